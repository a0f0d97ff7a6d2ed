// The device bridge: the app's few contacts with the phone and other apps, each with a browser fallback.
export * from "./camera";
export * from "./clipboard";
export * from "./links";
export * from "./print";
export * from "./scan";
export * from "./share";
export * from "./shell";
export * from "./telegram";
