// Screens import everything of the screen layer from here: the router, the shell and the screen kit.
export * from "./kit";
export * from "./router";
export * from "./shell";
