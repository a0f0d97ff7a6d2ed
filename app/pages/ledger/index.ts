// The books: /ledger with its tabs (profit and loss by branch, balance sheet, trial balance, journals, chart
// of accounts, reconciliation, VAT return, export) and one account's entries on /ledger/acc/:id.
import { route } from "app/ui";
import { renderAccount } from "./account";
import { renderLedger } from "./ledger";

route("/ledger", {
  title: "Accounting (Books)",
  perm: "ledger",
  live: true,
  watch: [
    "sales",
    "refunds",
    "purchases",
    "expenses",
    "moneyMoves",
    "customerTx",
    "transfersMoney",
    "debtorTx",
    "stockMoves",
    "transitLosses",
    "journals",
    "ledgerAccounts",
    "vatReceipts",
    "recon",
    "paymentTypes",
    "expenseCategories",
    "branches",
  ],
  render: renderLedger,
});

route("/ledger/acc/:id", { title: "Account", perm: "ledger", render: renderAccount });

export { editAccount, editJournal } from "./dialogs";
