// Staff accounts, permissions, sessions, manager approval and the activity log.
export * from "./approval";
export * from "./lang";
export * from "./password";
export * from "./perms";
export * from "./roles";
export * from "./session";
export * from "./staff";
