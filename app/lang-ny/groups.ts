// Every group of the Chichewa dictionary, one line each. The order does not matter: no two groups may
// translate a text differently, and no group's pattern may take another group's text (the dictionary test).
export { ACCOUNTS_GROUP } from "./accounts";
export { ACTIVITY_GROUP } from "./activity";
export { CONTROL_GROUP } from "./control";
export { CORE_GROUP } from "./core";
export { CUSTOMERS_GROUP } from "./customers";
export { DASHBOARD_GROUP } from "./dashboard";
export { HELP_GROUP } from "./help";
export { IMPORTSTOCK_GROUP } from "./importstock";
export { LEDGER_GROUP } from "./ledger";
export { MONEY_GROUP } from "./money";
export { ORDERS_GROUP } from "./orders";
export { POS_GROUP } from "./pos";
export { PRICING_GROUP } from "./pricing";
export { PRODUCTS_GROUP } from "./products";
export { PURCHASES_GROUP } from "./purchases";
export { QUOTES_GROUP } from "./quotes";
export { REPORTS_GROUP } from "./reports";
export { SALES_GROUP } from "./sales";
export { SETTINGS_GROUP } from "./settings";
export { SHELL_GROUP } from "./shell";
export { SHIFTS_GROUP } from "./shifts";
export { STAFF_GROUP } from "./staff";
export { START_GROUP } from "./start";
export { STOCK_GROUP } from "./stock";
export { SYNC_GROUP } from "./sync";
