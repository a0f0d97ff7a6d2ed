// Cloud sync: the engine, its status, the setup code, claims and the start-up hook.
export * from "./claim";
export * from "./connect";
export * from "./engine";
export * from "./schedule";
export * from "./setup-code";
export * from "./start";
export * from "./status";
