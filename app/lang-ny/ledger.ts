// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// The books (/ledger and /ledger/acc/:id): the tabs, the statements, the fixed chart's account names, the
// descriptions of the entries, the reconciliation, the VAT return, the exports and the account and journal
// dialogs. Names of customers, products, branches and the shop's own accounts stay as typed.
import type { NyGroup } from "./group";

// The fixed chart's accounts, each by its name and as "{code} {name}" (the journal dialog's choices and the
// account screen's heading).
const FIXED: readonly (readonly [code: string, en: string, ny: string])[] = [
  ["1100", "Customers & suppliers (control)", "Makasitomala ndi ogulitsa (akaunti yoyang'anira)"],
  ["1150", "Other debtors", "Ena amene ali ndi ngongole"],
  ["1200", "Stock (inventory)", "Katundu (m'sitolo)"],
  ["1210", "Stock in transit", "Katundu ali pa njira"],
  ["2100", "VAT collected (owed to MRA)", "VAT yotoleredwa (ya MRA)"],
  ["3000", "Owner's capital", "Ndalama za mwini"],
  ["3200", "Owner's drawings", "Zotenga za mwini"],
  ["4000", "Sales", "Malonda"],
  ["4900", "Other income", "Ndalama zina zolowa"],
  ["5000", "Cost of goods sold", "Mtengo wa katundu wogulitsidwa"],
  ["5100", "Stock lost, damaged & lost in transit", "Katundu wotayika, wowonongeka ndi wotayika pa njira"],
  ["5200", "Stock count differences", "Kusiyana pa kuwerenga katundu"],
  ["6900", "Bad debts & account adjustments", "Ngongole zosabweza ndi zosintha maakaunti"],
];

/**
 * Each FIXED row gives two keys, so 4000 yields "Sales" → "Malonda" and "4000 Sales" → "4000
 * Malonda"; a change to an account's name or code there changes both. The spread comes first, so a
 * text written out below with the same key would silently replace the chart's wording. Keys must
 * equal the English on screen to the letter, including "…", "→" and the final full stop, or the
 * lookup finds nothing. "Total expenses" also stands in the money group, so its Chichewa has to be
 * changed in both places together.
 */
export const NY_LEDGER: Record<string, string> = {
  ...Object.fromEntries(
    FIXED.flatMap(([code, en, ny]) => [
      [en, ny],
      [`${code} ${en}`, `${code} ${ny}`],
    ]),
  ),

  // Tabs
  "Books tabs": "Ma tabu a mabuku",
  "Profit & loss": "Phindu ndi kutayika",
  "Balance sheet": "Mndandanda wa chuma ndi ngongole",
  "Trial balance": "Kuyesa kulingana kwa maakaunti",
  Journals: "Zolembedwa m'mabuku",
  "Chart of accounts": "Mndandanda wa maakaunti",
  Reconcile: "Yerekezerani",
  "VAT return": "Lipoti la VAT",
  Export: "Tulutsani",

  // Account types
  Assets: "Chuma",
  Liabilities: "Ngongole za bizinesi",
  Equity: "Gawo la mwini",
  Income: "Ndalama zolowa",
  Expenses: "Zowonongera",

  // Profit and loss, balance sheet, trial balance
  Account: "Akaunti",
  "Total income": "Ndalama zolowa zonse",
  "Cost of sales": "Mtengo wa zogulitsidwa",
  "Gross profit": "Phindu losachotsera zowonongera",
  "Total expenses": "Zowonongera zonse",
  "NET PROFIT": "PHINDU LENILENI",
  "Tap an account to see every entry. Figures exclude VAT.":
    "Dinani akaunti kuti muwone zonse zolembedwa. Ziwerengero sizikuphatikiza VAT.",
  "As at": "Pofika",
  "What the business owns (assets)": "Zomwe bizinesi ili nazo (chuma)",
  "Total assets": "Chuma chonse",
  "What the business owes (liabilities)": "Zomwe bizinesi ikuyenera kulipira (ngongole)",
  "Total liabilities": "Ngongole zonse za bizinesi",
  "Owner's equity": "Gawo la mwini bizinesi",
  "Total equity": "Gawo la mwini lonse",
  "Liabilities + equity": "Ngongole + gawo la mwini",
  MWK: "MWK",
  "Balanced ✓": "Zikulingana ✓",
  "Customers who owe us": "Makasitomala amene ali ndi ngongole yathu",
  "Suppliers & customers we owe": "Ogulitsa ndi makasitomala amene tili ndi ngongole yawo",
  "Profit kept in the business (all time)": "Phindu losungidwa mu bizinesi (nthawi zonse)",
  Code: "Nambala ya akaunti",
  Debit: "Ngongole yowonjezeka",
  Credit: "Ngongole",
  Balance: "Zotsala",

  // Journals and the chart
  "only manual journals": "zolemba zapamanja zokha",
  manual: "zapamanja",
  "No entries in this period.": "Palibe zolembedwa m'nthawi imeneyi.",
  "+ Manual journal": "+ Zolemba zapamanja",
  "Tilvo keeps these accounts automatically. Add your own (e.g. Equipment, Vehicles, Owner's loan) for manual journals.":
    "Tilvo imasunga maakaunti awa yokha. Onjezani anu (mwachitsanzo Zipangizo, Magalimoto, Ngongole ya mwini) kuti mugwiritse ntchito m'zolemba zapamanja.",
  yours: "zanu",
  "+ Account": "+ Akaunti",

  // What the entries say
  Sale: "Malonda",
  "Stock bought": "Katundu wogulidwa",
  Expense: "Zowonongera",
  "Moved between accounts": "Zasamutsidwa pakati pa maakaunti",
  "Money balance edited": "Zotsala za ndalama zasinthidwa",

  // Reconcile
  "Balance on your bank / mobile-money statement": "Zotsala pa sitatimenti ya banki / ya ndalama za pa foni",
  "Tilvo balance (all branches)": "Zotsala za Tilvo (nthambi zonse)",
  "Not yet ticked in this period": "Zosanachongedwe m'nthawi imeneyi",
  "Difference vs statement": "Kusiyana ndi sitatimenti",
  "Tick each line that also appears on the statement. Lines left unticked explain any difference.":
    "Chongani mzere uliwonse umene ukupezekanso pa sitatimenti. Mizere yosachongedwa ikufotokoza kusiyana kulikonse.",
  Ticked: "Zachongedwa",
  In: "Zolowa",
  Out: "Zotuluka",
  "No movements in this period.": "Palibe zoyenda m'nthawi imeneyi.",

  // VAT return
  "VAT sales (excl. VAT)": "Malonda a VAT (popanda VAT)",
  "Number of VAT sales": "Chiwerengero cha malonda a VAT",
  "Output VAT on sales": "VAT ya pa malonda",
  "less VAT on refunds": "kuchotsa VAT ya zobweza",
  "Net output VAT": "VAT ya pa malonda yotsala",
  "Input VAT (VAT receipts from suppliers)": "VAT yolipira (malisiti a VAT ochokera kwa ogulitsa)",
  "VAT payable to MRA": "VAT yoyenera kulipira ku MRA",
  "Enter supplier VAT invoices under Accounts → VAT receipts (switch on advanced features in Settings). MRA e-invoicing (EIS): VAT sales are recorded ready for EIS; the connection to MRA will be added in a later version.":
    "Lowetsani ma invoice a VAT a ogulitsa pa Maakaunti → Malisiti a VAT (yatsani zinthu zapamwamba mu Zokonda). MRA e-invoicing (EIS): malonda a VAT amasungidwa okonzeka kwa EIS; kulumikizana ndi MRA kudzaonjezedwa m'mtundu wotsatira.",

  // Export
  "Files your accountant can open in Excel.": "Mafayilo amene wowerengera ndalama wanu angatsegule mu Excel.",
  "Journals (all entries)": "Zolembedwa (zonse)",

  // The new-account and journal dialogs
  "New account": "Akaunti yatsopano",
  "Code (e.g. 1500)": "Nambala (mwachitsanzo 1500)",
  "Manual journal": "Zolemba zapamanja",
  "Edit journal": "Sinthani zolemba",
  "For things Tilvo can't see, e.g. owner putting money in, owner's drawings, buying equipment, depreciation, opening balances. Debits must equal credits.":
    "Pa zinthu zimene Tilvo siziona, mwachitsanzo mwini kuika ndalama, zotenga za mwini, kugula zipangizo, kuchepa kwa mtengo wa zinthu, zotsala zoyambira. Ma debit ayenera kulingana ndi ma credit.",
  "Account…": "Akaunti…",
  "+ Line": "+ Mzere",
  balanced: "zikulingana",
  "not balanced": "sizikulingana",
  "Enter a code and a name.": "Lembani nambala ndi dzina.",
  "That code is already used.": "Nambalayo yagwiritsidwa kale ntchito.",
  "Debits must equal credits (at least two lines).":
    "Ma debit ayenera kulingana ndi ma credit (mizere iwiri kapena kuposerapo).",
  "Enter the details.": "Lembani zambiri.",
  "Choose an account for each line.": "Sankhani akaunti pa mzere uliwonse.",
  "This journal was deleted.": "Zolembazi zachotsedwa.",
  "You are not allowed to change the books.": "Simuloledwa kusintha mabuku.",
};

/**
 * The colon form of "Balance edited" stands before the general one, which matches it too; swapped,
 * the general entry would take its example and the tests would fail. The lookaheads leave certain
 * texts unmatched here: "Received from transit" is refused only as the whole text, so "Received
 * from transit van" still matches, while "Paid to customer" is refused with anything after that
 * word as well. Names are captured and put back untranslated: "Opening stock – Sugar 1kg" becomes
 * "Katundu woyambira – Sugar 1kg". The dash is an en dash; a text with a hyphen would not match.
 */
export const LEDGER_GROUP: NyGroup = {
  name: "ledger",
  words: NY_LEDGER,
  patterns: [
    [/^Sale – (.+)$/, "Malonda – {1}", "Sale – Chikondi Phiri"],
    [/^Refund for (\S+)$/, "Kubweza kwa {1}", "Refund for S-K3P-0001"],
    [/^Stock bought – (.+)$/, "Katundu wogulidwa – {1}", "Stock bought – Mandala Traders"],
    [/^Payment from (.+)$/, "Malipiro ochokera kwa {1}", "Payment from Chikondi Phiri"],
    [/^Paid to (?!customer\b)(.+)$/, "Zalipidwa kwa {1}", "Paid to Mandala Traders", "Paid to Staff loan"],
    [
      /^Balance edited – ([^:]+): (.+)$/,
      "Zotsala zasinthidwa – {1}: {2}",
      "Balance edited – Chikondi Phiri: Old debt",
    ],
    [/^Balance edited – (.+)$/, "Zotsala zasinthidwa – {1}", "Balance edited – Chikondi Phiri"],
    [/^Sent to (.+)$/, "Zatumizidwa ku {1}", "Sent to Area 25"],
    [/^Money balance edited: (.+)$/, "Zotsala za ndalama zasinthidwa: {1}", "Money balance edited: Counted"],
    [
      /^Received from (?!transit$|customer$|debtor$)(.+)$/,
      "Zalandiridwa kuchokera kwa {1}",
      "Received from Mr Banda",
    ],
    [
      /^Stock lost \/ damaged – (.+)$/,
      "Katundu wotayika / wowonongeka – {1}",
      "Stock lost / damaged – Sugar 1kg",
    ],
    [/^Opening stock – (.+)$/, "Katundu woyambira – {1}", "Opening stock – Sugar 1kg"],
    // The stock import's choice "Stock count – SET stock to exactly this number" has words of its own.
    [/^Stock count – (?!SET stock )(.+)$/, "Kuwerenga katundu – {1}", "Stock count – Sugar 1kg"],
    [/^Sent – (.+)$/, "Watumizidwa – {1}", "Sent – Sugar 1kg"],
    [/^Received – (?!short$)(.+)$/, "Walandiridwa – {1}", "Received – Sugar 1kg"],
    [/^Lost in transit – (.+)$/, "Watayika pa njira – {1}", "Lost in transit – Sugar 1kg"],
    [
      /^The balance sheet is out by MWK (.+)\. Please contact Tilvo support\.$/,
      "Mndandanda wa chuma ndi ngongole ukusiyana ndi MWK {1}. Chonde lankhulani ndi a Tilvo.",
      "The balance sheet is out by MWK 100.00. Please contact Tilvo support.",
    ],
    [/^Debits (\S+) · Credits (\S+)$/, "Ma debit {1} · Ma credit {2}", "Debits 50,000.00 · Credits 0.00"],
  ],
};
