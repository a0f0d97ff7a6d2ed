// @vitest-environment happy-dom
import { all, get, put } from "app/db";
import { type Customer, customerBalance } from "app/logic";
import { FIGURE_TOO_LARGE, MISPLACED_COMMA } from "app/util";
import { customerPicker } from "app/ui";
import { native } from "test-support/native";
import { freshFrame, leaveFrame, show } from "test-support/frame";
import { addProduct, addCustomer as customer, putPartial } from "test-support/records";
import {
  dialog,
  dialogs,
  errorToasts,
  fill as fillIn,
  opened,
  press,
  pressWhenReady,
  settle,
} from "test-support/screen";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { editCustomer } from "./index";

// The three modules are replaced by one shared `native` object, so a test can check any of its
// functions in one place. The factories import it dynamically because `vi.mock` is hoisted above
// the imports, where an imported name would not be ready yet.
vi.mock("app/native", () => import("test-support/native").then((m) => m.native));
vi.mock("app/ui/kit/share", () => import("test-support/native").then((m) => m.native));
vi.mock("app/ui/kit/scan", () => import("test-support/native").then((m) => m.native));

let shop: Shop;
let main: HTMLElement;

/**
 * Gives the button texts in document order, so a `toEqual` on the result checks the order of the
 * buttons as well as which ones are there.
 */
const buttons = (root: ParentNode) => [...root.querySelectorAll("button")].map((b) => b.textContent?.trim());
const fill = (root: ParentNode, name: string, value: string) => fillIn(root, { [name]: value });

// The customer screens draw at once; the address is set as the router would.
beforeEach(async () => {
  // Each test gets its own shop and frame. `mockClear` then forgets the recorded calls, which the
  // CSV test relies on when it reads the first call of `shareFile`.
  shop = await makeShop();
  main = freshFrame();
  for (const f of Object.values(native)) f.mockClear();
});
afterEach(leaveFrame);

describe("the customer dialog", () => {
  it("shows the credit fields only to members who may edit credit", async () => {
    // The promise is left alone because this test looks at the open form and saves nothing.
    void editCustomer();
    await opened();
    // A function rather than a fixed list, so that the second use reads the cashier's dialog and
    // not the one opened before the login changed.
    const labels = () => [...dialog()!.querySelectorAll("label span")].map((s) => s.textContent);
    expect(labels()).toContain("Credit limit (0 = no limit)");
    expect(labels()).toContain("Blocked (no credit sales)");
    // Closes the first dialog before the login changes, so the labels read below belong to the
    // cashier's form.
    dialogs()[0]!.querySelector<HTMLButtonElement>("button")!.click();

    await shop.addCashier();
    await shop.loginAs("cashier");
    void editCustomer();
    await opened();
    // The full list is compared, so the two credit labels checked above are shown to be absent,
    // and an extra field would fail the test too.
    expect(labels()).toEqual([
      "First name",
      "Middle name",
      "Last name / business",
      "Phone (for WhatsApp)",
      "Email",
      "Gender",
      "Date of birth",
      "Address line 1",
      "Address line 2",
      "Town / district",
      "Registered at branch",
      "This is a supplier",
    ]);
  });

  it("keeps the dialog open with what was typed when the first name is missing", async () => {
    // The promise is kept and not awaited yet. It stays pending through the refused Save and
    // settles after the second one, which shows that the same dialog carried on.
    const result = editCustomer();
    await opened();
    fill(dialog()!, "lastName", "Traders");
    press(dialog()!, "Save");
    await settle(() => expect(errorToasts()).toContain("Enter the first name."));
    expect(dialog()!.querySelector<HTMLInputElement>('[name="lastName"]')!.value).toBe("Traders");
    fill(dialog()!, "firstName", "Mphatso");
    press(dialog()!, "Save");
    const saved = await result;
    // The branch was not filled in, so this also checks that a new customer is registered at the
    // shop's own branch.
    expect(saved).toMatchObject({ firstName: "Mphatso", lastName: "Traders", branchId: shop.branchId });
  });

  it("asks before registering a second customer with the same number, and Cancel goes back to the form", async () => {
    // Stored in the local form, while the form below types the international one. Both come to
    // 265991234567: the leading 0 of 0991 234 567 stands for 265, and spaces and the plus sign do
    // not count.
    await customer({ phone: "0991 234 567" });
    const result = editCustomer();
    await opened();
    // Held in a variable because `dialog()` gives the topmost dialog, which is the question once
    // Save has been pressed.
    const form = dialog()!;
    fill(form, "firstName", "Twin");
    fill(form, "phone", "+265 991 234 567");
    press(form, "Save");
    await settle(() =>
      expect(dialog()!.textContent).toContain("Chikondi Phiri already has this phone number. Save anyway?"),
    );
    press(dialog()!, "Cancel");
    // One dialog left means that Cancel closed the question and kept the form. The customer count
    // then shows that nothing was written.
    await settle(() => expect(dialogs()).toHaveLength(1));
    expect(all("customers")).toHaveLength(1);

    // The earlier Save has to finish its cancelled run before the button can be pressed again, so
    // this waits for it instead of pressing at once.
    await pressWhenReady(form, "Save");
    await settle(() => dialogs().length === 2);
    press(dialog()!, "Yes");
    // The number is compared in normalised form but stored as it was typed.
    expect(await result).toMatchObject({ firstName: "Twin", phone: "+265 991 234 567" });
    expect(all("customers")).toHaveLength(2);
  });

  // The question belongs to registering a new customer. An edit resolves straight from Save, so
  // awaiting the result here would hang if a question came up.
  it("edits an existing customer to a taken phone without asking", async () => {
    await customer({ phone: "0888 000 000" });
    const other = await customer({ firstName: "Other", phone: "0999 999 999" });
    const result = editCustomer(other);
    await opened();
    fill(dialog()!, "phone", "0888 000 000");
    press(dialog()!, "Save");
    expect(await result).toMatchObject({ id: other.id, phone: "0888 000 000" });
  });

  it("selects the new customer in the picker after '+ New'", async () => {
    const box = document.createElement("div");
    document.body.append(box);
    const onPick = vi.fn();
    customerPicker(box, "", onPick);
    press(box, "+ New");
    await opened();
    fill(dialog()!, "firstName", "Newton");
    press(dialog()!, "Save");
    // Saving waits for the store's commit, which can take several ticks on a loaded machine.
    await vi.waitFor(() => expect(onPick).toHaveBeenCalled());
    // The shop starts without customers, so the first one in the store is the one just made.
    const id = all("customers")[0]!.id;
    expect(onPick).toHaveBeenCalledWith(id);
    expect(box.querySelector("input")!.value).toBe("Newton");
  });
});

describe("the customer screen", () => {
  // Compares the whole text of the frame, so a heading, tab or button drawn beside the message
  // would fail it.
  it("shows only 'Customer not found.' for an unknown customer", async () => {
    show("/customers/nobody");
    expect(main.textContent).toBe("Customer not found.");
  });

  it("lists a deleted customer who still owes as deleted, shows the account, and lets the admin restore", async () => {
    // `_d` marks a record as deleted. The type of a customer does not include it, hence the cast.
    const gone = await customer({ firstName: "Yamikani", _d: true } as Partial<Customer>);
    // One credit sale of 750 is the whole account, so the customer owes 750.00 and must stay in
    // the list of debtors although deleted.
    await put("customerTx", {
      customerId: gone.id,
      kind: "creditSale",
      amount: 750,
      at: Date.now(),
      note: "Credit sale",
    });
    show("/customers?tab=owe");
    const row = main.querySelector("tbody tr")!;
    expect(row.textContent).toContain("Yamikani Phiri deleted");
    expect(main.querySelector(".notice")!.textContent).toContain("Total owed to the shop: MWK 750.00");

    show(`/customers/${gone.id}`);
    const head = main.querySelector(".customer-head")!;
    expect(head.textContent).toContain("This customer was deleted.");
    expect(head.textContent).toContain("Customer owes the shopMWK 750.00");
    // Even the admin gets nothing but Restore here; editing and taking money come back with the
    // customer.
    expect(buttons(head)).toEqual(["Restore"]);
    expect(main.querySelector("tbody")!.textContent).toContain("Credit sale");

    press(head, "Restore");
    // `get` finds no deleted record, so a defined result means the restore was stored. The screen
    // is redrawn after that, which is why the buttons need a wait of their own.
    await vi.waitFor(() => expect(get("customers", gone.id)).toBeDefined());
    await vi.waitFor(() => expect(buttons(main.querySelector(".customer-head")!)).toContain("Edit balance"));
    expect(main.textContent).not.toContain("This customer was deleted.");
  });

  it("shows a deleted customer to staff without the Restore button", async () => {
    const gone = await customer({ _d: true } as Partial<Customer>);
    await shop.addManager();
    await shop.loginAs("manager");
    show(`/customers/${gone.id}`);
    expect(main.textContent).toContain("This customer was deleted.");
    // An empty list rules out the other actions as well as Restore.
    expect(buttons(main.querySelector(".customer-head")!)).toEqual([]);
  });

  it("gives each action only to those allowed, and the reminder only to a debtor with a phone", async () => {
    const c = await customer();
    show(`/customers/${c.id}`);
    // The balance is still 0, so the reminder is missing although this customer has a phone and
    // the admin may send one.
    expect(buttons(main.querySelector(".customer-head")!)).toEqual([
      "Edit",
      "Receive payment",
      "Make payment to customer",
      "Edit balance",
      "Delete",
    ]);
    // Puts 10 on the account, which turns the customer into a debtor. The screen is shown again
    // afterwards so that it draws from the new entry.
    await put("customerTx", { customerId: c.id, kind: "adjust", amount: 10, at: 1 });
    show(`/customers/${c.id}`);
    expect(buttons(main.querySelector(".customer-head")!)).toContain("WhatsApp reminder");

    await shop.addCashier();
    await shop.loginAs("cashier");
    show(`/customers/${c.id}`);
    // The debt of 10 still stands, so the missing reminder comes from the cashier's permissions
    // and not from the balance.
    expect(buttons(main.querySelector(".customer-head")!)).toEqual(["Edit", "Receive payment"]);
  });

  it("sends the reminder to WhatsApp with the normalised phone and logs it", async () => {
    const c = await customer();
    // 1500 appears as "MWK 1,500.00" in the message and as "1,500.00" in the log entry.
    await put("customerTx", { customerId: c.id, kind: "adjust", amount: 1500, at: 1 });
    show(`/customers/${c.id}`);
    press(main, "WhatsApp reminder");
    await settle(() =>
      expect(native.whatsapp).toHaveBeenCalledWith(
        "265991234567",
        "Hello Chikondi, this is a friendly reminder from Test Shop that your balance is MWK 1,500.00. Thank you.",
      ),
    );
    // The log entry is written after the chat opens; under load its commit can take more than one tick.
    await vi.waitFor(() =>
      expect(all("activity").at(-1)).toMatchObject({
        action: "Sent debt reminder",
        detail: "Chikondi Phiri: 1,500.00",
      }),
    );
  });

  it("shows an empty statement as the opening balance with 0.00 three times in the footer", async () => {
    const c = await customer();
    show(`/customers/${c.id}`);
    const rows = [...main.querySelectorAll("tbody tr")].map((r) => r.textContent);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toContain("Opening balance");
    const foot = [...main.querySelectorAll("tfoot td")].map((td) => td.textContent);
    // The label and one blank cell come first, then the three sums. They must read 0.00 and not be
    // left blank when there are no entries.
    expect(foot).toEqual(["Totals", "", "0.00", "0.00", "0.00"]);
  });

  it("lists a deleted credit sale under Sales with 'Deleted' but not under Invoices", async () => {
    const c = await customer();
    await putPartial("sales", {
      ref: "S-X-0001",
      at: 1000,
      customerId: c.id,
      credit: true,
      status: "void",
      total: 50,
      onAccount: 50,
    });
    // Completed with nothing left on account, which is what makes the invoice read "Paid". The
    // void sale before it still carries its 50, so its absence from the invoices comes from its
    // status.
    await putPartial("sales", {
      ref: "S-X-0002",
      at: 2000,
      customerId: c.id,
      credit: true,
      status: "completed",
      total: 80,
      onAccount: 0,
    });
    show(`/customers/${c.id}?tab=sales`);
    const sales = [...main.querySelectorAll("tbody tr")].map((r) => r.textContent);
    // The newest sale comes first: S-X-0002 at 2000 takes row 0 and the void S-X-0001 at 1000
    // takes row 1.
    expect(sales[1]).toContain("S-X-0001");
    expect(sales[1]).toContain("Deleted");
    show(`/customers/${c.id}?tab=invoices`);
    const invoices = [...main.querySelectorAll("tbody tr")].map((r) => r.textContent ?? "");
    expect(invoices).toHaveLength(1);
    expect(invoices[0]).toContain("S-X-0002");
    expect(invoices[0]).toContain("Paid");
  });

  it("refuses to delete while a balance stands", async () => {
    const c = await customer();
    // A single hundredth is enough to block the deletion, so the check must not round the balance
    // away.
    await put("customerTx", { customerId: c.id, kind: "adjust", amount: 0.01, at: 1 });
    show(`/customers/${c.id}`);
    press(main, "Delete");
    await settle(() =>
      expect(errorToasts()).toContain("This customer still has a balance. Settle it first."),
    );
    // `removeCustomer` checks the balance before it asks, so the refusal comes without a
    // confirmation dialog having opened.
    expect(dialogs()).toHaveLength(0);
    expect(get("customers", c.id)).toBeDefined();
  });

  it("asks for both balance and reason before editing the balance", async () => {
    const c = await customer();
    show(`/customers/${c.id}`);
    press(main, "Edit balance");
    expect((await opened("Edit balance")).textContent).toContain(
      "Current balance 0.00 (positive = customer owes the shop).",
    );
    // The balance alone is refused. The figure stays in the open dialog, so adding the reason is
    // enough for the second Save.
    fill(dialog()!, "balance", "300");
    press(dialog()!, "Save");
    await settle(() => expect(errorToasts()).toContain("Enter the balance and a reason."));
    fill(dialog()!, "reason", "Old book");
    press(dialog()!, "Save");
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    // The tile changes when the screen is redrawn after the dialog has closed, so it gets a
    // separate wait.
    await vi.waitFor(() =>
      expect(main.querySelector(".balance-tile")!.textContent).toBe("Customer owes the shopMWK 300.00"),
    );
  });

  // Text without a figure counts as a missing balance. "1,5" has a comma that does not group
  // thousands and could mean 1.5 or 15, so it is refused, as is a figure beyond the allowed size.
  it.each([
    ["abc", "Enter the balance and a reason."],
    ["-", "Enter the balance and a reason."],
    ["1,5", MISPLACED_COMMA],
    ["1e306", FIGURE_TOO_LARGE],
  ])(
    "does not take a balance typed as %j (as 0 or as a guess), and writes nothing",
    async (typed, message) => {
      const c = await customer();
      // Starts from 800, so a balance wrongly taken as 0 would need a second entry. The count of 1
      // at the end is this entry alone.
      await put("customerTx", { customerId: c.id, kind: "adjust", amount: 800, at: 1 });
      show(`/customers/${c.id}`);
      press(main, "Edit balance");
      await opened("Edit balance");
      fill(dialog()!, "balance", typed);
      fill(dialog()!, "reason", "Counted");
      press(dialog()!, "Save");
      await settle(() => expect(errorToasts()).toContain(message));
      // The form is still open after the refusal, so the typed text can be corrected.
      expect(dialogs()).toHaveLength(1);
      expect(all("customerTx").filter((t) => t.customerId === c.id)).toHaveLength(1);
    },
  );

  // A currency prefix and grouping commas are dropped: "K1,250.50" gives 1250.5. The last case
  // uses the typographic minus sign U+2212 instead of the hyphen, and must still come out
  // negative.
  it.each([
    ["MK 5,000", 5000],
    ["K1,250.50", 1250.5],
    ["\u2212150", -150],
  ])("reads a balance typed as %j as %s", async (typed, balance) => {
    const c = await customer();
    show(`/customers/${c.id}`);
    press(main, "Edit balance");
    await opened("Edit balance");
    fill(dialog()!, "balance", typed);
    fill(dialog()!, "reason", "Old book");
    press(dialog()!, "Save");
    await vi.waitFor(() => expect(customerBalance(c.id)).toBe(balance));
  });
});

describe("the customer list", () => {
  it("totals the debtors and offers reminders to those who may send them", async () => {
    const a = await customer({ firstName: "Ali" });
    // Without a phone Bea cannot be sent a reminder, yet her 250.50 still counts: 100 + 250.50 =
    // 350.50.
    const b = await customer({ firstName: "Bea", phone: "" });
    await put("customerTx", { customerId: a.id, kind: "adjust", amount: 100, at: 1 });
    await put("customerTx", { customerId: b.id, kind: "adjust", amount: 250.5, at: 1 });
    show("/customers?tab=owe");
    expect(main.querySelector(".notice")!.textContent).toBe(
      "Total owed to the shop: MWK 350.50 · tap a customer to send a WhatsApp reminder",
    );
    const names = [...main.querySelectorAll("tbody tr b")].map((n) => n.textContent);
    // Bea owes more and comes first, although both the alphabet and the order of creation would
    // put Ali first.
    expect(names).toEqual(["Bea Phiri", "Ali Phiri"]);
  });

  it("exports the visible rows as CSV with plain names and unformatted balances", async () => {
    // Blocked on purpose: the exported name must be plain "Ali Phiri", without anything the screen
    // adds to it.
    const a = await customer({ firstName: "Ali", limit: 5000, blocked: true });
    await put("customerTx", { customerId: a.id, kind: "adjust", amount: 1234.5, at: 1 });
    await customer({ firstName: "Zed", phone: "0888" });
    // The search leaves Zed out, which shows that the export follows the visible rows and not the
    // whole store.
    show("/customers?s=ali");
    press(main, "Export CSV");
    const [name, text, type] = native.shareFile.mock.calls[0] as unknown as [string, string, string];
    expect(name).toMatch(/^customers-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(type).toBe("text/csv");
    // Splits on either kind of line ending. The limit is formatted as "5,000.00" and needs quotes
    // because of its comma, while the balance stays a bare 1234.5.
    expect(text.split(/\r?\n/)).toEqual([
      "Name,Phone,Limit,Balance",
      'Ali Phiri,0991 234 567,"5,000.00",1234.5',
    ]);
  });

  it("says so when a tab is empty", async () => {
    show("/customers?tab=supp");
    expect(main.textContent).toContain("No customers here.");
  });
});

describe("in Chichewa", () => {
  it("has a translation for every fixed text of the customer screens", async () => {
    const { setLang, missingTexts, translateTree } = await import("app/i18n");
    const { saveSettings } = await import("app/logic");
    await saveSettings({ advanced: true });
    // The customer and the records below give the tabs something to draw. Texts that appear for a
    // state, such as blocked, supplier, deleted or paid, would otherwise not be checked.
    const c = await customer({
      limit: 100,
      blocked: true,
      isSupplier: true,
      email: "a@b.mw",
      address1: "Area 3",
    });
    await put("customerTx", {
      customerId: c.id,
      kind: "adjust",
      amount: 10,
      at: Date.now(),
      note: "Balance edited",
    });
    await put("customerTx", {
      customerId: c.id,
      kind: "payment",
      amount: -5,
      at: Date.now(),
      note: "Payment received",
      ref: "RC-X-0001",
    });
    await putPartial("sales", {
      ref: "S-X-1",
      at: 1,
      customerId: c.id,
      credit: true,
      status: "void",
      total: 5,
      onAccount: 5,
    });
    await putPartial("sales", {
      ref: "S-X-2",
      at: 2,
      customerId: c.id,
      credit: false,
      status: "completed",
      total: 5,
      onAccount: 0,
    });
    await putPartial("orders", {
      ref: "OR-X-1",
      at: 1,
      customerId: c.id,
      status: "Ordered",
      items: [],
      deposit: 0,
    });
    await put("purchases", {
      ref: "P-1",
      at: 1,
      supplierId: c.id,
      closed: true,
      items: [{ productId: "x", qty: 1, cost: 2 }],
      total: 2,
    });
    await put("purchases", { ref: "P-2", at: 2, supplierId: c.id, closed: false, items: [] });
    await setLang("ny");
    try {
      // The list of missing texts may already hold entries from elsewhere, so it is copied first
      // and just the additions are judged at the end.
      const before = new Set(missingTexts());
      const screens = [
        "/customers",
        "/customers?tab=owe",
        "/customers?tab=credit",
        "/customers?tab=supp",
        "/customers/none",
      ];
      for (const tab of [
        "statement",
        "sales",
        "orders",
        "payments",
        "purchases",
        "invoices",
        "supplierprices",
      ]) {
        screens.push(`/customers/${c.id}?tab=${tab}`);
      }
      for (const path of screens) {
        show(path);
        translateTree(main);
      }
      // A search that matches nobody, so the empty list draws its message.
      show("/customers?tab=supp&s=zzz");
      translateTree(main);
      show(`/customers/${c.id}`);
      // Edit, Receive payment, Make payment to customer, Edit balance (labels are in Chichewa by now)
      for (const i of [0, 1, 2, 4]) {
        main.querySelectorAll<HTMLButtonElement>(".customer-head button")[i]!.click();
        translateTree(await opened());
        // Cancel is the first action button. It is found by position because its label is
        // translated by now.
        dialog()!.querySelector<HTMLButtonElement>(".dialog-actions button")!.click();
        await settle(() => dialogs().length === 0);
      }
      const added = missingTexts().filter((t) => !before.has(t));
      // Texts that carry a name or an amount inside them and stored kinds stay in English; order statuses
      // belong to the order screens' dictionary.
      const withData = (t: string) =>
        t.includes("Chikondi") || /^MWK /.test(t) || /^[a-z]+[A-Z]/.test(t) || t === "Ordered";
      expect(added.filter((t) => !withData(t))).toEqual([]);
    } finally {
      // The language outlives this test, so it is set back even when an expectation fails; later
      // tests look for English texts.
      await setLang("en");
    }
  });

  it("shows the app's own wording in Chichewa and what staff typed as typed", async () => {
    const { setLang, translateTree } = await import("app/i18n");
    const { adjustCustomerBalance, completeSale, receiveFromCustomer } = await import("app/logic");
    const c = await customer({ firstName: "Chikondi" });
    const sugar = await addProduct("Sugar 1kg", {}, 5);
    // Sold on credit with no payments, so the whole 1000 goes on the customer's account and the
    // statement gets a credit sale entry with the sale's reference.
    const sale = await completeSale({
      branchId: shop.branchId,
      credit: true,
      customerId: c.id,
      lines: [{ productId: sugar.id, qty: 1, price: 1000 }],
      payments: [],
    });
    // Notes a member typed that are texts of the app's dictionary, and one typed as the app's own default.
    const cashRef = await receiveFromCustomer({
      customerId: c.id,
      amount: 100,
      paymentTypeId: shop.cashId,
      branchId: shop.branchId,
      note: "Cash",
    });
    // No note is given here, so the statement must show the translated wording with nothing after
    // it, unlike the payment above.
    await receiveFromCustomer({
      customerId: c.id,
      amount: 50,
      paymentTypeId: shop.cashId,
      branchId: shop.branchId,
    });
    // "Sales" is also a text of the app, so it shows whether a typed reason is wrongly translated.
    await adjustCustomerBalance(c.id, 1000, "Sales");
    // Entries written before: a payment whose stored note is the app's old English, and a kind the screen
    // does not know, shown as stored.
    const at = Date.now();
    await put("customerTx", {
      customerId: c.id,
      kind: "payment",
      amount: -1,
      at,
      ref: "RC-OLD-1",
      note: "Payment RC-OLD-1",
    });
    // The unknown kind falls back on its stored note. In "Credit sale S-OLD-9" the wording is
    // translated and the reference stays, giving "Malonda a ngongole S-OLD-9".
    await put("customerTx", { customerId: c.id, kind: "import", amount: 1, at, note: "Credit sale S-OLD-9" });
    await setLang("ny");
    try {
      show(`/customers/${c.id}?tab=statement`);
      translateTree(main);
      const rows = [...main.querySelectorAll("tbody tr")].map((tr) => {
        const cell = tr.querySelector(".cell-stack")!;
        return [
          cell.querySelector(".entry-text")!.textContent,
          cell.querySelector("small")?.textContent ?? "",
        ];
      });
      // Each row pairs the entry's text with its small reference line, which is empty where there
      // is none. In the RC-OLD-1 row the old stored note only repeats the reference, so it becomes
      // the normal payment wording and is not shown as a typed note.
      expect(rows).toEqual([
        ["Zotsala poyambira", ""],
        ["Malonda a ngongole", sale.ref],
        ["Malipiro alandiridwa: Cash", cashRef],
        ["Malipiro alandiridwa", expect.stringMatching(/^RC-/)],
        ["Zotsala zasinthidwa: Sales", ""],
        ["Malipiro alandiridwa", "RC-OLD-1"],
        ["Malonda a ngongole S-OLD-9", ""],
      ]);
      // The typed notes are marked for the translation layer to leave alone.
      const typed = [...main.querySelectorAll(".entry-text [translate=no]")].map((s) => s.textContent);
      // Exactly the two typed texts carry the mark. A third would mean that wording of the app was
      // being kept from translation.
      expect(typed).toEqual(["Cash", "Sales"]);

      show(`/customers/${c.id}?tab=payments`);
      translateTree(main);
      const notes = [...main.querySelectorAll("tbody .entry-text")].map((s) => s.textContent);
      expect(notes).toContain("Cash");
      // This is the dictionary's text for "Cash", so finding it would mean that the typed note had
      // been translated on the payments tab.
      expect(notes).not.toContain("Ndalama za m'manja");
    } finally {
      await setLang("en");
    }
  });
});
