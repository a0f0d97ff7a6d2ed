// Screens drawn as the app draws them, for screen tests in happy-dom: a fresh <main> in the shell's frame, a
// path shown through the router, the table rows read as a person reads them, and the frame let go (with any
// dialog still open) after the test.
//
//   beforeEach(async () => { await makeShop(); main = freshFrame(); });
//   afterEach(leaveFrame);
//   show("/orders");
import { attachFrame, render } from "app/ui";
import { dialogs, settle } from "./screen";

/** Empties the page and attaches a new <main> as the screen frame; returns it. */
export function freshFrame(): HTMLElement {
  document.body.replaceChildren();
  const main = document.createElement("main");
  document.body.append(main);
  attachFrame({ main, setTitle: () => undefined, markActive: () => undefined });
  return main;
}

/** Closes every dialog still open and lets the frame go. */
export function leaveFrame(): void {
  for (const d of dialogs()) (d as HTMLElement & { close: (v?: unknown) => void }).close("");
  attachFrame(undefined);
}

/** Goes to `path` and draws its screen. */
export function show(path: string): void {
  location.hash = `#${path}`;
  render();
}

/**
 * A cell's own text: what a phone shows under a name in place of other columns (.phone-only) is left out, and
 * a button that shows only a drawn icon reads as its name.
 */
export function cellText(td: Element): string | undefined {
  const copy = td.cloneNode(true) as Element;
  for (const extra of copy.querySelectorAll(".phone-only")) extra.remove();
  const text = copy.textContent?.trim();
  const button = copy.querySelector("button");
  if (!text && button?.querySelector("svg")) return `[${button.getAttribute("aria-label")}]`;
  return text;
}

/** Each body row's cells: a field's value, else the cell's own text. */
export function tableRows(root: ParentNode): (string | undefined)[][] {
  return [...root.querySelectorAll("tbody tr")].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.querySelector("input")?.value ?? cellText(td)),
  );
}

/** Types into a picker's search box and presses Enter, then picks the entry with this name. */
export async function pick(root: ParentNode, name: string): Promise<void> {
  const input = root.querySelector<HTMLInputElement>(".picker-input")!;
  input.value = name;
  input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  const entry = await settle(() =>
    [...root.querySelectorAll<HTMLElement>(".picker-item")].find((e) => e.textContent?.includes(name)),
  );
  entry!.click();
}
