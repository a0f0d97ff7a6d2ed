// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// The account books (/accounts and /accounts/debtor/:id): profit by branch, the money each branch should
// hold and its corrections, the cash book, other debtors, VAT receipts and the VAT summary. Names of branches,
// payment types, debtors and suppliers stay as typed.
import type { NyGroup } from "./group";

/**
 * `tr` matches a key exactly after trimming, so letter case, brackets, the final full stop and
 * signs such as "−" must be the same as on the screen. When a screen text is reworded its key must
 * follow, or the English is shown and noted as missing. "VAT / Uplak" maps to itself on purpose: a
 * found entry equal to its key leaves the text unchanged but keeps it off the missing list. "Sent
 * to" and "Received from" hold only the fixed words, so the branch name must reach the screen as a
 * separate text.
 */
export const NY_ACCOUNTS: Record<string, string> = {
  // Tabs
  "Account book tabs": "Ma tabu a mabuku a maakaunti",
  "Summary & profit": "Chidule ndi phindu",
  "Money balances": "Ndalama zotsala",
  "Cash book": "Buku la ndalama",
  "Other debtors": "Ena amene ali ndi ngongole",
  "VAT receipts": "Malisiti a VAT",
  "VAT / Uplak": "VAT / Uplak",
  "VAT summary": "Chidule cha VAT",

  // Summary & profit
  "Sales (excl. VAT, after refunds)": "Malonda (popanda VAT, atachotsa zobweza)",
  "Cost of goods sold": "Mtengo wa katundu wogulitsidwa",
  "Gross profit": "Phindu losachotsera zowonongera",
  "Net profit": "Phindu lenileni",
  "VAT collected": "VAT yotoleredwa",
  "By branch": "Pa nthambi iliyonse",

  // Money balances
  "Money each branch should be holding, by payment type. Tap a number to correct it after counting.":
    "Ndalama zimene nthambi iliyonse iyenera kukhala nazo, pa njira iliyonse yolipirira. Dinani nambala kuti muikonze mutawerenga.",
  "Move money": "Samutsani ndalama",
  "Balance edit history": "Mbiri ya kusintha zotsala",
  "No balance edits.": "Palibe zotsala zomwe zasinthidwa.",

  // Cash book and its kinds of movement
  In: "Zolowa",
  Out: "Zotuluka",
  "No money movements in this period.": "Palibe ndalama zoyenda m'nthawi imeneyi.",
  Expense: "Zowonongera",
  "Expense deleted": "Zowonongera zachotsedwa",
  "Customer payment in": "Malipiro a kasitomala alowa",
  "Balance edit": "Kusintha zotsala",
  // Money moved between branches: where it went or came from follows, as named
  "Sent to": "Zatumizidwa ku",
  "Received from": "Zalandiridwa kuchokera ku",

  // Other debtors
  "People or businesses who are not customers but owe money or are owed (e.g. staff loans, landlords). Positive = they owe the shop.":
    "Anthu kapena mabizinesi amene si makasitomala koma ali ndi ngongole kapena akuyenera kulipidwa (mwachitsanzo ngongole za ogwira ntchito, eni nyumba). Nambala yabwino = ali ndi ngongole ya shopu.",
  Outstanding: "Zotsalira kulipira",
  "No debtors.": "Palibe a ngongole.",
  "+ New debtor": "+ Wangongole watsopano",
  "New debtor": "Wangongole watsopano",
  "You are not allowed to change the account books.": "Simuloledwa kusintha mabuku a maakaunti.",

  // VAT receipts
  "VAT receipts / invoices you received from suppliers (input VAT).":
    "Malisiti / ma invoice a VAT amene munalandira kuchokera kwa ogulitsa (VAT yolipira).",
  "Receipt no.": "Nambala ya lisiti",
  "Value of goods": "Mtengo wa katundu",
  "Delete this VAT receipt?": "Chotsani lisiti ya VAT iyi?",
  "No VAT receipts in this period.": "Palibe malisiti a VAT m'nthawi imeneyi.",
  "+ Add VAT receipt": "+ Onjezani lisiti ya VAT",
  "Add VAT receipt": "Onjezani lisiti ya VAT",
  "Receipt / invoice no.": "Nambala ya lisiti / invoice",
  "Value of goods (incl. VAT)": "Mtengo wa katundu (kuphatikiza VAT)",
  "VAT amount": "Ndalama ya VAT",
  "Enter the value of goods.": "Lembani mtengo wa katundu.",
  "The VAT amount cannot be negative.": "Ndalama ya VAT singakhale yochepera ziro.",
  "The cost cannot be negative.": "Mtengo wogulira sungakhale wochepera ziro.",

  // VAT summary
  "VAT on sales (output)": "VAT ya pa malonda (yotoleredwa)",
  "VAT on receipts (input)": "VAT ya pa malisiti (yolipira)",
  "VAT payable (output − input)": "VAT yoyenera kulipira (yotoleredwa − yolipira)",
  "Uplak, transport & tax on imports": "Uplak, mayendedwe ndi msonkho pa katundu wochokera kunja",
  "No import purchases in this period.": "Palibe katundu wochokera kunja m'nthawi imeneyi.",

  // One debtor
  "Outstanding balance": "Zotsala kulipira",
  "Pay or receive": "Lipirani kapena landirani",
  "Pay (shop gives money)": "Lipirani (shopu ikupereka ndalama)",
  "Receive (shop gets money)": "Landirani (shopu ikulandira ndalama)",
  "Type of transaction": "Mtundu wa kulipira",
  "Delete debtor": "Chotsani wangongole",
  "Delete this debtor?": "Chotsani wangongole uyu?",
  "All transactions": "Zochitika zonse",
  "No transactions.": "Palibe zochitika.",
  "This debtor has transactions and cannot be deleted.":
    "Wangongole uyu ali ndi zochitika ndipo sangachotsedwe.",
};

/**
 * Each pattern holds the expression, the Chichewa template and an English sample it matches. "Edit
 * balance: Limbe – Cash" captures "Limbe" and "Cash" and gives "Sinthani zotsala: Limbe – Cash";
 * plain {1} and {2} copy what was captured, so names stay as typed. The ^ and $ make the whole
 * text match, so a longer sentence containing "Current: " further in is not caught. The first
 * matching pattern wins, so a broad one can hide a later one. The expressions are reused between
 * lookups and must not carry the g flag, which would make `exec` start from where its last match
 * ended.
 */
export const ACCOUNTS_GROUP: NyGroup = {
  name: "accounts",
  words: NY_ACCOUNTS,
  patterns: [
    [/^Edit balance: (.+) – (.+)$/, "Sinthani zotsala: {1} – {2}", "Edit balance: Limbe – Cash"],
    [/^Current: (.+)$/, "Panopa: {1}", "Current: 8,000.00"],
    [/^auto (\S+)%$/, "zokha {1}%", "auto 17.5%"],
  ],
};
