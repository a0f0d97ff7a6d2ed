// The account books: /accounts with its tabs and one other debtor on /accounts/debtor/:id.
import { route } from "app/ui";
import { renderDebtor } from "./debtor";
import { renderAccounts } from "./screen";

route("/accounts", {
  title: "Account Books",
  perm: "accounts",
  live: true,
  watch: [
    "sales",
    "refunds",
    "expenses",
    "moneyMoves",
    "debtorTx",
    "debtors",
    "vatReceipts",
    "purchases",
    "paymentTypes",
    "branches",
    "users",
    "settings",
  ],
  render: renderAccounts,
});

route("/accounts/debtor/:id", { title: "Debtor", perm: "accounts", render: renderDebtor });
