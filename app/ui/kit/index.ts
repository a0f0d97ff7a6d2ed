// The screen kit: the pieces every screen is made of, so that all screens look and behave alike.
export * from "./approval";
export * from "./branch";
export * from "./dialogs";
export * from "./doc";
export * from "./forms";
export * from "./icons";
export * from "./install";
export * from "./nav";
export * from "./pickers";
export * from "./range";
export * from "./receipt";
export * from "./restore";
export * from "./scan";
export * from "./share";
export * from "./table";
export * from "./text";
export * from "./toast";
export { isTouchScreen } from "./layers";
