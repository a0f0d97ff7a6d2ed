// Reading forms and marking the field a refusal names, building choice lists, small status badges and file
// downloads. Option texts come from records and are set as text, never as markup.
import { all } from "app/db";
import { translateTree } from "app/i18n";
import { activePaymentTypes } from "app/logic";
import { faultField } from "app/util";
import { isTouchScreen } from "./layers";
import { fieldText } from "./text";
import { errorText } from "./toast";

export type FormValue = string | boolean;

const BUTTON_TYPES = new Set(["button", "submit", "reset", "image", "file"]);

/**
 * One member per named field: a check box gives true or false, a radio group the chosen value (no member
 * when none is chosen), anything else its text trimmed.
 */
export function formData<T extends object = Record<string, FormValue>>(form: ParentNode): T {
  const out: Record<string, FormValue> = {};
  const fields = form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    "input[name], select[name], textarea[name]",
  );
  for (const field of fields) {
    const name = field.name;
    if (!name) continue;
    if (field instanceof HTMLInputElement) {
      if (BUTTON_TYPES.has(field.type)) continue;
      if (field.type === "checkbox") {
        out[name] = field.checked;
        continue;
      }
      if (field.type === "radio") {
        if (field.checked) out[name] = field.value;
        continue;
      }
    }
    out[name] = field.value.trim();
  }
  return out as T;
}

type Field<T> = string | ((item: T) => unknown);

export interface OptionsConfig<T> {
  /** Text of a first choice with an empty value. */
  blank?: string;
  value?: Field<T>;
  label?: Field<T>;
}

function read<T>(item: T, pick: Field<T>): string {
  return fieldText(typeof pick === "function" ? pick(item) : (item as Record<string, unknown>)[pick]);
}

function option(value: string, label: string, selected: boolean): HTMLOptionElement {
  const o = document.createElement("option");
  o.value = value;
  o.textContent = label;
  if (selected) {
    // The attribute keeps the choice when the form is reset; the property chooses it now.
    o.setAttribute("selected", "");
    o.selected = true;
  }
  return o;
}

/** The choices for a chooser; the one whose value equals `selected` (as text) is preselected. */
export function options<T>(
  list: readonly T[],
  selected?: string | number | null,
  config: OptionsConfig<T> = {},
): HTMLOptionElement[] {
  const want = selected === null || selected === undefined ? "" : String(selected);
  const { blank, value = "id", label = "name" } = config;
  const out: HTMLOptionElement[] = [];
  if (blank !== undefined) out.push(option("", blank, want === ""));
  for (const item of list) {
    const v = read(item, value);
    out.push(option(v, read(item, label), v === want));
  }
  return out;
}

/** Every branch in store order; with `all`, "All branches" (empty value) first. */
export function branchOptions(selected?: string | null, allBranches = false): HTMLOptionElement[] {
  const list = options(all("branches"), selected, allBranches ? { blank: "All branches" } : {});
  // Branch names are the shop's own words ("Main" is also a menu heading): never translated.
  for (const o of allBranches ? list.slice(1) : list) o.setAttribute("translate", "no");
  return list;
}

/** The payment types open for use, in their order. */
export function ptOptions(selected?: string | null): HTMLOptionElement[] {
  return options(activePaymentTypes(), selected);
}

export type BadgeStyle = "ok" | "bad" | "warn" | "" | undefined;

/** A small rounded label: green "ok", red "bad", amber "warn", else grey. */
export function badge(text: string, style?: BadgeStyle): HTMLSpanElement {
  const el = document.createElement("span");
  el.className = style ? `badge ${style}` : "badge";
  el.textContent = text;
  return el;
}

/** Saves text as a file through the browser's download. */
export function downloadText(fileName: string, text: string, type = "text/plain"): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement("a");
  a.href = url;
  a.download = fileName;
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
  // The download has started from the URL by now; give slow devices a moment before freeing it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// ---------- The field at fault ----------

const FAULT_NOTE = "field-error";

function namedControl(root: ParentNode, name: string): HTMLElement | undefined {
  for (const el of root.querySelectorAll<HTMLElement>("input[name], select[name], textarea[name]")) {
    if ((el as HTMLInputElement).name === name && !(el as HTMLInputElement).disabled) return el;
  }
  return undefined;
}

// Where the message goes: under the field, after its label (inside the label it would become part of the
// field's name), or after the control when it stands alone.
function noteAnchor(control: HTMLElement): HTMLElement {
  return control.closest("label") ?? control.closest(".field") ?? control;
}

let noteIds = 0;
const notes = new WeakMap<HTMLElement, HTMLElement>();

/** Takes the mark off one field (it was changed). */
function unmark(control: HTMLElement): void {
  control.classList.remove("bad-field");
  control.removeAttribute("aria-invalid");
  notes.get(control)?.remove();
  notes.delete(control);
  control.removeAttribute("aria-describedby");
}

/** Takes every mark of `markFault` off the form (before it is sent again). */
export function clearFaults(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>("[aria-invalid='true']")) unmark(el);
}

/**
 * Marks the field that a refusal names (see `FieldError`): red, with the message under it, scrolled into view
 * and, where that pops up no keyboard, focused. The mark goes when the field is changed. True when the form
 * had that field; a refusal that names none (or a field the form lacks) marks nothing.
 */
export function markFault(root: ParentNode, e: unknown): boolean {
  const name = faultField(e);
  const control = name ? namedControl(root, name) : undefined;
  if (!control) return false;
  unmark(control);
  const note = document.createElement("small");
  note.className = FAULT_NOTE;
  note.id = `field-error-${++noteIds}`;
  note.textContent = errorText(e);
  noteAnchor(control).after(note);
  translateTree(note);
  control.classList.add("bad-field");
  control.setAttribute("aria-invalid", "true");
  control.setAttribute("aria-describedby", note.id);
  notes.set(control, note);
  const changed = () => unmark(control);
  control.addEventListener("input", changed, { once: true });
  control.addEventListener("change", changed, { once: true });
  if (typeof control.scrollIntoView === "function") control.scrollIntoView({ block: "center" });
  if (!isTouchScreen()) control.focus({ preventScroll: true });
  return true;
}
