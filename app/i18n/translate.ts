// Translating one screen text: the dictionary first, then the patterns, else the English stays and is noted
// as missing for the translators. Pure text in, text out; the screen walk lives in walk.ts.
import { NY, NY_PATTERNS } from "app/lang-ny";

export type Lang = "en" | "ny";

let current: Lang = "en";

// Text that is already Chichewa (a screen drawn twice, a value copied into a message) is not "missing".
const NY_VALUES: ReadonlySet<string> = new Set(Object.values(NY));
const missing = new Set<string>();

// Only text with a word in it is looked up: amounts, dates, times and symbols never are.
const HAS_WORD = /[A-Za-z]{2}/;

/** The current language code. */
export function lang(): Lang {
  return current;
}

/** Sets the code only; applying it to the screen is the caller's business. */
export function setCurrentLang(code: unknown): Lang {
  current = code === "ny" ? "ny" : "en";
  return current;
}

function fill(template: string, parts: RegExpExecArray): string {
  return template.replace(/\{(t?)(\d)\}/g, (_, translated: string, i: string) => {
    const part = parts[Number(i)] ?? "";
    return translated ? (lookup(part.trim()) ?? part) : part;
  });
}

function lookup(key: string): string | undefined {
  if (Object.hasOwn(NY, key)) return NY[key];
  for (const [pattern, template] of NY_PATTERNS) {
    const m = pattern.exec(key);
    if (m) return fill(template, m);
  }
  return undefined;
}

/** The Chichewa of a screen text when Chichewa is on; surrounding white space is kept. */
export function tr(text: string): string;
export function tr(text: string | null | undefined): string | null | undefined;
export function tr(text: string | null | undefined): string | null | undefined {
  if (current !== "ny" || text === null || text === undefined) return text;
  const s = String(text);
  const key = s.trim();
  if (!key || !HAS_WORD.test(key)) return s;
  const out = lookup(key);
  if (out === undefined) {
    if (!NY_VALUES.has(key)) missing.add(key);
    return s;
  }
  if (out === key) return s;
  const start = s.indexOf(key);
  return s.slice(0, start) + out + s.slice(start + key.length);
}

/** The English texts shown so far that have no Chichewa, in the order first seen. */
export function missingTexts(): string[] {
  return [...missing];
}
