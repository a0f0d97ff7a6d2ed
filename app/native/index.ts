// The device bridge: the app's few contacts with the phone and other apps (the phone app's shell, the camera,
// the clipboard, links to other apps, the printer app) and the Telegram client. It draws nothing: the flows
// that fall back to a dialog or a toast (sharing, scanning a barcode) are screen-kit pieces built on it.
export * from "./camera";
export * from "./clipboard";
export * from "./links";
export * from "./print";
export * from "./shell";
export * from "./telegram";
