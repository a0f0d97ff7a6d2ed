// The landing screen: the day at a glance for the member logged in.
import { route } from "app/ui";
import { renderDashboard } from "./dashboard";

route("/dashboard", {
  title: "Dashboard",
  perm: "dashboard",
  live: true,
  watch: [
    "sales",
    "refunds",
    "moneyMoves",
    "expenses",
    "stockMoves",
    "products",
    "shifts",
    "customers",
    "paymentTypes",
    "branches",
    "users",
    "roles",
    "settings",
  ],
  render: renderDashboard,
});
