/*
 * Checks whole receipt texts against a real store rather than mocks: shop details, names, account
 * balances and deposits are read from records when a receipt is built, while a sale's or refund's
 * amounts come from the object passed in. Before each test the store is emptied and filled with
 * the same small shop, so a test writes only what differs and nothing leaks into the next.
 * Expected lines are spelled out with their spaces, which makes the order of the lines and their
 * alignment part of what is tested.
 */
import { put, putMany } from "app/db";
import { settings } from "app/logic";
import type { Settings } from "app/logic";
import { freshStore } from "test-support/store";
import { beforeEach, describe, expect, it } from "vitest";
import {
  orderReceipt,
  paymentReceipt,
  type ReceiptOrder,
  type ReceiptRefund,
  type ReceiptSale,
  refundReceipt,
  saleReceipt,
} from "./index";
import { putManyPartial } from "test-support/records";

// The shop's details as the settings screen saves them (nobody is logged in for these receipts).
const saveSettings = (changes: Partial<Settings>) =>
  put("settings", { ...settings(), ...changes, id: "shop" });

/**
 * Months count from 0, so 2 is March, printed as 05/03/2025 14:07. The constructor takes local
 * time, which keeps the expected text the same in whatever time zone the tests run.
 */
const AT = new Date(2025, 2, 5, 14, 7).getTime();

/**
 * The store must be emptied before the settings and records go in, or the reset would remove them.
 * The TPIN is left empty, so the expected headers have no TPIN line unless a test sets one. The
 * ids b1, u1, c1, cash and airtel are the ones the sales, refunds and payments below refer to.
 */
async function shop(): Promise<void> {
  await freshStore();
  await saveSettings({ shopName: "My Shop", address: "Main Road", phone: "0991 234 567", tpin: "" });
  await putManyPartial([
    ["branches", { id: "b1", name: "Main Shop" }],
    ["users", { id: "u1", firstName: "Till", lastName: "One", username: "till" }],
    ["paymentTypes", { id: "cash", name: "Cash", kind: "cash", order: 0 }],
    ["paymentTypes", { id: "airtel", name: "Airtel Money", kind: "mobile", order: 1 }],
    ["customers", { id: "c1", firstName: "Grace", middleName: "", lastName: "Banda", phone: "0999 111 222" }],
  ]);
}

/**
 * A cash sale whose figures agree: 2 x 1,500 + 9,000 = 12,000, and 12,500 paid gives 500 change.
 * The overrides replace whole fields and nothing is recalculated, so a test that changes one
 * amount has to pass the others that depend on it. No VAT rate or mode is recorded here, which
 * leaves a VAT sale to fall back on the settings.
 */
function cashSale(over: Partial<ReceiptSale> = {}): ReceiptSale {
  return {
    ref: "S-K3P-0042",
    at: AT,
    branchId: "b1",
    userId: "u1",
    customerId: "",
    credit: false,
    vat: false,
    items: [
      { name: "Sugar 1kg", qty: 2, price: 1500 },
      { name: "Cooking oil 2L", qty: 1, price: 9000 },
    ],
    gross: 12000,
    discount: 0,
    net: 12000,
    vatAmount: 0,
    total: 12000,
    payments: [{ paymentTypeId: "cash", amount: 12500 }],
    change: 500,
    onAccount: 0,
    status: "completed",
    ...over,
  };
}

const lines = (text: string) => text.split("\n");
/**
 * Counts UTF-16 units, which are never fewer than the code points the line builders count, so a
 * line that passes here is within the paper width too.
 */
const longLines = (text: string) => lines(text).filter((l) => l.length > 32);

// Runs before each test in every group below, so settings or ledger entries written by one test
// are gone in the next.
beforeEach(shop);

describe("control characters in record text", () => {
  const ESC = "\u001b";
  const GS = "\u001d";
  // Line feeds are left out because joinLines puts them between the receipt lines; any other
  // control character found must have come from record text.
  const controls = (text: string) => [...text].filter((c) => /\p{Cc}/u.test(c) && c !== "\n");

  it("never enter a record saved on this device", async () => {
    const saved = await put("customers", {
      firstName: `Grace${ESC}p\u0000\u0019\u00fa`,
      lastName: `Banda${GS}V\u0001`,
    });
    expect(saved).toMatchObject({ firstName: "Gracep\u00fa", lastName: "BandaV" });
    await saveSettings({ shopName: `My${ESC}@ Shop`, receiptFooter: "Thanks!\nCome again" });
    expect(saleReceipt(cashSale())).toContain("MY@ SHOP");
    // The line break typed into the footer has to survive saving, since it is what starts the
    // second printed line.
    expect(saleReceipt(cashSale())).toContain("Come again");
  });

  // The sale is handed straight to the receipt without being stored, so the cleaning done on
  // saving never sees its item name and the receipt code has to drop the controls itself.
  it("are dropped again when a receipt is built from records of other devices", async () => {
    // Text that came from elsewhere (a backup, another device's build) is printed as text only.
    const text = saleReceipt(
      cashSale({
        items: [{ name: `Sugar${ESC}p\u0000\u0019\u00fa 1kg${GS}V\u0001`, qty: 1, price: 12000 }],
        payments: [{ paymentTypeId: "cash", amount: 12000 }],
        change: 0,
      }),
    );
    expect(controls(text)).toEqual([]);
    expect(text).toContain("Sugarp\u00fa 1kgV\n");
    // The payment type id carries a control character and matches no stored type, so whatever name
    // is printed for it must come out clean of controls as well.
    expect(controls(paymentReceipt("RC-K3P-0001", "c1", 500, `cash${ESC}`))).toEqual([]);
  });
});

describe("sale receipt", () => {
  // The one full sample of a sale receipt; the later tests look only at the part they change. The
  // empty last entry makes the text end in a line break. The thank-you line is the footer a new
  // store starts with, as the set-up does not write one.
  it("lays out a cash sale exactly as the sample", () => {
    expect(saleReceipt(cashSale())).toBe(
      [
        "            MY SHOP",
        "           Main Road",
        "       Tel: 0991 234 567",
        "================================",
        "            RECEIPT",
        "================================",
        "No:                   S-K3P-0042",
        "Date:           05/03/2025 14:07",
        "Branch:                Main Shop",
        "Served by:              Till One",
        "--------------------------------",
        "Sugar 1kg",
        "  2 x 1,500.00          3,000.00",
        "Cooking oil 2L",
        "  1 x 9,000.00          9,000.00",
        "--------------------------------",
        "TOTAL MWK              12,000.00",
        "--------------------------------",
        "Cash                   12,500.00",
        "Change                    500.00",
        "",
        "  Thank you for your business!",
        "        Powered by Tilvo",
        "",
      ].join("\n"),
    );
  });

  it("heads a VAT sale TAX INVOICE with the TPIN, and splits out VAT added on top", async () => {
    await saveSettings({ tpin: "20012345", vatRate: 16.5, vatMode: "add" });
    // VAT on top is 12,000 x 16.5% = 1,980, which makes the total 13,980. The sale records no
    // rate, so the 16.5% printed comes from the settings saved just above.
    const text = saleReceipt(cashSale({ vat: true, net: 12000, vatAmount: 1980, total: 13980, change: 0 }));
    expect(text).toContain("\n         TPIN: 20012345\n");
    expect(text).toContain("\n          TAX INVOICE\n");
    expect(text).toContain(
      [
        "Before VAT             12,000.00",
        "VAT 16.5%               1,980.00",
        "TOTAL MWK              13,980.00",
      ].join("\n"),
    );
    // Change of 0 prints no line at all, rather than a line with 0.00.
    expect(text).not.toContain("Change");
  });

  it("shows VAT included in the prices on one line with the current rate", async () => {
    await saveSettings({ vatMode: "include" });
    // The total stays 12,000 because the prices already hold the VAT: 12,000 x 17.5 / 117.5 =
    // 1,787.23, leaving 10,212.77 as net. Only the mode is saved here, so 17.5% is the rate a new
    // store starts with.
    const text = saleReceipt(cashSale({ vat: true, net: 10212.77, vatAmount: 1787.23 }));
    expect(text).toContain("VAT 17.5% (incl.)       1,787.23\nTOTAL MWK");
    expect(text).not.toContain("Before VAT");
  });

  it("names the VAT rate and mode the sale was charged with, not today's, on a reprint", async () => {
    // Settings and sale differ in both rate and mode, so reading either one from the settings
    // would change the printed lines and fail the test.
    await saveSettings({ vatRate: 17.5, vatMode: "include" });
    const text = saleReceipt(
      cashSale({
        vat: true,
        vatRate: 16.5,
        vatMode: "add",
        net: 12000,
        vatAmount: 1980,
        total: 13980,
        change: 0,
      }),
    );
    expect(text).toContain(
      ["Before VAT             12,000.00", "VAT 16.5%               1,980.00"].join("\n"),
    );
    expect(text).not.toContain("17.5");
  });

  it("has no subtotal, discount or VAT lines for a plain sale, and shows them when there is a discount", () => {
    const plain = saleReceipt(cashSale());
    for (const word of ["Subtotal", "Discount", "VAT"]) expect(plain).not.toContain(word);
    // 12,000 - 500 = 11,500 to pay, so the 12,500 handed over now gives 1,000 change.
    const discounted = saleReceipt(cashSale({ discount: 500, net: 11500, total: 11500, change: 1000 }));
    expect(discounted).toContain(
      [
        "Subtotal               12,000.00",
        "Discount                 -500.00",
        "TOTAL MWK              11,500.00",
      ].join("\n"),
    );
  });

  it("shows the customer, what is left on account and today's account balance on a credit sale", async () => {
    // The ledger entry is 4,700 on purpose, not the 7,000 this sale leaves owing (12,000 - 5,000).
    // The two differing figures prove that "On account" comes from the sale and "Account balance"
    // from the customer's entries.
    await put("customerTx", { customerId: "c1", amount: 4700, kind: "creditSale", at: AT });
    const sale = cashSale({
      customerId: "c1",
      credit: true,
      payments: [{ paymentTypeId: "airtel", amount: 5000 }],
      change: 0,
      onAccount: 7000,
    });
    const text = saleReceipt(sale);
    expect(text).toContain("Served by:              Till One\nCustomer:            Grace Banda\n");
    expect(text).toContain(
      [
        "Airtel Money            5,000.00",
        "On account              7,000.00",
        "Account balance         4,700.00",
      ].join("\n"),
    );
  });

  it("shows no account lines for a credit sale paid in full", () => {
    // The credit flag alone must not bring up the "On account" line; it depends on an amount being
    // left to pay.
    const sale = cashSale({ customerId: "c1", credit: true, change: 0, onAccount: 0 });
    expect(saleReceipt(sale)).not.toContain("account");
    expect(saleReceipt(sale)).not.toContain("On account");
  });

  // A deleted sale can still be printed with its amounts, so the mark has to stand on the paper
  // itself, under its own rule and ahead of the footer.
  it("ends a deleted sale with CANCELLED before the footer", () => {
    const text = saleReceipt(cashSale({ status: "void" }));
    expect(text).toContain(
      [
        "Change                    500.00",
        "--------------------------------",
        "       *** CANCELLED ***",
        "",
      ].join("\n"),
    );
    expect(text.indexOf("CANCELLED")).toBeLessThan(text.indexOf("Thank you"));
  });

  it("uses today's shop details and names on a reprint", async () => {
    // Built before the shop and branch are renamed. The sale holds only the branch id, so the new
    // name can reach the paper only by a lookup at printing time.
    const sale = cashSale();
    await saveSettings({ shopName: "Tilvo Traders" });
    await put("branches", { id: "b1", name: "Area 25" });
    const text = saleReceipt(sale);
    expect(lines(text)[0]).toBe("         TILVO TRADERS");
    expect(text).toContain("Branch:                  Area 25");
  });

  // The shop name has 38 characters and loses the last 6, as a heading is cut to one line. The
  // address has 41 and wraps into 32 + 9, each piece centred on its own: 9 characters get 11
  // spaces in front. The item name of 42 wraps into 32 + 10 and stays at the left edge.
  it("cuts a long shop name, wraps a long address and a long item name, and keeps every line within 32", async () => {
    await saveSettings({
      shopName: "Chimwemwe General Dealers and Hardware",
      address: "Plot 1234, Kamuzu Procession Road, Area 3",
    });
    const sale = cashSale({
      customerId: "c1",
      items: [{ name: "Maize flour (ufa woyera) 25kg bag, premium", qty: 1.5, price: 32000 }],
    });
    const out = lines(saleReceipt(sale));
    expect(out[0]).toBe("CHIMWEMWE GENERAL DEALERS AND HA");
    expect(out[1]).toBe("Plot 1234, Kamuzu Procession Roa");
    expect(out[2]).toBe("           d, Area 3");
    expect(out).toContain("Maize flour (ufa woyera) 25kg ba");
    expect(out).toContain("g, premium");
    expect(out).toContain("  1.5 x 32,000.00      48,000.00");
    expect(longLines(saleReceipt(sale))).toEqual([]);
  });

  // An empty text still wraps to one empty piece, and centring that puts half of 32 spaces in
  // front of nothing. The line before it is truly empty, so the two look alike on paper but not in
  // the text.
  it("still gives one line of 16 spaces for an empty footer", async () => {
    await saveSettings({ receiptFooter: "" });
    const out = lines(saleReceipt(cashSale()));
    expect(out.slice(-4)).toEqual(["", " ".repeat(16), "        Powered by Tilvo", ""]);
  });

  it("leaves out address, phone and TPIN lines that are empty", async () => {
    await saveSettings({ address: "", phone: "" });
    const out = lines(saleReceipt(cashSale()));
    expect(out.slice(0, 3)).toEqual(["            MY SHOP", "=".repeat(32), "            RECEIPT"]);
  });
});

describe("refund receipt", () => {
  // A refund without VAT fields, so its receipt goes straight from the items to the refunded
  // amount. It carries its own price of 1,400 instead of the 1,500 in the sale fixture; the sale
  // is named only by its reference and is not in the store.
  const refund: ReceiptRefund = {
    ref: "R-K3P-0007",
    saleRef: "S-K3P-0042",
    at: AT,
    userId: "u1",
    customerId: "",
    items: [{ name: "Sugar 1kg", qty: 1, price: 1400 }],
    total: 1400,
    mode: "cash",
    paymentTypeId: "cash",
  };

  it("lists the refund, what came back and how it was paid out", () => {
    // Skips the shop name, address and phone lines, which the sale sample already covers.
    expect(lines(refundReceipt(refund)).slice(3)).toEqual([
      "================================",
      "             REFUND",
      "================================",
      "No:                   R-K3P-0007",
      "Sale:                 S-K3P-0042",
      "Date:           05/03/2025 14:07",
      "By:                     Till One",
      "--------------------------------",
      "Sugar 1kg",
      "  1 x 1,400.00          1,400.00",
      "--------------------------------",
      "REFUND MWK              1,400.00",
      "Method:                     Cash",
      "",
    ]);
  });

  // Both cases refund goods priced at 1,400 with VAT at 17.5%. Added on top, the VAT is 1,400 x
  // 17.5% = 245 and 1,645 is paid back; inside the prices, it is 1,400 x 17.5 / 117.5 = 208.51 and
  // 1,400 is paid back.
  it.each([
    [
      "added on top: the amount before VAT, the VAT and the money paid back",
      { gross: 1400, vatAmount: 245, total: 1645, vatRate: 17.5, vatMode: "add" as const },
      [
        "Before VAT              1,400.00",
        "VAT 17.5%                 245.00",
        "REFUND MWK              1,645.00",
      ],
    ],
    [
      "inside the prices: the VAT in the money paid back",
      { gross: 1400, vatAmount: 208.51, total: 1400, vatRate: 17.5, vatMode: "include" as const },
      ["VAT 17.5% (incl.)         208.51", "REFUND MWK              1,400.00"],
    ],
  ])("shows the VAT of a VAT sale's refund, %s", (_name, vat, expected) => {
    const text = lines(refundReceipt({ ...refund, ...vat }));
    const at = text.indexOf("  1 x 1,400.00          1,400.00");
    // The rule follows the item line, so the amounts start two lines below it. Comparing a slice
    // of the same length also fails if an extra line slips in between them.
    expect(text.slice(at + 2, at + 2 + expected.length)).toEqual(expected);
  });

  it("names the customer and says Account credit for a refund settled on the account", () => {
    // No payment type is given, so the method text has to come from the settle mode.
    const text = refundReceipt({ ...refund, customerId: "c1", mode: "settle", paymentTypeId: "" });
    expect(text).toContain("By:                     Till One\nCustomer:            Grace Banda\n");
    expect(text).toContain("Method:           Account credit\n");
  });
});

describe("payment receipt", () => {
  it("shows the amount, the payment type and the balance after the payment", async () => {
    // The payment is in the ledger before the receipt is built, because the receipt reads the
    // balance and does not subtract the amount itself: 10,000 - 2,500 = 7,500. Payments are stored
    // as negative entries, while the receipt is given the positive amount.
    await putMany([
      ["customerTx", { customerId: "c1", amount: 10000, kind: "creditSale", at: AT }],
      ["customerTx", { customerId: "c1", amount: -2500, kind: "payment", at: AT }],
    ]);
    expect(lines(paymentReceipt("P-K3P-0003", "c1", 2500, "airtel", AT)).slice(4)).toEqual([
      "        PAYMENT RECEIVED",
      "================================",
      "No:                   P-K3P-0003",
      "Date:           05/03/2025 14:07",
      "From:                Grace Banda",
      "--------------------------------",
      "Amount MWK              2,500.00",
      "Paid by             Airtel Money",
      "Balance now             7,500.00",
      "",
    ]);
  });

  it("takes the customer record as well as its id, and the time now by default", () => {
    const text = paymentReceipt("P-K3P-0004", { id: "c1" }, 100, "cash");
    expect(text).toContain("From:                Grace Banda");
    // Without a time argument the date is the moment of the call, so only its shape can be
    // checked.
    expect(text).toMatch(/Date: +\d\d\/\d\d\/\d{4} \d\d:\d\d/);
  });
});

describe("order receipt", () => {
  it("adds up the lines and shows the deposits paid towards it and the balance still due", async () => {
    // Two deposits, as two devices may have taken them: the receipt shows what they add up to.
    await putManyPartial([
      ["customerTx", { customerId: "c1", amount: -30000, kind: "payment", orderId: "o1", at: AT }],
      ["customerTx", { customerId: "c1", amount: -20000, kind: "payment", orderId: "o1", at: AT }],
      ["customerTx", { customerId: "c1", amount: -999, kind: "payment", orderId: "o2", at: AT }],
    ]);
    const order: ReceiptOrder = {
      id: "o1",
      ref: "OR-K3P-0001",
      at: AT,
      customerId: "c1",
      status: "Ordered",
      items: [
        { name: "Solar panel 100W", qty: 2, price: 85000.5 },
        { name: "Battery 12V", qty: 1, price: 60000 },
      ],
    };
    // 2 x 85,000.50 + 60,000 = 230,001, less the two deposits of 30,000 and 20,000, leaves
    // 180,001.
    expect(lines(orderReceipt(order)).slice(4)).toEqual([
      "         CUSTOMER ORDER",
      "================================",
      "No:                  OR-K3P-0001",
      "Date:           05/03/2025 14:07",
      "Customer:            Grace Banda",
      "Status:                  Ordered",
      "--------------------------------",
      "Solar panel 100W",
      "  2 x 85,000.50       170,001.00",
      "Battery 12V",
      "  1 x 60,000.00        60,000.00",
      "--------------------------------",
      "Total                 230,001.00",
      "Deposit paid           50,000.00",
      "Balance               180,001.00",
      "",
    ]);
  });

  it("shows a deposit of 0 for an order without deposit entries", () => {
    // With no id the deposit is taken as 0 without looking at the ledger, and an empty item list
    // adds up to 0, so the receipt can be built before the order is stored.
    const text = orderReceipt({ ref: "OR-1", at: AT, customerId: "c1", status: "Shipped", items: [] });
    expect(text).toContain("Deposit paid                0.00\nBalance                     0.00\n");
  });
});
