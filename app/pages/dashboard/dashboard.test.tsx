// @vitest-environment happy-dom
import { missingTexts, setLang, translateTree } from "app/i18n";
import { completeSale, saveSettings } from "app/logic";
import { attachFrame } from "app/ui";
import { freshFrame, show } from "test-support/frame";
import { addCustomer, addProduct } from "test-support/records";
import { reportShop } from "test-support/report-shop";
import { makeShop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "./index";

/**
 * Replaced before each test. The helpers below are functions and not stored results, so they read
 * the frame and the content current at the time of the call.
 */
let main: HTMLElement;

/**
 * One inner array per tile, with label, figure and, where present, the small line. A tile without
 * a small line therefore gives two entries, and the expectations below depend on that length.
 */
const tiles = () =>
  [...main.querySelectorAll(".dash-tile")].map((t) => [...t.children].map((c) => c.textContent));
const buttons = () => [...main.querySelectorAll(".dash-actions button")].map((b) => b.textContent);
/**
 * Finds a section by the exact text of its heading. The assertion at the end means a misspelt or
 * absent heading fails at the next access, not here.
 */
const tableOf = (heading: string) =>
  [...main.querySelectorAll(".dash-section")].find((s) => s.querySelector("h3")?.textContent === heading)!;
/**
 * Reads body rows alone, so the totals in the foot do not show up as an extra row and are checked
 * separately.
 */
const rowsOf = (heading: string) =>
  [...tableOf(heading).querySelectorAll("tbody tr")].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.textContent),
  );

beforeEach(() => {
  main = freshFrame();
});
// The second test changes the language and fakes the clock; without this reset both would carry
// over into the test after it. The frame is detached first, so the language change does not meet a
// screen still attached.
afterEach(async () => {
  attachFrame(undefined);
  await setLang("en");
  vi.useRealTimers();
});

describe("/dashboard", () => {
  // The figures are tied together: the two branch rows must add up to the tiles for all branches,
  // and the cash float tile must match the row of the session's branch.
  it("shows an admin the day of every branch, the branch's money and the latest sales", async () => {
    const s = await reportShop();
    show("/dashboard");
    expect(main.querySelector("h2")?.textContent).toBe("Welcome Ada · Main Shop");
    expect(main.querySelector(".dash-alerts")?.textContent).toBe("4 product(s) low on stock");
    expect(main.querySelector(".dash-alerts")?.getAttribute("href")).toBe("#/alerts");
    // The last tile has two entries because it has no small line. The profit tile shows although
    // its figure is 0.00: for this member it depends on the figure being supplied, not on its
    // size.
    expect(tiles()).toEqual([
      ["Sales today (all branches)", "180.00", "1 sales · refunds 100.00"],
      ["Profit today", "0.00", "after expenses: -3,200.00"],
      ["My sales today", "0.00", "0 sales"],
      ["Branch cash float", "-3,080.00", "Main Shop"],
      ["Profit this month", "130.00", "net -3,570.00"],
      ["Customers I registered", "0"],
    ]);
    expect(buttons()).toEqual(["New sale", "Expenses", "Move money", "Ask Tilvo Help", "Shift / cash-up"]);
    // The marks beside "New sale" and "Ask Tilvo Help" are drawn, not glyphs of a font.
    expect(
      [...main.querySelectorAll(".dash-actions .dash-mark")].map((m) => m.firstElementChild?.tagName),
    ).toEqual(["svg", "svg"]);
    expect(rowsOf("Today's payments by type")).toEqual([
      ["Cash", "0.00", "-3,080.00"],
      ["Airtel Money", "180.00", "0.00"],
      ["TNM Mpamba", "0.00", "0.00"],
      ["Bank", "0.00", "0.00"],
    ]);
    expect(
      [...tableOf("Today's payments by type").querySelectorAll("tfoot td")].map((td) => td.textContent),
    ).toEqual(["Total", "180.00", "-3,080.00"]);
    // Sales of 0.00 and 180.00 make the 180.00 of the first tile, and profits of -40.00 and 40.00
    // cancel to the 0.00 of the second. The -3,080.00 cash of Main Shop is the float shown in its
    // tile.
    expect(rowsOf("Branches today")).toEqual([
      ["Main Shop", "0.00", "-40.00", "-3,080.00", "-3,080.00"],
      ["Area 25", "180.00", "40.00", "-200.00", "-20.00"],
    ]);
    expect(rowsOf("Latest sales")).toEqual([
      ["10/03/2025 11:00", s.sales.s3.ref, "-", "Cashier Test", "180.00"],
    ]);
    // A real click on the row, then a look at the address, checks that the row leads to its own
    // sale.
    tableOf("Latest sales").querySelector<HTMLElement>("tbody tr")!.click();
    expect(location.hash).toBe(`#/sales/${s.sales.s3.id}`);
  });

  // The missing tiles and buttons matter as much as those present: comparing whole lists makes the
  // test fail if a profit tile or "Move money" turns up for a cashier.
  it("shows a cashier their branch, the shift notice and their commission, but no profit", async () => {
    // Fakes `Date` alone, so real timers still run and awaited work is not held up. Months count
    // from 0, so this is 6 May 2025 at 09:00 local time.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2025, 4, 6, 9).getTime() });
    const shop = await makeShop();
    await shop.addCashier();
    await saveSettings({ requireShift: true });
    const p = (await addProduct("Maize flour", { sellPrice: 900, costPrice: 700 }, 10)).id;
    const c = await addCustomer();
    await shop.loginAs("cashier");
    // A sale of 900 with 300 paid in cash leaves 600 on the customer's account. The 300 reappears
    // as the cash float, the 600 as the credit row, while both sales tiles show the full 900.
    await completeSale({
      branchId: shop.branchId,
      customerId: c.id,
      credit: true,
      lines: [{ productId: p, qty: 1, price: 900 }],
      payments: [{ paymentTypeId: shop.cashId, amount: 300 }],
    });
    show("/dashboard");
    expect(main.querySelector(".dash-notice")?.textContent).toBe(
      "You have no open shift. Open your shift before selling.",
    );
    expect(main.querySelector<HTMLAnchorElement>(".dash-notice a")?.getAttribute("href")).toBe("#/shift");
    // The commission of 90.00 is a tenth of the 900.00 sold. The first label lacks "(all
    // branches)", since a cashier sees the own branch.
    expect(tiles()).toEqual([
      ["Sales today", "900.00", "1 sales"],
      ["My sales today", "900.00", "1 sales"],
      ["My commission this month", "90.00"],
      ["Branch cash float", "300.00", "Main Shop"],
      ["Customers I registered", "0"],
    ]);
    expect(buttons()).toEqual(["New sale", "Expenses", "Ask Tilvo Help", "Shift / cash-up"]);
    // The credit row comes last and has a dash for its balance, because money on account is not
    // held in the branch.
    expect(rowsOf("Today's payments by type").at(-1)).toEqual(["On credit (accounts)", "600.00", "–"]);
    expect(main.querySelector(".dash-section:last-child .empty")).toBeNull();
    // The screen is drawn again after the change of language, and the translation is then run over
    // the whole body by hand, so the checks below see translated text.
    await setLang("ny");
    show("/dashboard");
    translateTree(document.body);
    expect(main.querySelector(".dash-notice")?.textContent).toBe(
      "Mulibe shifiti yotseguka. Tsegulani shifiti yanu musanayambe kugulitsa.",
    );
    // An empty list means no text met while translating lacked an entry, so new wording on this
    // screen needs a translation for this test to pass.
    expect(missingTexts()).toEqual([]);
  });

  // An empty shop has to give plain zeros and a message. The search for NaN covers the whole
  // screen, so a division by zero or a missing figure in any tile or table would show up.
  it("says so when nothing was sold today", async () => {
    await makeShop();
    show("/dashboard");
    expect(tableOf("Latest sales").querySelector(".empty")?.textContent).toBe("No sales yet today.");
    expect(tiles()[0]).toEqual(["Sales today (all branches)", "0.00", "0 sales"]);
    expect(main.textContent).not.toMatch(/NaN/);
  });
});
