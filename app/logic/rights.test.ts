// What staff may do is checked by the operations themselves, not only by the screens that offer them: a
// member who lacks the right is refused by the operation and nothing is written.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { all, dirtyCount, get, put } from "app/db";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { addCustomer, addProduct } from "test-support/records";
import {
  addCategory,
  addDebtor,
  addExpense,
  addExpenseCategory,
  addPaymentType,
  adjustCustomerBalance,
  adjustStock,
  branchPayment,
  closeOrder,
  closePurchase,
  closeShift,
  createQuote,
  debtorTransaction,
  deleteCustomer,
  deletePurchase,
  deleteProduct,
  editBalance,
  payToCustomer,
  receiveDelivery,
  receiveFromCustomer,
  renameCategory,
  restoreCustomer,
  saveAsOrder,
  saveCustomer,
  savePurchaseHeader,
  savePurchaseLine,
  saveProduct,
  saveSettings,
  setPaymentTypeShown,
  startShift,
  updateQuote,
} from "app/logic";

/**
 * Replaced before each test, so records, users and logins made in one test are not reached through
 * it by the next.
 */
let shop: Shop;

beforeEach(async () => {
  shop = await makeShop();
});

/**
 * Both the setup and the refused call use this same header. It is accepted during the setup, so
 * when the cashier's call with it fails, the header cannot be the cause; only the person logged in
 * differs.
 */
const header = (branchId: string) => ({
  type: "local" as const,
  ref: "",
  branchId,
  date: "",
  supplierId: "",
  supplierName: "Wholesaler",
  currency: "USD" as const,
  dirhamRate: 0,
  usdRate: 0,
  transport: 0,
  tax: 0,
  uplak: 0,
});

describe("a member without the right", () => {
  it("is refused by each operation, and nothing is written", async () => {
    // Everything down to the cashier's login runs as the member makeShop leaves logged in, who
    // holds the rights for it. The refused operations thus get records that exist, and fail on the
    // right rather than on a missing record.
    const p = await addProduct("Sugar 1kg", {}, 5);
    const c = await addCustomer();
    const gone = await addCustomer({ firstName: "Gone", phone: "" });
    // Marks the second customer as deleted, so that restoreCustomer below has a deleted record to
    // be refused on.
    await put("customers", { ...get("customers", gone.id)!, _d: true });
    // Two purchases are needed: this one stays a purchase, for the calls that add a line, close
    // and delete, while the next is turned into an order by saveAsOrder, for the delivery and
    // order calls.
    const open = await savePurchaseHeader(undefined, header(shop.branchId));
    await savePurchaseLine(open.id, { productId: p.id, qty: 2, cost: 500 });
    const po = await savePurchaseHeader(undefined, header(shop.branchId));
    const line = await savePurchaseLine(po.id, { productId: p.id, qty: 4, cost: 500 });
    const order = await saveAsOrder(line.id);
    const debtor = await addDebtor({ name: "Staff loan" });
    // Started before the cashier logs in, so it belongs to someone else when the cashier tries to
    // close it.
    const adminShift = await startShift(shop.branchId, 0);
    const category = all("categories")[0]!;
    // receiveDelivery takes its quantities by item key, so the key is read from the saved order
    // rather than made up.
    const key = order.items?.[0]?.key ?? "";

    await shop.addCashier();
    await shop.loginAs("cashier");
    // Taken only once the cashier exists and is logged in; taken earlier, the setup's own writes
    // could raise the count and fail the comparison at the end.
    const before = dirtyCount();
    const money = { customerId: c.id, amount: 100, paymentTypeId: shop.cashId, branchId: shop.branchId };
    // Each row holds a name for the failure report, the operation and the message expected. The
    // operation is wrapped in a function so that it starts only when the loop reaches it; called
    // here directly, all would start at once and reject before anything awaited them.
    const refused: [string, () => Promise<unknown>, string][] = [
      [
        "open a purchase",
        () => savePurchaseHeader(undefined, header(shop.branchId)),
        "You are not allowed to buy stock.",
      ],
      [
        "add a purchase line",
        () => savePurchaseLine(open.id, { productId: p.id, qty: 1, cost: 1 }),
        "You are not allowed to buy stock.",
      ],
      ["close a purchase", () => closePurchase(open), "You are not allowed to buy stock."],
      ["delete a purchase", () => deletePurchase(open.id), "You are not allowed to buy stock."],
      ["receive a delivery", () => receiveDelivery(order, { [key]: 1 }), "You are not allowed to buy stock."],
      ["close an order", () => closeOrder(order.id), "You are not allowed to buy stock."],
      [
        "correct a count",
        () => adjustStock(p.id, shop.branchId, 1, "Count"),
        "You are not allowed to move or write off stock.",
      ],
      [
        "save a product",
        () =>
          saveProduct(p, {
            name: "Sugar",
            categoryId: null,
            barcode: "",
            sellPrice: 1,
            minPrice: 0,
            reorderLevel: "",
            unit: "",
            active: true,
          }),
        "You are not allowed to change products.",
      ],
      ["delete a product", () => deleteProduct(p.id), "You are not allowed to change products."],
      ["add a category", () => addCategory("Drinks"), "You are not allowed to change products."],
      [
        "rename a category",
        () => renameCategory(category.id, "Other"),
        "You are not allowed to change products.",
      ],
      [
        "change the settings",
        () => saveSettings({ discountApproval: false } as never),
        "You are not allowed to change the settings.",
      ],
      [
        "add a payment type",
        () => addPaymentType("Visa", "bank"),
        "You are not allowed to change the settings.",
      ],
      [
        "hide a payment type",
        () => setPaymentTypeShown(shop.tnmId, false),
        "You are not allowed to change the settings.",
      ],
      [
        "add an expense category",
        () => addExpenseCategory("Fuel"),
        "You are not allowed to change the settings.",
      ],
      [
        "edit a money balance",
        () => editBalance(shop.branchId, shop.cashId, 1_000_000, "Found"),
        "You are not allowed to change the account books.",
      ],
      [
        "pay a debtor",
        () =>
          debtorTransaction({
            debtorId: debtor.id,
            type: "pay",
            amount: 100,
            paymentTypeId: shop.cashId,
            branchId: shop.branchId,
          }),
        "You are not allowed to change the account books.",
      ],
      ["pay a customer", () => payToCustomer(money), "You are not allowed to pay customers or suppliers."],
      [
        "edit a customer's balance",
        () => adjustCustomerBalance(c.id, 0, "Forgiven"),
        "Only an admin can do this.",
      ],
      ["delete a customer", () => deleteCustomer(c.id), "Only an admin can do this."],
      ["restore a customer", () => restoreCustomer(gone.id), "Only an admin can do this."],
      [
        "close another member's shift",
        () => closeShift(adminShift, {}),
        "You can only close your own shift.",
      ],
    ];
    for (const [what, op, message] of refused) {
      // The message is compared as well, because an operation could also reject for another
      // reason, such as a record not found, which would say nothing about the right. The name
      // passed to expect tells which row failed.
      await expect(op(), what).rejects.toThrow(message);
    }
    // Compared once after the whole loop, so a write by any row that raised the count shows here.
    // It must stay ahead of the payment below, which is expected to succeed.
    expect(dirtyCount()).toBe(before);
    // What the cashier may do still works.
    await expect(receiveFromCustomer(money)).resolves.toMatch(/^RC-/);
  });

  it("is refused where a custom role leaves the right out", async () => {
    const c = await addCustomer();
    // Made before the login below, so that updateQuote is refused on a quotation that exists.
    const q = await createQuote({ customerId: c.id });
    // A role with a single permission reaches checks the cashier cannot show: the cashier may
    // receive payments and record expenses, as the other tests here prove, while this member is
    // refused both.
    const role = await put("roles", { name: "Door", perms: ["dashboard"] });
    await shop.addUser({ role: role.id, username: "door" });
    await shop.loginAs("door");
    // Counted after the role and the user are saved, so only writes by the refused operations
    // could change it.
    const before = dirtyCount();
    const money = { customerId: c.id, amount: 100, paymentTypeId: shop.cashId, branchId: shop.branchId };
    const expense = {
      branchId: shop.branchId,
      categoryId: all("expenseCategories")[0]!.id,
      paymentTypeId: shop.cashId,
      amount: 50,
    };
    const transfer = {
      fromBranchId: shop.branchId,
      fromPt: shop.cashId,
      toPt: shop.bankId,
      amount: 10,
      kind: "interPayment" as const,
    };
    const refused: [string, () => Promise<unknown>, string][] = [
      [
        "make a quotation",
        () => createQuote({ customerId: c.id }),
        "You are not allowed to make quotations.",
      ],
      [
        "change a quotation",
        () => updateQuote(q.id, { discount: 5 }),
        "You are not allowed to make quotations.",
      ],
      ["record an expense", () => addExpense(expense), "You are not allowed to record expenses."],
      ["move money", () => branchPayment(transfer), "You are not allowed to move money."],
      ["receive a payment", () => receiveFromCustomer(money), "You are not allowed to receive payments."],
      [
        "register a customer",
        () => saveCustomer(undefined, { firstName: "New" }),
        "You are not allowed to register customers.",
      ],
    ];
    for (const [what, op, message] of refused) {
      // Awaited one at a time, so a failure belongs to the row named and no operation is still
      // running when the count is compared.
      await expect(op(), what).rejects.toThrow(message);
    }
    expect(dirtyCount()).toBe(before);
  });

  it("records expenses only at the branch the member works at, unless an admin", async () => {
    const other = await shop.addBranch("Area 25");
    const expense = (branchId: string) => ({
      branchId,
      categoryId: all("expenseCategories")[0]!.id,
      paymentTypeId: shop.cashId,
      amount: 50,
    });
    // Accepted for the admin first: the same expense is then refused to the cashier, so the
    // refusal comes from who records it and where, not from its category, payment type or amount.
    await expect(addExpense(expense(other))).resolves.toMatchObject({ branchId: other });
    await shop.addCashier();
    await shop.loginAs("cashier");
    await expect(addExpense(expense(other))).rejects.toThrow(
      "You can only record expenses at the branch you work at.",
    );
    // The cashier's own branch is accepted, which shows that the refusal above depends on the
    // branch and is not a general ban on expenses.
    await expect(addExpense(expense(shop.branchId))).resolves.toMatchObject({ branchId: shop.branchId });
  });
});

describe("a manager's approval", () => {
  it("is given with the manager's password, not by naming them, and counts for a quarter of an hour", async () => {
    const { approve } = await import("app/auth");
    const { completeSale } = await import("app/logic");
    // The minimum price is 900 and the sale below asks 800, so it is 100 too low and needs
    // approval. With 5 in stock and 1 sold per sale, stock does not run out between the attempts.
    const p = await addProduct("Sugar 1kg", { minPrice: 900 }, 5);
    const manager = await shop.addManager();
    await shop.addCashier();
    await shop.loginAs("cashier");
    // The same object is used for every attempt and names the manager from the start. Whether it
    // passes therefore depends only on the approval given in between and on its age. The payment
    // of 800 covers the one line, 1 × 800.
    const sale = {
      branchId: shop.branchId,
      lines: [{ productId: p.id, qty: 1, price: 800 }],
      payments: [{ paymentTypeId: shop.cashId, amount: 800 }],
      approvedBy: manager.id,
    };
    const before = dirtyCount();
    await expect(completeSale(sale)).rejects.toThrow("A manager must approve the discount or low price.");
    expect(dirtyCount()).toBe(before);
    await expect(approve("manager", "0000")).rejects.toThrow("Approval failed: wrong username or password.");
    // Tried again after the wrong password, to show that a failed approval leaves nothing behind
    // that would let the sale through.
    await expect(completeSale(sale)).rejects.toThrow("A manager must approve the discount or low price.");
    await approve("manager", "1234");
    await expect(completeSale(sale)).resolves.toMatchObject({ approvedBy: manager.id });
    // 16 × 60,000 ms = 960,000 ms, one minute beyond the quarter of an hour, so the approval just
    // given has run out by this clock.
    const later = Date.now() + 16 * 60_000;
    const clock = vi.spyOn(Date, "now").mockReturnValue(later);
    try {
      await expect(completeSale(sale)).rejects.toThrow("A manager must approve the discount or low price.");
    } finally {
      // Restored even when the expectation fails; otherwise the later time would stay in force for
      // whatever runs next.
      clock.mockRestore();
    }
  });
});
