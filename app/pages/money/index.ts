// Branch money screens: expenses, money moved between branches and payment types, and the member's shift with
// its cash-up.
import { route } from "app/ui";
import { renderBranchPay } from "./branchpay";
import { renderExpenses } from "./expenses";
import { renderShift } from "./shift";

route("/expenses", {
  title: "Expenses",
  perm: "expenses",
  live: true,
  watch: ["expenses", "expenseCategories", "branches", "paymentTypes", "users"],
  render: renderExpenses,
});

route("/branchpay", {
  title: "Move Money",
  perm: "branchpay",
  live: true,
  watch: ["transfersMoney", "moneyMoves", "branches", "paymentTypes", "users", "settings"],
  render: renderBranchPay,
});

route("/shift", {
  title: "Shift & Cash-up",
  perm: "shifts",
  live: true,
  watch: ["shifts", "sales", "paymentTypes", "branches", "users"],
  render: renderShift,
});

export { showShift } from "./shift";
