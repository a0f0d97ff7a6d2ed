// Dialogs: one at a time on top of the others in the dialog layer, each waiting for its answer. A failing
// action handler shows its message in red and keeps the dialog open with everything as typed, so nobody
// loses a half-filled form to a refusal; a refusal that names its field marks that field.
import { translateTree } from "app/i18n";
import type { Child } from "app/ui/jsx-runtime";
import { clearFaults, formData, markFault } from "./forms";
import { type IconName, icon } from "./icons";
import { isTouchScreen, layer, setDialogToasts } from "./layers";
import { errorText, moveToastsIn, moveToastsOut, toast } from "./toast";

export type ButtonStyle = "normal" | "secondary" | "danger";

export interface ModalAction {
  label: string;
  style?: ButtonStyle;
  /** A drawn icon before the label. */
  icon?: IconName;
  /** What the dialog yields when this button closes it; the cancel button conventionally has "". */
  value: string;
}

/** The dialog element handed to `onOpen` and `onAction`; `close` ends it from code (a scan that found). */
export type DialogBox = HTMLElement & {
  close: (value?: unknown) => void;
  /** A tap outside or Escape: closes with an empty value, unless an action is still running. */
  dismiss?: () => void;
};

/** false keeps the dialog open; true or nothing closes it with the button's value; anything else is the result. */
// biome-ignore lint/suspicious/noConfusingVoidType: a handler that returns nothing must type-check and closes the dialog
export type ActionResult<R> = R | boolean | undefined | void;

export interface ModalOptions<R> {
  title: string;
  body?: Child;
  actions?: readonly ModalAction[];
  onOpen?: (dialog: DialogBox) => void;
  onAction?: (value: string, dialog: DialogBox) => ActionResult<R> | Promise<ActionResult<R>>;
}

const CLOSE_ONLY: readonly ModalAction[] = [{ label: "Close", style: "secondary", value: "" }];

const open: DialogBox[] = [];
let ids = 0;
let escapeBound = false;

/** True while any dialog is on screen (the live refresh waits then). */
export function dialogOpen(): boolean {
  return topDialog() !== undefined;
}

// A dialog whose layer was cleared away with the page no longer counts as open.
function topDialog(): DialogBox | undefined {
  for (let i = open.length - 1; i >= 0; i--) if (open[i]!.isConnected) return open[i];
  return undefined;
}

// Messages shown while a dialog is open go into the top one, above its buttons: on a phone a message over the
// screen would cover the dialog's title and first field.
setDialogToasts(() => topDialog()?.querySelector<HTMLElement>(".dialog-toasts") ?? undefined);

export function buttonClass(style: ButtonStyle | undefined): string {
  if (style === "secondary") return "btn secondary";
  if (style === "danger") return "btn danger";
  return "btn primary";
}

const NOT_TYPABLE = new Set([
  "hidden",
  "checkbox",
  "radio",
  "button",
  "submit",
  "reset",
  "file",
  "image",
  "range",
]);

function firstTypable(root: HTMLElement): HTMLElement | undefined {
  for (const el of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")) {
    if (el instanceof HTMLInputElement && NOT_TYPABLE.has(el.type)) continue;
    if (el.readOnly || el.disabled || el.closest("[hidden]")) continue;
    return el;
  }
  return undefined;
}

// Enter in a field presses the last button; not in a multi-line field, and not when the field handled the
// key itself (a search box inside the dialog searches).
function entersAction(e: KeyboardEvent): boolean {
  if (e.key !== "Enter" || e.isComposing || e.defaultPrevented) return false;
  const t = e.target;
  if (t instanceof HTMLInputElement) return !["button", "submit", "reset", "file", "image"].includes(t.type);
  return t instanceof HTMLSelectElement;
}

function bindEscape(): void {
  if (escapeBound) return;
  escapeBound = true;
  // Escape on a keyboard is the desktop's tap outside.
  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && !e.defaultPrevented) topDialog()?.dismiss?.();
  });
}

/** Shows a dialog and waits until it closes; yields the closing button's value or the handler's result. */
export function modal<R = string>(opts: ModalOptions<R>): Promise<R | string> {
  return new Promise((resolve) => {
    const actions = opts.actions?.length ? opts.actions : CLOSE_ONLY;
    const titleId = `dialog-title-${++ids}`;
    const before = document.activeElement;
    let closed = false;
    const buttons = actions.map(
      (a, i) =>
        (
          <button type="button" class={buttonClass(a.style)} onClick={() => void press(i)}>
            {a.icon ? icon(a.icon) : null}
            {a.label}
          </button>
        ) as HTMLButtonElement,
    );
    const box = (
      <div class="dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 class="dialog-title" id={titleId}>
          {opts.title}
        </h2>
        <div class="dialog-body">{opts.body}</div>
        <div class="dialog-toasts" aria-live="polite" />
        <div class="dialog-actions">{buttons}</div>
      </div>
    ) as DialogBox;
    const backdrop = (<div class="dialog-backdrop">{box}</div>) as HTMLElement;

    const finish = (value: unknown) => {
      if (closed) return;
      closed = true;
      moveToastsOut(box);
      backdrop.remove();
      const at = open.indexOf(box);
      if (at >= 0) open.splice(at, 1);
      if (!dialogOpen()) document.documentElement.classList.remove("dialog-open");
      if (!isTouchScreen() && before instanceof HTMLElement && before.isConnected) before.focus();
      resolve(value as R | string);
    };
    box.close = (value: unknown = "") => finish(value);
    // While an action is saving, a tap outside must not throw its result away (a sale would stay in the
    // cart after it was saved); the dialog closes as the action decides.
    let running = 0;
    box.dismiss = () => {
      if (running === 0) finish("");
    };

    async function press(i: number): Promise<void> {
      const action = actions[i]!;
      const button = buttons[i]!;
      if (closed || button.disabled) return;
      if (!opts.onAction) return finish(action.value);
      button.disabled = true;
      let result: ActionResult<R>;
      running++;
      clearFaults(box);
      try {
        result = await opts.onAction(action.value, box);
      } catch (e) {
        toast(errorText(e), true);
        // A refusal that names its field (a price, a barcode) marks that field with the message under it.
        markFault(box, e);
        button.disabled = false;
        return;
      } finally {
        running--;
      }
      if (result === false) {
        button.disabled = false;
        return;
      }
      finish(result === true || result === undefined ? action.value : result);
    }

    box.addEventListener("keydown", (e) => {
      if (!entersAction(e)) return;
      e.preventDefault();
      void press(buttons.length - 1);
    });
    // Forms inside a dialog never submit the page.
    box.addEventListener("submit", (e) => e.preventDefault());
    // A tap that starts inside the dialog and ends outside (selecting text in a field) is no tap outside.
    let downInside = false;
    backdrop.addEventListener("pointerdown", (e) => {
      downInside = e.target !== backdrop;
    });
    backdrop.addEventListener("click", (e) => {
      if (e.target === backdrop && !downInside) box.dismiss?.();
      downInside = false;
    });

    translateTree(backdrop);
    bindEscape();
    open.push(box);
    document.documentElement.classList.add("dialog-open");
    layer("dialog-layer").append(backdrop);
    const messages = box.querySelector<HTMLElement>(".dialog-toasts");
    if (messages) moveToastsIn(messages);
    opts.onOpen?.(box);
    if (!closed && !isTouchScreen()) firstTypable(box)?.focus();
  });
}

/** "Please confirm" with "Cancel" and `okLabel`; true only when `okLabel` was pressed. */
export async function confirmBox(message: string, okLabel = "Yes", danger = false): Promise<boolean> {
  const answer = await modal({
    title: "Please confirm",
    body: <p class="dialog-message">{message}</p>,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: okLabel, style: danger ? "danger" : "normal", value: "ok" },
    ],
  });
  return answer === "ok";
}

/** A message with one "OK". */
export async function alertBox(title: string, message: string): Promise<void> {
  await modal({
    title,
    body: <p class="dialog-message">{message}</p>,
    actions: [{ label: "OK", value: "ok" }],
  });
}

/**
 * A form with "Cancel" and `okLabel`: `okLabel` runs `submit` with what was typed, and a refusal keeps the
 * form open as typed. True once `submit` went through, false when cancelled.
 */
export async function formDialog(
  title: string,
  form: HTMLFormElement,
  okLabel: string,
  submit: (typed: Record<string, string>) => Promise<unknown>,
): Promise<boolean> {
  const answer = await modal({
    title,
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: okLabel, value: "ok" },
    ],
    onAction: async (value) => {
      if (!value) return true;
      await submit(formData<Record<string, string>>(form));
      return true;
    },
  });
  return answer === "ok";
}
