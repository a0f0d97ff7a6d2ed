// The phone shell: what the Android app that wraps this web app offers (its file cache, share sheet,
// barcode scanner and link handler). The phone build registers its implementation at start with
// `setNativeShell`; the browser build never does, so there every operation takes its web fallback.

export interface NativeScanner {
  /** Whether the phone's scanner can be used on this device at all. */
  isSupported(): Promise<boolean>;
  /** Whether the scanning module is installed; absent when the scanner cannot tell. */
  isModuleInstalled?(): Promise<boolean>;
  /** Downloads the scanning module once; resolves when it is installed. */
  installModule?(): Promise<void>;
  /** Shows the phone's own scanner screen; yields the texts of the barcodes read (empty when none). */
  scan(): Promise<string[]>;
}

export interface NativeShareRequest {
  title: string;
  /** The heading of the share sheet. */
  dialogTitle: string;
  text?: string;
  /** Files in the app's cache folder, as addresses given by `writeCacheFile`. */
  files?: string[];
}

export interface NativeShell {
  /** Writes the text, UTF-8, to a file of that name in the app's cache folder (overwriting); yields its address. */
  writeCacheFile?(name: string, text: string): Promise<string>;
  /** Opens the share sheet; resolves once the user has dealt with it. */
  share?(request: NativeShareRequest): Promise<void>;
  /** Hands an address to the app that handles it (chat links, the printer app). */
  openUrl?(url: string): Promise<void> | void;
  scanner?: NativeScanner;
}

let shell: NativeShell | undefined;

export function setNativeShell(s: NativeShell | undefined): void {
  shell = s;
}

export function nativeShell(): NativeShell | undefined {
  return shell;
}

/** True inside the phone app. */
export function isNative(): boolean {
  return shell !== undefined;
}
