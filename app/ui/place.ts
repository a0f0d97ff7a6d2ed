// Where the person is on a screen, kept when the router draws the same screen again: how far the page is
// scrolled, how many rows each table shows ("Show more" or scrolling drew more than the first chunk), and on
// a live redraw (changes from other devices) also what they typed into fields and which field has the focus.
// Taken just before the screen is drawn again and put back once it is drawn, so a sync on another till never
// throws the person back to the top of a long list or out of the search box.
//
// Tables are matched by their order on the screen, fields by their name (and value, for radio buttons and
// check boxes of one group). Only fields the person changed are put back: the others show the new data.

import { showTableRows, tableRowsShown, tablesIn } from "./kit";

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

interface FieldState {
  value: string;
  checked: boolean;
}

export interface Place {
  x: number;
  y: number;
  top: number;
  rows: number[];
  fields: Map<string, FieldState>;
  focus?: { key: string; start: number | null; end: number | null };
}

// Fields the person typed into or changed; a redraw keeps their values.
const touched = new WeakSet<Element>();

/** Starts noting which fields of `main` the person changes, until `signal` ends the screen. */
export function noteEdits(main: HTMLElement, signal: AbortSignal): void {
  const note = (e: Event) => {
    if (e.target instanceof Element) touched.add(e.target);
  };
  main.addEventListener("input", note, { capture: true, signal });
  main.addEventListener("change", note, { capture: true, signal });
}

function fieldsIn(main: HTMLElement): Map<string, Field> {
  const out = new Map<string, Field>();
  const seen = new Map<string, number>();
  for (const el of main.querySelectorAll<Field>("input[name], select[name], textarea[name]")) {
    const choice = el instanceof HTMLInputElement && (el.type === "radio" || el.type === "checkbox");
    const base = `${el.tagName}:${el.name}${choice ? `=${el.value}` : ""}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    out.set(`${base}#${n}`, el);
  }
  return out;
}

const textLike = (el: Field): el is HTMLInputElement | HTMLTextAreaElement =>
  el instanceof HTMLTextAreaElement ||
  (el instanceof HTMLInputElement && ["text", "search", "tel", "url", "password", ""].includes(el.type));

/**
 * Where the person is on the screen in `main`. `typed` takes their typing and the focus too: right for a
 * redraw they did not ask for; after their own action (a form saved, say) the screen shows its fields afresh.
 */
export function takePlace(main: HTMLElement, typed: boolean): Place {
  const fields = new Map<string, FieldState>();
  let focus: Place["focus"];
  for (const [key, el] of typed ? fieldsIn(main) : []) {
    if (touched.has(el)) {
      fields.set(key, { value: el.value, checked: el instanceof HTMLInputElement && el.checked });
    }
    if (el === document.activeElement) {
      focus = textLike(el)
        ? { key, start: el.selectionStart, end: el.selectionEnd }
        : { key, start: null, end: null };
    }
  }
  return {
    x: window.scrollX,
    y: window.scrollY,
    top: main.scrollTop,
    rows: tablesIn(main).map(tableRowsShown),
    fields,
    focus,
  };
}

export function putPlace(main: HTMLElement, place: Place): void {
  tablesIn(main).forEach((el, i) => {
    const n = place.rows[i];
    if (n) showTableRows(el, n);
  });
  const now = fieldsIn(main);
  for (const [key, state] of place.fields) {
    const el = now.get(key);
    if (!el) continue;
    if (el instanceof HTMLInputElement && (el.type === "radio" || el.type === "checkbox"))
      el.checked = state.checked;
    else el.value = state.value;
    touched.add(el);
  }
  const f = place.focus && now.get(place.focus.key);
  if (f && place.focus) {
    f.focus({ preventScroll: true });
    if (textLike(f) && place.focus.start !== null) {
      try {
        f.setSelectionRange(place.focus.start, place.focus.end ?? place.focus.start);
      } catch {
        // Some input types have no selection; the focus alone is enough there.
      }
    }
  }
  main.scrollTop = place.top;
  window.scrollTo(place.x, place.y);
}
