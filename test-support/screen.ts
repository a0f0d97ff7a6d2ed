// Screen tests in happy-dom, done the way a person uses a screen: buttons found by their label, fields by
// their label (or name), the dialog on top, the toasts shown. Waiting is for the thing itself: `settle`
// retries a check until it holds, never a count of timer turns.
//
//   const box = await opened("Edit balance");            // the dialog, once it is open
//   fill(box, { "New balance": "300", reason: "Old book" });  // by label or by name
//   press(box, "Save");
//   await settle(() => expect(errorToasts()).toContain("Enter the balance and a reason."));

/** Every open dialog, the lowest first. */
export function dialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".dialog")];
}

/** The dialog on top, if any. */
export function dialog(): HTMLElement | undefined {
  return dialogs().at(-1);
}

/** The texts of the toasts on screen: all of them, only the red ones, or only the others. */
export function toasts(kind: "all" | "error" | "plain" = "all"): string[] {
  const selector = kind === "error" ? ".toast.error" : kind === "plain" ? ".toast:not(.error)" : ".toast";
  return [...document.querySelectorAll(selector)].map((t) => t.textContent ?? "");
}

export const errorToasts = (): string[] => toasts("error");

const labelOf = (el: Element) => el.textContent?.trim() || el.getAttribute("aria-label") || "";

/** The button with this label (its text, or its aria-label for an icon button). */
export function button(root: ParentNode, label: string): HTMLButtonElement {
  const all = [...root.querySelectorAll("button")];
  const found =
    all.find((b) => labelOf(b) === label) ?? all.find((b) => b.getAttribute("aria-label") === label);
  if (!found) throw new Error(`no button "${label}" among: ${all.map(labelOf).join(", ")}`);
  return found;
}

/** Clicks the button with this label; a disabled one (its action still running) is an error, not a no-op. */
export function press(root: ParentNode, label: string): void {
  const b = button(root, label);
  if (b.disabled) throw new Error(`button "${label}" is disabled`);
  b.click();
}

/** Waits until the button is enabled again (its last action has finished), then clicks it. */
export async function pressWhenReady(root: ParentNode, label: string): Promise<void> {
  await settle(() => !button(root, label).disabled);
  press(root, label);
}

type Control = HTMLInputElement & HTMLSelectElement & HTMLTextAreaElement;

/** The form control with this name, or the one inside the label that reads so, or with this aria-label. */
export function field(root: ParentNode, label: string): Control {
  const byName = root.querySelector<Control>(`[name="${label.replace(/"/g, '\\"')}"]`);
  if (byName) return byName;
  for (const wrap of root.querySelectorAll("label")) {
    const text = (wrap.querySelector("span") ?? wrap).textContent?.trim();
    if (text !== label) continue;
    const control = wrap.htmlFor
      ? root.querySelector<Control>(`[id="${wrap.htmlFor}"]`)
      : wrap.querySelector<Control>("input, select, textarea");
    if (control) return control;
  }
  const byAria = root.querySelector<Control>(`[aria-label="${label.replace(/"/g, '\\"')}"]`);
  if (byAria) return byAria;
  throw new Error(`no field "${label}"`);
}

/** Types into a control as a person does (input events); `leave` also fires the change of leaving it. */
export function type(control: HTMLInputElement | HTMLTextAreaElement, text: string, leave = false): void {
  control.value = text;
  control.dispatchEvent(new Event("input", { bubbles: true }));
  if (leave) control.dispatchEvent(new Event("change", { bubbles: true }));
}

/** Types each value into its field (by label or name). */
export function fill(root: ParentNode, values: Record<string, string>): void {
  for (const [label, text] of Object.entries(values)) {
    const control = field(root, label);
    if (control instanceof HTMLSelectElement) {
      control.value = text;
      control.dispatchEvent(new Event("change", { bubbles: true }));
    } else type(control, text);
  }
}

/**
 * Waits until `check` holds: it neither throws (an `expect` inside it may fail meanwhile) nor returns false.
 * Yields what it returned; after `timeout` ms the last failure is raised (named by `what`, when given).
 */
export async function settle<T>(
  check: () => T,
  { timeout = 2_000, what }: { timeout?: number; what?: string } = {},
): Promise<Exclude<T, false>> {
  const until = Date.now() + timeout;
  for (;;) {
    let failure: unknown;
    try {
      const value = check();
      if (value !== false) return value as Exclude<T, false>;
      failure = new Error(`timed out waiting for ${what ?? check.toString()}`);
    } catch (e) {
      failure = e;
    }
    if (Date.now() > until) throw failure;
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** The dialog on top once it is open (and, with a title, once it is that one). */
export function opened(title?: string): Promise<HTMLElement> {
  return settle(() => {
    const top = dialog();
    if (!top) return false;
    return title === undefined || top.querySelector(".dialog-title")?.textContent === title ? top : false;
  });
}

/**
 * Makes a change to the page and waits until every mutation observer of the page (the translation's among
 * them) has been told of it: observers made earlier hear of a change before this one does. For checks that
 * something did not happen in answer to a change.
 */
export function afterMutation<T>(change: () => T): Promise<T> {
  return new Promise((resolve) => {
    let result: T;
    const seen = new MutationObserver(() => {
      seen.disconnect();
      resolve(result);
    });
    seen.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    result = change();
  });
}
