// The app's entry: loading this module in the page starts the app.
import { boot } from "./boot";
import { isTestRun } from "./env";

export { boot } from "./boot";
export { enter } from "./enter";

if (!isTestRun()) void boot();
