// @vitest-environment happy-dom
// The account books as a member who is not an admin meets them.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { all, put } from "app/db";
import { saveSettings } from "app/logic";
import { attachFrame, render } from "app/ui";
import { putManyPartial } from "test-support/records";
import { dialogs, field, fill, opened, press, settle } from "test-support/screen";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import "./index";

let shop: Shop;
let main: HTMLElement;

function show(path: string) {
  location.hash = `#${path}`;
  render();
}
const column = (i: number) =>
  [...main.querySelectorAll("tbody tr")].map((tr) => {
    const copy = tr.querySelectorAll("td")[i]?.cloneNode(true) as Element | undefined;
    for (const el of copy?.querySelectorAll(".phone-only") ?? []) el.remove();
    return copy?.textContent ?? "";
  });

beforeEach(async () => {
  shop = await makeShop();
  document.body.replaceChildren();
  main = document.createElement("main");
  document.body.append(main);
  attachFrame({ main, setTitle: () => undefined, markActive: () => undefined });
});
afterEach(() => {
  for (const d of dialogs()) (d as HTMLElement & { close: (v?: unknown) => void }).close("");
  attachFrame(undefined);
});

describe("the cash book", () => {
  it("shows a bookkeeper who is not an admin the session's branch first, and every branch when asked", async () => {
    const area25 = await shop.addBranch("Area 25");
    const role = await put("roles", { name: "Bookkeeper", perms: ["accounts", "reports"] });
    await shop.addUser({ role: role.id, username: "bk" });
    await shop.loginAs("bk");
    const at = Date.now() - 1000;
    await putManyPartial([
      [
        "moneyMoves",
        { at, branchId: shop.branchId, paymentTypeId: shop.cashId, amount: 100, kind: "sale", note: "Here" },
      ],
      [
        "moneyMoves",
        { at, branchId: area25, paymentTypeId: shop.cashId, amount: 50, kind: "expense", note: "There" },
      ],
    ]);
    show("/accounts?tab=tx");
    expect(column(3)).toEqual(["Here"]);
    show("/accounts?tab=tx&branch=");
    expect(column(3).sort()).toEqual(["Here", "There"]);
  });
});

describe("the VAT receipt dialog", () => {
  it("marks a negative VAT amount with its refusal, stays open and saves nothing", async () => {
    await saveSettings({ advanced: true });
    show("/accounts?tab=vat");
    press(main, "+ Add VAT receipt");
    const box = await opened("Add VAT receipt");
    fill(box, { Supplier: "Mandala", "Value of goods (incl. VAT)": "100", "VAT amount": "-10" });
    press(box, "Save");
    await settle(() => expect(field(box, "vat").getAttribute("aria-invalid")).toBe("true"));
    expect(box.querySelector(".field-error")?.textContent).toBe("The VAT amount cannot be negative.");
    expect(dialogs()).toEqual([box]);
    expect(all("vatReceipts")).toEqual([]);
    fill(box, { "VAT amount": "10" });
    press(box, "Save");
    await settle(() => expect(dialogs()).toEqual([]));
    expect(all("vatReceipts").map((r) => r.vat)).toEqual([10]);
  });
});
