/*
 * Builds a shop with two stocked products and one customer, then takes an order through deposit,
 * status changes, receipt and delivery at the till, checking both the screen and the records
 * behind it. Page objects do the clicking and typing, while books reads the money figures and the
 * order through store after the steps that move them. The first test is one long chain: each stage
 * relies on the records left by the stage before, so its steps cannot be reordered. The second
 * takes a shorter path at desktop size, for its screenshots.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openShop, shotWithoutToasts } from "./support/app";
import { DESKTOP, PHONE } from "./support/browser";
import type { TestHooks } from "./support/hooks";
import { OrdersPage } from "./support/pages/OrdersPage";
import { PaymentDialog, PosPage, ReceiptViewer } from "./support/pages/PosPage";
import { ShellPage } from "./support/pages/shell";
import { errorToast } from "./support/pages/start";
import { browserSuite } from "./support/suite";

const { device: openDevice } = browserSuite();

/** Reads the page's own store. */
function store<T>(page: Page, read: (hooks: TestHooks) => T): Promise<T> {
  // The function travels to the browser as source text, so it can use only its hooks argument and
  // browser globals. A variable or import of this module would be undefined there, and the result
  // must survive being copied back.
  return page.evaluate(`(${read.toString()})(window.__tilvo)`) as Promise<T>;
}

const shoot = (page: Page, name: string) => shotWithoutToasts(page, `${name}.png`);

/** A new shop in advanced mode with cement and sugar on the shelf and the customer Grace Banda. */
async function shopWithStock(viewport = PHONE): Promise<Page> {
  const page = await openShop(openDevice, viewport);
  await page.evaluate(async () => {
    const { db, logic } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
    await logic.saveSettings({ advanced: true });
    const branch = db.all("branches")[0]!.id;
    for (const [name, price] of [
      ["Cement 50kg", 12000],
      ["Sugar 1kg", 1500],
    ] as const) {
      // The cost is 70% of the price, rounded to a whole number: 8400 for cement and 1050 for
      // sugar.
      const p = await logic.saveProduct(undefined, {
        name,
        categoryId: null,
        barcode: "",
        costPrice: Math.round(price * 0.7),
        sellPrice: price,
        minPrice: 0,
        reorderLevel: "",
        unit: "",
        active: true,
      });
      await logic.adjustStock(p.id, branch, 40, "Opening stock");
    }
    await db.put("customers", { firstName: "Grace", lastName: "Banda", phone: "0999 111 222" });
  });
  // Loaded again, as the settings screen does after a change, so the menu shows the advanced entries.
  await page.reload();
  await new ShellPage(page).waitUntilShown();
  // A reload starts with a fresh window, so the hooks must be back before store can call them.
  await page.waitForFunction(() => "__tilvo" in window);
  return page;
}

/**
 * A negative account means the shop owes the customer: a deposit of 10,000 shows as -10000. The
 * cash figure covers the cash payment type at the first branch only, so mobile money would not
 * show in it.
 */
interface Books {
  account: number;
  cash: number;
  deposit: number;
  order: { ref: string; status: string; archived?: boolean; saleId?: string };
  sales: number;
}

function books(page: Page): Promise<Books> {
  // Everything is read in one synchronous call, so the figures belong to the same moment. An order
  // must already exist, since the first one is used without a check; call this only after
  // newOrder.
  return store(page, ({ db, logic }) => {
    const grace = db.find("customers", (c) => c.firstName === "Grace")!.id;
    const order = db.all("orders")[0]!;
    return {
      account: logic.customerBalance(grace),
      cash: logic.moneyBalance(db.all("branches")[0]!.id, logic.cashType()!.id),
      deposit: logic.orderDeposit(order.id),
      order: { ref: order.ref, status: order.status, archived: order.archived, saleId: order.saleId },
      sales: db.all("sales").length,
    };
  });
}

describe("a customer order", () => {
  it("is taken with a deposit, followed through its statuses, shared and delivered through the till", async () => {
    const page = await shopWithStock();
    const orders = new OrdersPage(page);

    // The menu offers orders in advanced mode.
    const shell = new ShellPage(page);
    await shell.openMenu();
    await shell
      .drawer()
      .getByRole("link", { name: /Orders$/ })
      .click();
    await orders.main().getByText("No open orders.").waitFor();

    // Without a customer the dialog stays open.
    await orders.main().getByRole("button", { name: "+ New order" }).click();
    await page.getByRole("dialog", { name: "New order" }).getByRole("button", { name: "Create" }).click();
    expect(await errorToast(page)).toBe("Choose a customer.");
    await page.getByRole("dialog", { name: "New order" }).getByRole("button", { name: "Cancel" }).click();
    await orders.newOrder("Grace");

    // Two products and one item typed by hand.
    await orders.addProduct("Cement 50kg");
    await orders.addProduct("Sugar 1kg");
    // Lines count from 0, so this is the sugar: 2 x 1,500 makes the 3,000.00 expected as its
    // amount.
    await orders.setLine(1, "Qty", "2", "3,000.00");
    await orders.addTypedItem("Roofing nails (box)", "2", "4500");
    // The three amounts add up to 24,000, the total that the deposit, receipt and archive checks
    // below rely on.
    expect(await orders.tableRows()).toEqual([
      ["Cement 50kg", "1", "12000", "12,000.00", "[Remove]"],
      ["Sugar 1kg", "2", "1500", "3,000.00", "[Remove]"],
      ["Roofing nails (box) not in products", "2", "4500", "9,000.00", "[Remove]"],
    ]);

    // A deposit larger than the order is refused; 10,000 in cash is taken.
    await orders.takeDeposit("50,000");
    expect(await errorToast(page)).toBe("The deposit cannot be more than the balance due (MWK 24,000.00).");
    await page.getByRole("dialog", { name: "Take deposit" }).getByRole("button", { name: "Cancel" }).click();
    // The refusal must leave no trace, or the later deposit of 10,000 would not be the only one
    // counted.
    expect((await books(page)).deposit).toBe(0);
    await orders.takeDeposit("10,000", "Cash");
    await page.getByText("Deposit saved (it is credited to the customer account)").waitFor();
    await page.getByRole("dialog", { name: "Take deposit" }).waitFor({ state: "detached" });
    await orders.main().getByText("Deposit paid:").waitFor();
    expect((await orders.info()).slice(-2)).toEqual(["Deposit paid: 10,000.00", "Balance due: 14,000.00"]);
    expect(await books(page)).toMatchObject({ account: -10000, cash: 10000, deposit: 10000 });
    const paymentNote = await store(page, ({ db }) => db.filter("customerTx", (t) => !!t.orderId)[0]?.note);
    // The reference is made by the app during the run, so it is read from the store before any
    // text containing it can be compared.
    const { ref } = (await books(page)).order;
    expect(paymentNote).toBe(`Deposit for order ${ref}`);

    // Followed through its statuses, each one logged.
    await orders.setStatus("Purchased");
    await orders.setStatus("Shipped");
    expect(
      await store(page, ({ db }) =>
        db.filter("activity", (a) => a.action === "Order status").map((a) => a.detail),
      ),
    ).toEqual([`${ref}: Purchased`, `${ref}: Shipped`]);
    expect(await orders.actionButtons()).toEqual([
      "Take deposit",
      "Deliver & make sale",
      "Print / share",
      "Archive",
    ]);
    await shoot(page, "order-phone");

    // Shared as receipt text.
    await orders.action("Print / share");
    const viewer = new ReceiptViewer(page);
    await viewer.dialog(`Order ${ref}`).waitFor();
    const receipt = (await viewer.dialog(`Order ${ref}`).locator("pre").textContent()) ?? "";
    // Pads a label and a value to a line of 32 characters. Total (5) and 24,000.00 (9) get 18
    // spaces between them.
    const cols = (left: string, right: string) => left + " ".repeat(32 - left.length - right.length) + right;
    for (const line of [
      "         CUSTOMER ORDER",
      cols("No:", ref),
      cols("Customer:", "Grace Banda"),
      cols("Status:", "Shipped"),
      "Roofing nails (box)",
      cols("  2 x 4,500.00", "9,000.00"),
      cols("Total", "24,000.00"),
      cols("Deposit paid", "10,000.00"),
      cols("Balance", "14,000.00"),
    ]) {
      // Compares whole lines, so a wrong width or a stray space fails even when the words are
      // right.
      expect(receipt.split("\n")).toContain(line);
    }
    await shoot(page, "order-receipt-phone");
    await viewer.dialog(`Order ${ref}`).getByRole("button", { name: "Close" }).click();

    // Delivered at the till: the typed item is left out, and the deposit counts towards the credit sale.
    await orders.action("Deliver & make sale");
    const pos = new PosPage(page);
    await pos.waitUntilShown();
    expect(await errorToast(page)).toBe(
      "Items typed by hand (not in Products) were left out. Add them as products first.",
    );
    await pos.main().getByText(`Completing order ${ref}`).waitFor();
    expect((await pos.lines()).map((l) => [l.name, l.qty, l.price])).toEqual([
      ["Cement 50kg", "1", "12000"],
      ["Sugar 1kg", "2", "1500"],
    ]);
    expect(await page.getByLabel("Credit (on account)").isChecked()).toBe(true);
    await pos.pay();
    const payment = new PaymentDialog(page);
    await payment.waitUntilShown();
    // Only the products count here: 12,000 + 3,000 = 15,000, less the 10,000 deposit, leaves
    // 5,000. The typed item's 9,000 is not part of the sale.
    expect(await payment.dialog().locator(".pay-deposit").textContent()).toBe(
      "Deposit paid MWK 10,000.00 counts towards this sale: MWK 5,000.00 still to pay.",
    );
    await payment.field("Cash").fill("5000");
    await shoot(page, "pos-order-payment-phone");
    await payment.complete();
    await page.getByText("Sale completed").last().waitFor();
    await viewer.close();
    // The account stood at -10,000; goods for 15,000 less 5,000 paid now bring it to 0. Cash is
    // 10,000 + 5,000. The order keeps its deposit of 10,000 on record after delivery.
    expect(await books(page)).toMatchObject({
      account: 0,
      cash: 15000,
      deposit: 10000,
      order: { status: "Delivered", archived: true },
      sales: 1,
    });

    // Delivered twice: the till refuses at "Pay", before any money is typed, and nothing more is written.
    await page.evaluate(
      (id) => {
        // Changing only the hash moves to the till without reloading the page. The id is passed in
        // as an argument because this function cannot see the test's variables.
        location.hash = `/pos?order=${id}`;
      },
      await store(page, ({ db }) => db.all("orders")[0]!.id),
    );
    await pos.main().getByText(`Completing order ${ref}`).waitFor();
    await pos.pay();
    expect(await errorToast(page)).toBe("This order has already been delivered.");
    expect(await payment.dialog().count()).toBe(0);
    expect(await books(page)).toMatchObject({ account: 0, cash: 15000, sales: 1 });
    await page.locator(".pos-totalbar").getByRole("button", { name: "Clear", exact: true }).click();

    // In the archive, "Delivered", with only "Print / share" left.
    await orders.openList();
    await orders.main().getByText("No open orders.").waitFor();
    await orders.openList(true);
    const [row] = await orders.tableRows();
    // The first cell is left out of the comparison. The row still shows the full order of 24,000
    // with the typed item, although the sale itself came to 15,000.
    expect(row?.slice(1)).toEqual([
      ref,
      "Grace Banda",
      "Cement 50kg × 1, Sugar 1kg × 2, Roofing nails (box) × 2",
      "24,000.00",
      "10,000.00",
      "Delivered",
    ]);
    await shoot(page, "orders-archive-phone");
    await orders.main().getByRole("row").filter({ hasText: ref }).click();
    await orders.waitForOrder();
    expect(await orders.actionButtons()).toEqual(["Print / share"]);
    await shoot(page, "order-delivered-phone");
  });

  it("looks right on a desktop", async () => {
    const page = await shopWithStock(DESKTOP);
    const orders = new OrdersPage(page);
    await orders.openList();
    await orders.newOrder("Grace", true);
    await orders.addProduct("Cement 50kg");
    await orders.addTypedItem("Ridge caps", "10", "2,750");
    await orders.takeDeposit("5000", "Airtel Money");
    await orders.main().getByText("Deposit paid:").waitFor();
    await page.getByRole("dialog", { name: "Take deposit" }).waitFor({ state: "detached" });
    await shoot(page, "order-desktop");
    await orders.openList();
    // Rows count from 0 and there is one order, so the second row is that order, below the
    // headings. Waiting for it keeps the picture from showing an empty list.
    await orders.main().getByRole("row").nth(1).waitFor();
    await shoot(page, "orders-list-desktop");
  });
});
