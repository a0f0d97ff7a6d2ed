// Browser-test build only (vite build --mode e2e): hands the tests the app's own modules, so that a test can
// set up what no screen offers yet (a cashier, a second branch) through the same operations the screens use.
// Shipped builds never load this file: the only import of it sits behind a build-time constant.
import * as auth from "app/auth";
import * as db from "app/db";
import * as i18n from "app/i18n";
import * as ledger from "app/ledger";
import * as logic from "app/logic";
import * as native from "app/native";
import * as receipt from "app/receipt";

// A start whose address carries "hold-history" in its query reads the shop's history only once the test calls
// `releaseHistory()`: the test can then sell at the till while the history is, for certain, still loading.
let release: () => void = () => {};
export const historyHold: Promise<void> | undefined = location.search.includes("hold-history")
  ? new Promise<void>((resolve) => {
      release = resolve;
    })
  : undefined;

export const testHooks = { auth, db, i18n, ledger, logic, native, receipt, releaseHistory: () => release() };

(globalThis as { __tilvo?: typeof testHooks }).__tilvo = testHooks;
