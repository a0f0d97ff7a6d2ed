// @vitest-environment happy-dom
import { put, putMany } from "app/db";
import { setLang } from "app/i18n";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialogOpen, modal } from "./dialogs";
import { customerPicker, productPicker, setCustomerEditor } from "./pickers";

/**
 * vi.mock is moved above the imports, so the object it returns must exist by then; vi.hoisted
 * creates it early enough. Unless a test queues another value, a scan gives the empty string.
 */
const native = vi.hoisted(() => ({ scanBarcode: vi.fn(async () => "") }));
vi.mock("./scan", () => native);

let shop: Shop;
let box: HTMLElement;

const entries = () => [...box.querySelectorAll<HTMLElement>(".picker-item")];
/**
 * Undefined for a hidden list, its text for a shown one, so that "closed" and "No match" cannot be
 * confused.
 */
const listText = () => {
  const list = box.querySelector<HTMLElement>(".picker-list")!;
  return list.hidden ? undefined : list.textContent;
};
const errorToasts = () => [...document.querySelectorAll(".toast.error")].map((t) => t.textContent);

/**
 * Types and lets the 120 ms search delay run out, so the result is there on return. It needs the
 * fake timers set in beforeEach.
 */
function type(input: HTMLInputElement, text: string) {
  input.value = text;
  input.dispatchEvent(new Event("input"));
  vi.advanceTimersByTime(120);
}

// Emptying the body also detaches the dialog and toast layers of the test before; layer() puts
// them back on next use. Only the two timeout functions are faked, so promises still settle by
// themselves.
beforeEach(async () => {
  shop = await makeShop();
  box = document.createElement("div");
  document.body.replaceChildren(box);
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

// The registered editor outlives a single picker, so it is taken away here; otherwise a later test
// would find "+ New" on offer.
afterEach(() => {
  vi.useRealTimers();
  setCustomerEditor(undefined);
});

describe("productPicker", () => {
  // Three cases in one stock list: p1 is active with 12.5 in stock, p2 has no active member and no
  // stock moves, and p3 is inactive. All three names contain "sugar".
  async function products() {
    await putMany([
      ["products", { id: "p1", name: "Sugar 1kg", barcode: "6001234", sellPrice: 2500, active: true }],
      ["products", { id: "p2", name: "Brown sugar", barcode: "ABC-9", sellPrice: 1200.5 }],
      ["products", { id: "p3", name: "Old sugar", barcode: "777", sellPrice: 100, active: false }],
      ["stockMoves", { productId: "p1", branchId: shop.branchId, qty: 12.5, type: "purchase", at: 1 }],
    ]);
  }

  it("waits 120 ms after typing, then lists active matches with price and stock", async () => {
    await products();
    const onPick = vi.fn();
    const input = productPicker(box, onPick);
    input.value = "SUGAR";
    input.dispatchEvent(new Event("input"));
    // One millisecond short of the delay nothing shows; the next one completes the 120 ms and the
    // list opens.
    vi.advanceTimersByTime(119);
    expect(listText()).toBeUndefined();
    vi.advanceTimersByTime(1);
    // p2 counts as active although it does not say so, and its stock is 0 without any moves. "Old
    // sugar" matches the text but is left out as inactive.
    expect(entries().map((e) => e.textContent)).toEqual([
      "Sugar 1kgMWK 2,500.00 · stock 12.5",
      "Brown sugarMWK 1,200.50 · stock 0",
    ]);
    entries()[1]!.click();
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: "p2" }));
    expect(input.value).toBe("");
    expect(listText()).toBeUndefined();
  });

  it("picks an exact barcode at once without the list, also an inactive product", async () => {
    await products();
    const onPick = vi.fn();
    const input = productPicker(box, onPick);
    // The spaces around the code are ignored, and the exact match on 777 finds p3 although a
    // search by name would not list it.
    type(input, " 777 ");
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: "p3" }));
    expect(listText()).toBeUndefined();
    // A typed barcode matches whatever its letter case: "abc-9" finds "ABC-9". A scanned one does
    // not, as a later test shows.
    type(input, "abc-9");
    expect(onPick).toHaveBeenLastCalledWith(expect.objectContaining({ id: "p2" }));
  });

  it("drops what was typed into a search box whose screen was replaced before the search ran", async () => {
    await products();
    const onPick = vi.fn();
    const input = productPicker(box, onPick);
    // Set by hand rather than through type(), which would run the search before the box is
    // removed. The text is the full barcode of p1, so a search that still ran would pick it at
    // once.
    input.value = "6001234";
    input.dispatchEvent(new Event("input"));
    // The screen drawn anew (a language or branch change) under a scan still waiting for its search.
    box.remove();
    vi.advanceTimersByTime(200);
    expect(onPick).not.toHaveBeenCalled();
  });

  it("searches at once on Enter, finds by part of a barcode, and says No match", async () => {
    await products();
    const input = productPicker(box, vi.fn(), { includeInactive: true });
    input.value = "old";
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const enter = new KeyboardEvent("keydown", { key: "Enter", cancelable: true });
    input.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    // No timer was advanced, so this list can only come from Enter. "Old sugar" appears because
    // includeInactive is set.
    expect(entries().map((e) => e.querySelector("b")!.textContent)).toEqual(["Old sugar"]);
    // Only part of 6001234, so it is listed and not picked as an exact code would be.
    type(input, "60012");
    expect(entries().map((e) => e.querySelector("b")!.textContent)).toEqual(["Sugar 1kg"]);
    type(input, "milk");
    expect(listText()).toBe("No match");
    // Blank text closes the list; it neither lists everything nor says "No match".
    type(input, "  ");
    expect(listText()).toBeUndefined();
  });

  it("closes its list on Escape without closing the dialog around it", async () => {
    await products();
    const done = modal({ title: "Add line", body: box });
    const input = productPicker(box, vi.fn());
    type(input, "sugar");
    // The event must bubble, or it could never reach the dialog and the first half of the test
    // would prove nothing. The first press closes the list only; the second, with no list open,
    // closes the dialog, which resolves to the empty string.
    const pressEscape = () =>
      input.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    pressEscape();
    expect(listText()).toBeUndefined();
    expect(dialogOpen()).toBe(true);
    pressEscape();
    await expect(done).resolves.toBe("");
  });

  it("shows the first 30 matches in store order", async () => {
    // All 35 names match "rice", so the cut falls after the thirtieth, "Rice 29".
    await putMany(
      Array.from(
        { length: 35 },
        (_, i) => ["products", { id: `r${i}`, name: `Rice ${i}`, sellPrice: 1 }] as const,
      ),
    );
    const input = productPicker(box, vi.fn());
    type(input, "rice");
    const names = entries().map((e) => e.querySelector("b")!.textContent);
    expect(names).toHaveLength(30);
    expect(names[0]).toBe("Rice 0");
    expect(names[29]).toBe("Rice 29");
  });

  it("picks a scanned code exactly, and names an unknown one in a red toast", async () => {
    await products();
    const onPick = vi.fn();
    productPicker(box, onPick);
    const scan = box.querySelector<HTMLButtonElement>('button[title="Scan barcode"]')!;
    // An empty scan result must neither pick nor complain; the count of one at the end covers this
    // scan and the unknown code together.
    native.scanBarcode.mockResolvedValueOnce("");
    scan.click();
    await vi.waitFor(() => expect(native.scanBarcode).toHaveBeenCalledTimes(1));
    native.scanBarcode.mockResolvedValueOnce("777");
    scan.click();
    await vi.waitFor(() => expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: "p3" })));
    // Letter case counts for a scanned code.
    native.scanBarcode.mockResolvedValueOnce("abc-9");
    scan.click();
    await vi.waitFor(() => expect(errorToasts()).toContain("No product with barcode abc-9"));
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  it("names an unknown scanned code in Chichewa, the code as scanned", async () => {
    await products();
    await setLang("ny");
    try {
      productPicker(box, vi.fn());
      native.scanBarcode.mockResolvedValueOnce("abc-9");
      box.querySelector<HTMLButtonElement>('button[aria-label="Scan barcode"]')!.click();
      await vi.waitFor(() => expect(errorToasts()).toContain("Palibe katundu wa barcode abc-9"));
    } finally {
      // The language is shared by the whole module, so it is set back even when an expectation
      // fails.
      await setLang("en");
    }
  });
});

describe("customerPicker", () => {
  // c2 is blocked and owes its balance to the single 1,500 transaction; c1 has neither a block nor
  // a transaction.
  async function customers() {
    await putMany([
      ["customers", { id: "c1", firstName: "Mary", lastName: "Phiri", phone: "0991 234 567" }],
      [
        "customers",
        {
          id: "c2",
          firstName: "John",
          middleName: "K",
          lastName: "Banda",
          phone: "0888 555 123",
          blocked: true,
        },
      ],
      ["customerTx", { customerId: "c2", amount: 1500, kind: "adjust", at: 1 }],
    ]);
  }

  it("finds customers by part of the phone as typed, with the blocked badge and the balance", async () => {
    await customers();
    const onPick = vi.fn();
    customerPicker(box, "", onPick);
    const input = box.querySelector<HTMLInputElement>("input")!;
    expect(input.placeholder).toBe("Search customer name or phone…");
    // Matches inside "0888 555 123" with the space as typed, so the digits are compared in the
    // form they were stored.
    type(input, "555 1");
    expect(entries().map((e) => e.textContent)).toEqual([
      "John K Banda blocked0888 555 123 · balance 1,500.00",
    ]);
    expect(entries()[0]!.querySelector(".badge.bad")!.textContent).toBe("blocked");
    type(input, "PHIRI");
    expect(entries().map((e) => e.querySelector("b")!.textContent)).toEqual(["Mary Phiri"]);
    type(input, "zz");
    expect(listText()).toBe("No match");
  });

  it("selects a tapped customer and clears with ✕", async () => {
    await customers();
    const onPick = vi.fn();
    customerPicker(box, "", onPick);
    // With no customer chosen there is nothing to clear, so the button is absent; it comes with
    // the choice and goes again after clearing.
    expect(box.textContent).not.toContain("✕");
    type(box.querySelector("input")!, "mary");
    entries()[0]!.click();
    expect(onPick).toHaveBeenLastCalledWith("c1");
    expect(box.querySelector("input")!.value).toBe("Mary Phiri");
    const clear = box.querySelector<HTMLButtonElement>('button[title="Clear customer"]')!;
    clear.click();
    expect(onPick).toHaveBeenLastCalledWith("");
    expect(box.querySelector("input")!.value).toBe("");
    expect(box.querySelector('button[title="Clear customer"]')).toBeNull();
  });

  it("offers + New only with a registered editor and customers.add, and selects the new customer", async () => {
    await customers();
    const newButton = () => [...box.querySelectorAll("button")].find((b) => b.textContent === "+ New");
    // No editor is registered at this point, which alone is enough to withhold "+ New".
    customerPicker(box, "c1", vi.fn());
    expect(newButton()).toBeUndefined();

    // The customer is stored first because the editor hands back only an id, and the picker must
    // find the name "Grace" from it.
    await put("customers", { id: "c3", firstName: "Grace" });
    setCustomerEditor(async () => "c3");
    // The box is emptied before each new picker; otherwise the queries would find the input and
    // buttons of the one before.
    box.replaceChildren();
    const onPick = vi.fn();
    customerPicker(box, "c1", onPick);
    expect(box.querySelector("input")!.value).toBe("Mary Phiri");
    newButton()!.click();
    await vi.waitFor(() => expect(onPick).toHaveBeenCalledWith("c3"));
    expect(box.querySelector("input")!.value).toBe("Grace");

    box.replaceChildren();
    // The editor is still registered here and in the last case, so what removes the button is
    // allowNew first, then the logged-in user's missing right.
    customerPicker(box, "", vi.fn(), { allowNew: false });
    expect(newButton()).toBeUndefined();
    await shop.addUser({ role: "custom-none", username: "nobody" });
    await shop.loginAs("nobody");
    box.replaceChildren();
    customerPicker(box, "", vi.fn());
    expect(newButton()).toBeUndefined();
  });
});
