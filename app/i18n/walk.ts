// Puts the current language on the screen: walks the page once, then watches it, so that screens, dialogs
// and toasts are translated the moment they appear without any screen knowing about the language.
// Left alone: scripts, styles, multi-line inputs, code, the receipt text, and every area marked
// translate="no" (names of people and products, receipts).
import { lang, tr } from "./translate";

const SKIP_TAGS = new Set(["SCRIPT", "STYLE", "TEXTAREA", "CODE", "NOSCRIPT"]);
const ATTRS = ["placeholder", "title", "aria-label"] as const;

let observer: MutationObserver | undefined;
// Texts this layer already swapped: a second walk over them (the page walked again, a dialog translated
// before it was added) must not look the Chichewa up as if it were English.
let swapped = new WeakSet<Text>();
// The same for the labels of elements: the Chichewa this layer put into each attribute. An attribute that still
// holds it is not looked up again; one the screen set anew (English again) is.
let swappedAttrs = new WeakMap<Element, Map<string, string>>();

function skipsItself(el: Element): boolean {
  if (SKIP_TAGS.has(el.tagName)) return true;
  if (el.getAttribute("translate") === "no") return true;
  return el.tagName === "PRE" && el.classList.contains("receipt-text");
}

/** True when the node is inside (or is) an area the walk must leave alone, or no longer on the page. */
function skipped(node: Node): boolean {
  for (let el = node.nodeType === 1 ? (node as Element) : node.parentElement; el; el = el.parentElement) {
    if (skipsItself(el)) return true;
  }
  return false;
}

function translateText(node: Text): void {
  if (swapped.has(node)) return;
  const text = node.data;
  const out = tr(text);
  if (out === text) return;
  node.data = out;
  swapped.add(node);
}

function translateAttr(el: Element, name: string): void {
  const value = el.getAttribute(name);
  if (value === null) return;
  const own = swappedAttrs.get(el);
  if (own?.get(name) === value) return;
  const out = tr(value);
  if (out === value) return;
  el.setAttribute(name, out);
  if (own) own.set(name, out);
  else swappedAttrs.set(el, new Map([[name, out]]));
}

function translateAttrs(el: Element): void {
  for (const name of ATTRS) translateAttr(el, name);
}

// Called only for nodes already known not to be inside a skipped area.
function walk(node: Node): void {
  if (node.nodeType === 3) {
    translateText(node as Text);
    return;
  }
  if (node.nodeType !== 1 && node.nodeType !== 11) return;
  if (node.nodeType === 1) {
    const el = node as Element;
    if (skipsItself(el)) return;
    translateAttrs(el);
  }
  for (let child = node.firstChild; child; child = child.nextSibling) walk(child);
}

/** Translates a piece of screen that is about to be shown or was just added. */
export function translateTree(node: Node): void {
  if (lang() !== "ny") return;
  const parent = node.nodeType === 1 ? (node as Element).parentElement : node.parentElement;
  if (parent && skipped(parent)) return;
  walk(node);
}

function onChanges(records: MutationRecord[]): void {
  const root = document.body;
  if (!observer || !root) return;
  // The layer's own edits must not come back as new changes.
  observer.disconnect();
  try {
    for (const r of records) {
      if (r.type === "attributes") {
        // The screen gave an element a new label.
        if (r.attributeName && r.target.isConnected && !skipped(r.target))
          translateAttr(r.target as Element, r.attributeName);
        continue;
      }
      if (r.type === "characterData") {
        // The screen wrote new English into a text it had shown before.
        swapped.delete(r.target as Text);
        if (r.target.isConnected && !skipped(r.target)) translateText(r.target as Text);
        continue;
      }
      for (const added of r.addedNodes) {
        if (added.isConnected && !skipped(added)) walk(added);
      }
    }
  } finally {
    watch(root);
  }
}

function watch(root: Node): void {
  observer?.observe(root, {
    childList: true,
    subtree: true,
    characterData: true,
    attributeFilter: [...ATTRS],
  });
}

/** Sets the document's language tag and translates the page (Chichewa) or stops watching it (English). */
export function applyToScreen(): void {
  if (typeof document === "undefined") return;
  const code = lang();
  document.documentElement.lang = code;
  if (code !== "ny") {
    observer?.disconnect();
    observer = undefined;
    swapped = new WeakSet();
    swappedAttrs = new WeakMap();
    return;
  }
  const root = document.body;
  if (!root) return;
  if (!observer) observer = new MutationObserver(onChanges);
  observer.disconnect();
  walk(root);
  watch(root);
}
