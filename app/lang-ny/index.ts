// The Chichewa dictionary, one file per group of screens so that each group keeps its own texts.
import { NY_CORE } from "./core";
import { NY_CUSTOMERS } from "./customers";
import { NY_POS } from "./pos";
import { NY_PRODUCTS } from "./products";
import { NY_SETTINGS } from "./settings";
import { NY_SHELL } from "./shell";
import { NY_START } from "./start";
import { NY_SYNC } from "./sync";

export const NY: Readonly<Record<string, string>> = {
  ...NY_CORE,
  ...NY_SHELL,
  ...NY_START,
  ...NY_POS,
  ...NY_PRODUCTS,
  ...NY_CUSTOMERS,
  ...NY_SETTINGS,
  ...NY_SYNC,
};
