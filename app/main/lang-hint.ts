// The screens shown before the store is open (another tab holds it, or it cannot be opened) cannot read
// the device's language from the store. The page keeps a copy of the language in local storage for them,
// taken whenever the language is put on the screen, and these screens say their few words from it.
import { NY } from "app/lang-ny";

const KEY = "tilvo.lang";

/** Keeps the copy in step: the translation layer sets the page's language tag every time it applies one. */
export function followLang(): void {
  const root = document.documentElement;
  const keep = () => {
    try {
      localStorage.setItem(KEY, root.lang === "ny" ? "ny" : "en");
    } catch {
      // Without local storage these screens simply stay in English.
    }
  };
  new MutationObserver(keep).observe(root, { attributes: true, attributeFilter: ["lang"] });
}

function hint(): string | null {
  try {
    return localStorage.getItem(KEY);
  } catch {
    return null;
  }
}

/** A text of a screen shown before the store is open, in the language the device last used. */
export function sayBeforeStore(text: string): string {
  if (hint() !== "ny") return text;
  document.documentElement.lang = "ny";
  return NY[text] ?? text;
}
