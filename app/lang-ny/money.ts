// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// Branch money: the expenses screen (/expenses), moving money (/branchpay) and the messages with which an
// expense, a money move, a balance edit or a debtor payment is refused. Names of branches, payment types and
// categories stay as the shop typed them (the screens mark them translate="no").
import type { NyGroup } from "./group";

export const NY_MONEY: Record<string, string> = {
  // /expenses
  "Total expenses": "Zowonongera zonse",
  "No expenses in this period.": "Palibe zowonongera m'nthawi imeneyi.",
  "+ New expense": "+ Zowonongera zatsopano",
  "Paid with": "Zalipidwa ndi",
  "Expense saved": "Zowonongera zasungidwa",

  // /branchpay
  "Send money to another shop": "Tumizani ndalama ku shopu ina",
  "Pay head office": "Lipirani ofesi yaikulu",
  "Bank deposit / change account (e.g. Cash → Bank)":
    "Kuika ndalama ku banki / kusintha akaunti (mwachitsanzo Cash → Banki)",
  "New branch payment": "Malipiro atsopano a nthambi",
  "Payment to head office": "Malipiro ku ofesi yaikulu",
  "Inter-payment": "Kusamutsa pakati pa njira zolipirira",
  "Branch payment": "Malipiro a nthambi",
  "No branch payments in this period.": "Palibe malipiro a nthambi m'nthawi imeneyi.",
  "From branch": "Kuchokera ku nthambi",
  "From (payment type)": "Kuchokera (njira yolipirira)",
  "To branch": "Kupita ku nthambi",
  "To (payment type)": "Kupita (njira yolipirira)",
  "Balance available:": "Ndalama zomwe zilipo:",

  // Refusals
  "Log in first.": "Lowani kaye.",
  "Choose a category.": "Sankhani gulu.",
  "Choose a date.": "Sankhani tsiku.",
  "You are not allowed to delete expenses.": "Simuloledwa kuchotsa zowonongera.",
  "Debtor not found.": "Wangongole sanapezeke.",
  "Choose a different branch or payment type.": "Sankhani nthambi ina kapena njira yolipirira ina.",
  "An inter-payment stays in one branch.": "Kusamutsa pakati pa njira zolipirira kumakhala m'nthambi imodzi.",
  "You can only send money from the branch you work at.":
    "Mungathe kutumiza ndalama kokha kuchokera ku nthambi imene mumagwira ntchito.",
  // Refused by the operation itself
  "You are not allowed to record expenses.": "Simuloledwa kulemba zowonongera.",
  "You can only record expenses at the branch you work at.":
    "Mungathe kulemba zowonongera kokha ku nthambi imene mumagwira ntchito.",
  "You are not allowed to move money.": "Simuloledwa kusamutsa ndalama.",
};

export const MONEY_GROUP: NyGroup = {
  name: "money",
  words: NY_MONEY,
  patterns: [
    [/^New expense – (.+)$/, "Zowonongera zatsopano – {1}", "New expense – Limbe", "New expense – Transport"],
    [
      /^Delete expense (E-\S+) \((.+)\)\? The money goes back to the branch balance\.$/,
      "Chotsani zowonongera {1} ({2})? Ndalamayo ibwerera ku nthambi.",
      "Delete expense E-K3P-0004 (3,000.00)? The money goes back to the branch balance.",
    ],
  ],
};
