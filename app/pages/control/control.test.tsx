// @vitest-environment happy-dom
import { all, get, put } from "app/db";
import { missingTexts, setLang, translateTree } from "app/i18n";
import { completeSale, dailySummaryText, saveSettings } from "app/logic";
import { attachFrame } from "app/ui";
import { freshFrame, show } from "test-support/frame";
import { addProduct, putPartial } from "test-support/records";
import {
  dialog,
  dialogs,
  errorToasts,
  field,
  fill,
  opened,
  press,
  settle,
  toasts,
} from "test-support/screen";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "./index";
import "../reports/index";

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too, or it would not exist yet when the factory runs.
 */
const native = vi.hoisted(() => ({
  shareText: vi.fn(async () => undefined),
  shareFile: vi.fn(async () => undefined),
}));
vi.mock("app/ui/kit/share", () => native);

let shop: Shop;
let main: HTMLElement;

/**
 * Reads `main` at each call, so it describes the latest drawing and not the one at the start of
 * the test.
 */
const heads = () => [...main.querySelectorAll("thead th")].map((th) => th.textContent);
/**
 * The text of the body cells, row by row; a footer is not included. Text inside a cell runs
 * together, so a time with its badge reads "10/03/2025 08:30 late".
 */
const rows = (root: ParentNode = main) =>
  [...root.querySelectorAll("tbody tr")].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.textContent),
  );

// The clock is set before the shop is made, so that its records carry the fixed time too. The
// mocks live as long as the module, so their calls are cleared for each test.
beforeEach(async () => {
  // Only Date is faked: real timers keep running, which lets waiting for dialogs and toasts work.
  // Months count from 0, so this is 10 March 2025, 08:30 local time.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2025, 2, 10, 8, 30).getTime() });
  shop = await makeShop({ shopName: "Mama Shop" });
  native.shareText.mockClear();
  native.shareFile.mockClear();
  main = freshFrame();
});
afterEach(() => {
  // A failed test can leave a dialog open; closing it with the empty value, as Cancel does, keeps
  // it out of the next test.
  for (const d of dialogs()) (d as HTMLElement & { close: (v?: unknown) => void }).close("");
  attachFrame(undefined);
  vi.useRealTimers();
});

describe("/roles", () => {
  it("makes a role in the editor, refuses it without a name, and keeps a role that staff hold", async () => {
    show("/roles");
    expect(main.querySelector(".empty")?.textContent).toBe("No custom roles yet.");
    press(main, "+ Role");
    const box = await opened("New role");
    // Reads the ticked boxes in the order they stand in the dialog.
    const ticked = () =>
      [...box.querySelectorAll<HTMLInputElement>('input[name="perm"]:checked')].map((i) => i.value);
    expect(ticked()).toEqual(["dashboard", "attendance"]);
    press(box, "Save");
    // Saving is asynchronous, so the expectation is tried until it holds.
    await settle(() => expect(errorToasts()).toContain("Enter a role name."));
    expect(field(box, "name").getAttribute("aria-invalid")).toBe("true");
    fill(box, { "Role name": "Storekeeper" });
    for (const key of ["stock", "stock.edit"])
      box.querySelector<HTMLInputElement>(`input[value="${key}"]`)!.click();
    press(box, "Save");
    await settle(() => expect(dialogs()).toEqual([]));
    const role = all("roles")[0]!;
    // The permissions come out in a fixed order, not in the order of ticking: attendance was
    // ticked from the start and still follows the two stock entries. Two preset and two added make
    // the 4 in the table.
    expect(role).toMatchObject({
      name: "Storekeeper",
      perms: ["dashboard", "stock", "stock.edit", "attendance"],
    });
    expect(heads()).toEqual(["Role", "Permissions", "Staff"]);
    expect(rows()).toEqual([["Storekeeper", "4", "0"]]);

    // One member with the role raises its staff count to 1 and makes the deletion below fail.
    await shop.addUser({ role: role.id, username: "mphatso" });
    show("/roles");
    expect(rows()).toEqual([["Storekeeper", "4", "1"]]);
    main.querySelector<HTMLElement>("tbody tr")!.click();
    press(await opened("Edit role"), "Delete");
    await settle(() => expect(errorToasts()).toContain("Some staff still have this role."));
    // The error toast alone would not prove that the role was kept, so the store is checked as
    // well.
    expect(get("roles", role.id)).toBeDefined();
  });
});

describe("/attendance", () => {
  it("clocks in late and out, lists the day, and sets and shows the month's targets", async () => {
    // Half an hour before the fixed clock, so the clock-in counts as late.
    await saveSettings({ workStart: "08:00" });
    show("/attendance");
    expect(main.querySelector(".clock-who")?.textContent).toBe("Ada Banda · Main Shop");
    expect(main.querySelector(".clock-now")?.textContent).toBe("08:30");
    expect(main.querySelector(".empty")?.textContent).toBe("Nobody has clocked in on this day.");
    expect(main.textContent).toContain("Work starts at 08:00 (change in Settings).");
    press(main, "Clock in");
    await settle(() => expect(toasts("plain")).toContain("Clocked in"));
    expect(main.querySelector(".clock-state p")?.textContent).toBe("Clocked in at 10/03/2025 08:30 late");
    expect(heads()).toEqual(["Employee", "Branch", "In", "Out", "Hours"]);
    // Time stands still between the clock-in and this drawing, hence 0.00 hours on an open row.
    expect(rows()).toEqual([["Ada Banda", "Main Shop", "10/03/2025 08:30 late", "working", "0.00"]]);

    press(main, "Set sales targets");
    const box = await opened("Sales targets for 2025-03");
    // A comma followed by two digits is neither a thousands group nor a decimal point, so the
    // amount must be refused.
    fill(box, { [`users.${shop.adminId}`]: "5,00" });
    press(box, "Save");
    await settle(() =>
      expect(errorToasts()).toContain(
        "Use a comma only between thousands (5,000) and a point for decimals (1.5).",
      ),
    );
    // The same dialog is still open after the refusal, with the wrong field marked; the next lines
    // correct it there.
    expect(field(box, `users.${shop.adminId}`).getAttribute("aria-invalid")).toBe("true");
    fill(box, { [`users.${shop.adminId}`]: "4,000", [`branches.${shop.branchId}`]: "10000" });
    press(box, "Save");
    await settle(() => expect(toasts("plain")).toContain("Targets saved"));
    // One bag at 1,000 against a target of 4,000 gives the 25% expected below.
    const sugar = await addProduct("Sugar 1kg", { sellPrice: 1000 }, 10);
    await completeSale({
      branchId: shop.branchId,
      lines: [{ productId: sugar.id, qty: 1, price: 1000 }],
      payments: [{ paymentTypeId: shop.cashId, amount: 1000 }],
    });
    // From 08:30 to 17:00 is 8.50 hours. The screen is shown again so that it is drawn at the new
    // time.
    vi.setSystemTime(new Date(2025, 2, 10, 17, 0).getTime());
    show("/attendance");
    expect(main.querySelector(".clock-target")?.textContent).toBe(
      "My sales target this month: MWK 4,000.00 · done 25% (MWK 1,000.00)",
    );
    press(main, "Clock out");
    await settle(() => expect(toasts("plain")).toContain("Clocked out"));
    expect(rows()).toEqual([["Ada Banda", "Main Shop", "10/03/2025 08:30 late", "10/03/2025 17:00", "8.50"]]);
    // The state block belongs to an open clock-in, so it has to go after clocking out.
    expect(main.querySelector(".clock-state")).toBeNull();

    // Another day of the list; a cashier sees only their own card and list.
    field(main, "day").value = "2025-03-09";
    // Setting a value from code fires no event, so the change is announced by hand.
    field(main, "day").dispatchEvent(new Event("change"));
    expect(location.hash).toBe("#/attendance?day=2025-03-09");
    await shop.addCashier();
    await shop.loginAs("cashier");
    show("/attendance");
    expect(main.querySelector(".attendance-tools")).toBeNull();
    // The admin did clock in on this day, so an empty list proves that the cashier is not shown
    // other people's rows.
    expect(main.querySelector(".empty")?.textContent).toBe("Nobody has clocked in on this day.");
  });
});

describe("/owner", () => {
  it("shows the shop's tiles and the branches, shares the summary and lists what to check", async () => {
    // Ten in stock less the two sold leaves 8, above the reorder level of 2, so the low stock
    // count stays 0.
    const sugar = await addProduct("Sugar 1kg", { sellPrice: 1000, costPrice: 600, reorderLevel: 2 }, 10);
    // Two at 1,000 make sales of 2,000; the cost is 2 × 600 = 1,200, which leaves a gross profit
    // of 800. With no expenses the net profit is the same, and the cash payment puts 2,000 in the
    // till.
    await completeSale({
      branchId: shop.branchId,
      lines: [{ productId: sugar.id, qty: 2, price: 1000 }],
      payments: [{ paymentTypeId: shop.cashId, amount: 2000 }],
    });
    show("/owner");
    expect(
      [...main.querySelectorAll(".tab")].map((t) => [t.textContent, t.classList.contains("active")]),
    ).toEqual([
      ["Today", true],
      ["7 days", false],
      ["This month", false],
    ]);
    // Label, value and note follow each other without a gap in textContent, so "2,000.00" and "1
    // sales" read as one string.
    expect([...main.querySelectorAll(".tile")].map((t) => t.textContent)).toEqual([
      "Sales, all branchesMWK 2,000.001 sales",
      "Gross profitMWK 800.00",
      "Net profitMWK 800.00",
      "Cash in all tillsMWK 2,000.00",
      "Overdue invoicesMWK 0.000 invoices",
      "Stock in transit0lines",
    ]);
    const branches = main.querySelector(".owner-branches")!;
    // The two dashes are the last cash-up and the month target, neither of which exists in this
    // shop.
    expect(rows(branches)).toEqual([
      ["Main Shop", "2,000.00", "800.00", "0.00", "2,000.00", "0", "-", "-", "0", "0", "10/03/2025 08:30"],
    ]);
    // The empty cells stand under the last cash-up, the month target and the last sale, which have
    // no total.
    expect([...branches.querySelectorAll("tfoot td")].map((td) => td.textContent)).toEqual([
      "Total",
      "2,000.00",
      "800.00",
      "0.00",
      "2,000.00",
      "0",
      "",
      "",
      "0",
      "0",
      "",
    ]);
    expect(main.querySelector(".owner-checks .empty")?.textContent).toBe("Nothing unusual. 👍");
    expect(main.querySelector(".owner-note")?.textContent).toBe(
      "Tip: set up Telegram in Settings to receive this summary automatically every evening.",
    );
    press(main, "Send today's summary (WhatsApp)");
    // The expected text is built afresh here; it can match because the clock stands still and
    // nothing was sold in between.
    await settle(() => expect(native.shareText).toHaveBeenCalledWith(dailySummaryText(), "Daily summary"));

    // Written straight to the log, to give the checks table an entry where it was empty before.
    await putPartial("activity", {
      at: Date.now(),
      userName: "Ada Banda",
      branchId: shop.branchId,
      action: "Refund",
      detail: "R-1",
    });
    show("/owner?per=month");
    expect(rows(main.querySelector(".owner-checks")!)).toEqual([
      ["10/03/2025 08:30", "Ada Banda", "Main Shop", "Refund R-1"],
    ]);
    expect(main.querySelector(".tab.active")?.textContent).toBe("This month");
  });
});

describe("the reports the screens link to", () => {
  it("show the day's clock-in on the attendance report and every branch on the comparison", async () => {
    // One hour, from 07:30 to 08:30. The record is put directly into the store, so its late mark
    // is given and not worked out from the start of work.
    await put("attendance", {
      userId: shop.adminId,
      branchId: shop.branchId,
      in: Date.now() - 3600_000,
      out: Date.now(),
      late: true,
    });
    show("/attendance");
    expect(main.querySelector<HTMLAnchorElement>(".attendance-tools a")?.getAttribute("href")).toBe(
      "#/reports/attendance",
    );
    show("/reports/attendance");
    expect(rows(main.querySelector(".report-section:last-of-type")!)).toEqual([
      ["Ada Banda", "1", "1", "1", "0.00", "-", "-", "0.00"],
    ]);
    show("/owner");
    expect(main.querySelector<HTMLAnchorElement>(".owner-actions a")?.getAttribute("href")).toBe(
      "#/reports/branches",
    );
    show("/reports/branches");
    expect(rows(main.querySelector(".report-section:last-of-type")!).map((r) => r[0])).toEqual(["Main Shop"]);
  });
});

describe("in Chichewa", () => {
  // The language outlives a test, so it is set back even when an expectation fails.
  afterEach(async () => {
    await setLang("en");
  });

  it("has a translation for every text of the staff control screens and their dialogs", async () => {
    const role = await putPartial("roles", { name: "Storekeeper", perms: ["dashboard"] });
    await saveSettings({ telegramToken: "1:abc", dailySummaryTime: "19:30" });
    // Without `out` the clock-in is open, so the working and late badges and the clock-out button
    // are among the texts tested.
    await put("attendance", {
      userId: shop.adminId,
      branchId: shop.branchId,
      in: Date.now() - 60_000,
      late: true,
    });
    // A target for the admin is what makes the sales target line appear on the clock card.
    await putPartial("targets", {
      id: `t-2025-03-u-${shop.adminId}`,
      month: "2025-03",
      userId: shop.adminId,
      amount: 500,
    });
    await putPartial("activity", {
      at: Date.now(),
      userName: "Ada Banda",
      branchId: "",
      action: "Refund",
      detail: "R-1",
    });
    await setLang("ny");
    // The screens are drawn one after the other while the missing texts add up; the single check
    // at the end covers them all.
    for (const path of [
      "/roles",
      "/attendance",
      "/owner",
      "/owner?per=week",
      "/reports/attendance",
      "/reports/branches",
    ]) {
      show(path);
      translateTree(main);
    }
    show("/roles");
    main.querySelector<HTMLElement>("tbody tr")!.click();
    await opened();
    // The whole body is translated here, so that the dialog is covered wherever it is attached.
    translateTree(document.body);
    dialog()!.querySelector<HTMLButtonElement>("button")!.click();
    // The first dialog must be gone before the next is opened, or the lookups below could find the
    // wrong one.
    await settle(() => expect(dialogs()).toEqual([]));
    show("/attendance");
    // The report link beside it is an anchor, so the first button in the tools is the one for the
    // targets.
    main.querySelector<HTMLButtonElement>(".attendance-tools button")!.click();
    await opened();
    translateTree(document.body);
    dialog()!.querySelector<HTMLButtonElement>("button")!.click();
    expect(missingTexts()).toEqual([]);
    expect(role.name).toBe("Storekeeper");
  });
});
