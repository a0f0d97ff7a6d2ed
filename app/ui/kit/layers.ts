// The two layers above the app area: dialogs, and toasts on top of them (stacking by z-index in
// styles.css); with a dialog open, toasts show inside it instead (see toast.ts). They are made on first use and put back if the page was cleared, so a screen that empties
// the body cannot lose its dialogs.

export type LayerName = "dialog-layer" | "toast-layer";

const layers = new Map<LayerName, HTMLElement>();

export function layer(name: LayerName): HTMLElement {
  let el = layers.get(name);
  if (!el || el.ownerDocument !== document) {
    el = document.createElement("div");
    el.className = name;
    if (name === "toast-layer") el.setAttribute("aria-live", "polite");
    layers.set(name, el);
  }
  if (!el.isConnected) document.body.append(el);
  return el;
}

let dialogToasts: (() => HTMLElement | undefined) | undefined;

/** Registers where toasts go while a dialog is open (the dialogs module does, at load). */
export function setDialogToasts(find: () => HTMLElement | undefined): void {
  dialogToasts = find;
}

/** Where a toast goes now: the top dialog's message area, else the toast layer. */
export function toastHost(): HTMLElement {
  return dialogToasts?.() ?? layer("toast-layer");
}

/** Creates both layers now, so the first dialog or toast draws without a layout jump. */
export function makeLayers(): void {
  layer("dialog-layer");
  layer("toast-layer");
}

/**
 * Phones and tablets: focusing a field would pop the on-screen keyboard over half the dialog, so fields are
 * focused only where there is a fine pointer (mouse or trackpad).
 */
export function isTouchScreen(): boolean {
  if (typeof matchMedia !== "function") return false;
  return matchMedia("(hover: none) and (pointer: coarse)").matches;
}
