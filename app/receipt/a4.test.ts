/*
 * Checks the printable invoice, delivery note and quotation by parsing the HTML that docHtml
 * returns and comparing the texts found under CSS selectors. Every test starts from a newly made
 * shop with the same settings. Most sales go through completeSale and must print the amounts
 * recorded then, while quotes are stored directly and are priced when the document is made. The
 * last group puts markup into the shop, customer, product and sale texts, and checks that it
 * prints as text and that the page's policy admits only the print button's script.
 */
import { createHash } from "node:crypto";
import { del, get, put, type Stored } from "app/db";
import { completeSale, type Quote, type Sale, saveSettings } from "app/logic";
import { Window } from "happy-dom";
import { addCustomer, addProduct, putPartial } from "test-support/records";
import { makeShop, type Shop } from "test-support/shop";
import { beforeEach, describe, expect, it } from "vitest";
import { docFileName, docHtml, escapeHtml, PRINT_SCRIPT, PRINT_SCRIPT_HASH, saleVatTerms } from "./index";

/**
 * Months count from 0, so this is 5 March 2025 at 14:07 local time, the day the quotation tests
 * expect as 05/03/2025.
 */
const AT = new Date(2025, 2, 5, 14, 7).getTime();
const DAY = 86_400_000;
/**
 * Would become an image element with a script handler if it were put into a page unescaped. It
 * serves as a customer's name and as a product's name.
 */
const XSS = "<img src=x onerror=alert(1)>";

let shop: Shop;

// The settings that tests change, such as the VAT mode, are replaced here before the next one
// runs. The VAT rate is not set, so the 17.5% added on top that the tests expect is what the new
// shop starts with.
beforeEach(async () => {
  shop = await makeShop({ shopName: "Chisomo Hardware" });
  await saveSettings({
    address: "Plot 12, Masauko Chipembere Hwy, Blantyre",
    phone: "0888 123 456",
    tpin: "20481234",
    receiptFooter: "Goods once sold are not returned.",
  });
});

/** The page as a browser reads it. */
function parse(text: string): Document {
  // Going through a parser tests what a reader would see: an escaped "&lt;b&gt;" comes back as the
  // text "<b>", while an unescaped one would turn into an element. The double cast is needed
  // because happy-dom has its own Document type.
  const window = new Window();
  window.document.write(text);
  return window.document as unknown as Document;
}

/**
 * Runs of white space become one space, so the expected texts don't depend on how the HTML is
 * indented.
 */
const clean = (el: Element) => (el.textContent ?? "").replace(/\s+/g, " ").trim();
const texts = (doc: Document, selector: string) => [...doc.querySelectorAll(selector)].map(clean);
/** Table rows as their cells' texts, one space between cells. */
const rows = (doc: Document, selector: string) =>
  [...doc.querySelectorAll(selector)].map((tr) =>
    [...tr.querySelectorAll("td, th")].map(clean).join(" ").trim(),
  );

/**
 * Sells 10 × 12,500 = 125,000 and 2.5 × 1,200 = 3,000, so the lines come to 128,000 before
 * discount and VAT. It is on credit unless told otherwise; a cash sale pays 1,000,000, well above
 * any total used here. The customer's 30 days of terms give the due date.
 */
async function sale(fields: { vat?: boolean; discount?: number; credit?: boolean; note?: string } = {}) {
  const c = await addCustomer({
    firstName: "Grace",
    lastName: "Mwale Traders",
    tpin: "30991111",
    address1: "Box 55",
    address3: "Limbe",
    termsDays: 30,
  });
  const cement = await addProduct("Cement 50kg", { sellPrice: 12500 }, 50);
  const nails = await addProduct("Nails 3in", { sellPrice: 1200 }, 50);
  return completeSale({
    branchId: shop.branchId,
    customerId: c.id,
    credit: fields.credit ?? true,
    vat: fields.vat ?? false,
    discount: fields.discount ?? 0,
    note: fields.note ?? "",
    lines: [
      { productId: cement.id, qty: 10, price: 12500 },
      { productId: nails.id, qty: 2.5, price: 1200 },
    ],
    payments: fields.credit === false ? [{ paymentTypeId: shop.cashId, amount: 1e6 }] : [],
    approvedBy: shop.adminId,
  });
}

describe("the invoice", () => {
  it("of a VAT sale is a tax invoice with the shop's TPIN, the customer, the lines and what the sale charged", async () => {
    const s = await sale({ vat: true, discount: 3000, note: "Deliver to the site gate" });
    const doc = parse(docHtml("invoice", s));
    expect(doc.title).toBe(`TAX INVOICE ${s.ref}`);
    expect(texts(doc, ".shop h1, .shop p")).toEqual([
      "Chisomo Hardware",
      "Plot 12, Masauko Chipembere Hwy, Blantyre",
      "Tel: 0888 123 456",
      "TPIN: 20481234",
    ]);
    // The sale is stamped when it is made, so the expected dates are worked out from s.at and not
    // written out.
    expect(texts(doc, ".meta h2, .meta p")).toEqual([
      "TAX INVOICE",
      `No: ${s.ref}`,
      `Date: ${new Date(s.at).toLocaleDateString("en-GB")}`,
      `Due date: ${new Date(s.at + 30 * DAY).toLocaleDateString("en-GB")}`,
    ]);
    // The phone number is not among the fields that sale() gives, so it comes from addCustomer's
    // defaults.
    expect(texts(doc, ".to p")).toEqual([
      "Bill to: Grace Mwale Traders · TPIN 30991111",
      "Box 55, Limbe · 0991 234 567",
    ]);
    expect(texts(doc, ".items th")).toEqual(["#", "Description", "Qty", "Unit price", "Amount (MWK)"]);
    expect(rows(doc, ".items tbody tr")).toEqual([
      "1 Cement 50kg 10 12,500.00 125,000.00",
      "2 Nails 3in 2.5 1,200.00 3,000.00",
    ]);
    // 128,000 less 3,000 is 125,000; 17.5% VAT on top.
    expect(rows(doc, ".totals tr")).toEqual([
      "Subtotal 128,000.00",
      "Discount -3,000.00",
      "VAT 17.5% 21,875.00",
      "TOTAL MWK 146,875.00",
    ]);
    // Ties the printed total to the recorded one: 125,000 + 21,875 = 146,875.
    expect(s.total).toBe(146875);
    expect(texts(doc, ".note")).toEqual(["Deliver to the site gate"]);
    expect(texts(doc, ".foot")).toEqual(["Goods once sold are not returned. · Powered by Tilvo"]);
    expect(texts(doc, "button")).toEqual(["Print / Save as PDF"]);
  });

  it("of a sale without VAT is an invoice; a cash sale bills the cash customer", async () => {
    const s = await sale({ credit: false });
    const doc = parse(docHtml("invoice", { ...s, customerId: "" }));
    expect(doc.title).toBe(`INVOICE ${s.ref}`);
    expect(texts(doc, ".to p")).toEqual(["Bill to: Cash customer"]);
    // With neither VAT nor a discount the total is the only row; a subtotal would just repeat it.
    expect(rows(doc, ".totals tr")).toEqual(["TOTAL MWK 128,000.00"]);
    expect(texts(doc, ".meta p").some((t) => t.startsWith("Due date"))).toBe(false);
  });

  it("shows what the sale recorded after the VAT rate and mode changed", async () => {
    const s = await sale({ vat: true });
    await saveSettings({ vatRate: 16.5, vatMode: "include" });
    const doc = parse(docHtml("invoice", s));
    // The recorded terms give 128,000 × 17.5% = 22,400 on top, so 150,400. If the new settings
    // were used, the total would stay at 128,000 with 16.5% included, so a document that read them
    // would fail here.
    expect(rows(doc, ".totals tr")).toEqual(["VAT 17.5% 22,400.00", "TOTAL MWK 150,400.00"]);
  });

  it.each([
    ["added at 17.5%", { net: 1175, vatAmount: 205.63, total: 1380.63, exVat: 1175 }, 17.5, false],
    ["included at 17.5%", { net: 1175, vatAmount: 175, total: 1175, exVat: 1000 }, 17.5, true],
    [
      "added at 16.5% before the rate changed",
      { net: 1000, vatAmount: 165, total: 1165, exVat: 1000 },
      16.5,
      false,
    ],
  ])("reads the VAT of an older sale that kept no rate: %s", (_, amounts, rate, include) => {
    // The amounts alone must tell the mode and the rate. In the first case the total is above the
    // net, so VAT was added: 1,175 × 17.5% = 205.625, kept as 205.63. In the second the total
    // equals the net, so it was included: 1,175 / 1.175 = 1,000 before VAT. In the third, 165 on
    // 1,000 is 16.5%, and the 17.5 in the settings must not replace it.
    expect(saleVatTerms({ ...amounts }, { vatRate: 17.5 })).toEqual({ rate, include });
  });

  it("names the file after the document and its reference", () => {
    expect(docFileName("quote", "Q-ABC-0001")).toBe("Quotation-Q-ABC-0001.html");
    expect(docFileName("invoice", "S-ABC-0042")).toBe("Invoice-S-ABC-0042.html");
    expect(docFileName("delivery", "S-ABC-0042")).toBe("DeliveryNote-S-ABC-0042.html");
    // The leading dots and slashes come out as a single underscore and the space as another, so a
    // reference cannot put a folder path into the file name.
    expect(docFileName("invoice", "../../x y")).toBe("Invoice-_x_y.html");
  });
});

describe("the delivery note", () => {
  it("lists what goes out with no prices and no totals, and has the two signature lines", async () => {
    // VAT, a discount and credit are all set, so there are totals and a due date that the note has
    // to leave out.
    const s = await sale({ vat: true, discount: 100 });
    const doc = parse(docHtml("delivery", s));
    expect(doc.title).toBe(`DELIVERY NOTE ${s.ref}`);
    expect(texts(doc, ".to p")[0]).toBe("Deliver to: Grace Mwale Traders · TPIN 30991111");
    expect(texts(doc, ".items th")).toEqual(["#", "Description", "Qty", "Received"]);
    // The "Received" cell is blank for filling in by hand, so each row's text ends with the
    // quantity.
    expect(rows(doc, ".items tbody tr")).toEqual(["1 Cement 50kg 10", "2 Nails 3in 2.5"]);
    expect(doc.querySelector(".totals")).toBeNull();
    // Searches the whole page text, because a price or date could also appear outside the table.
    expect(doc.body.textContent).not.toMatch(/12,500|MWK|Due date/);
    expect(texts(doc, ".sign div")).toEqual([
      "Delivered by (name & signature)",
      "Received by (name, signature & date)",
    ]);
  });
});

describe("the quotation", () => {
  // Stored directly, so the record holds no worked-out total: the document has to compute 20 ×
  // 9,800 = 196,000 itself. The fields passed in come last and override the defaults. The line has
  // its own product name, and no product p1 is created.
  async function quote(fields: Partial<Quote> = {}): Promise<Stored<Quote>> {
    const c = await addCustomer();
    return putPartial("quotes", {
      ref: "Q-ABC-0007",
      at: AT,
      customerId: c.id,
      branchId: shop.branchId,
      vat: true,
      discount: 0,
      validUntil: "2025-03-19",
      status: "sent",
      items: [{ productId: "p1", name: "Roofing sheet", qty: 20, price: 9800 }],
      ...fields,
    });
  }

  it("is priced at today's VAT settings, with the date it holds until", async () => {
    const q = await quote();
    // The mode changes after the quote is stored and the document follows it, the reverse of a
    // sale. The VAT is taken out of the price: 196,000 × 17.5 / 117.5 = 29,191.49, and the total
    // stays at 196,000.
    await saveSettings({ vatMode: "include", receiptFooter: "" });
    const doc = parse(docHtml("quote", q));
    expect(doc.title).toBe("QUOTATION Q-ABC-0007");
    expect(texts(doc, ".meta p")).toEqual(["No: Q-ABC-0007", "Date: 05/03/2025", "Valid until: 2025-03-19"]);
    expect(rows(doc, ".totals tr")).toEqual(["VAT included 17.5% 29,191.49", "TOTAL MWK 196,000.00"]);
    expect(texts(doc, ".foot")).toEqual(["Prices are valid until the date shown. Powered by Tilvo"]);
  });

  it("still names a customer who was deleted since", async () => {
    const q = await quote();
    // The quote holds only the customer's id, so the name has to be found through that id even
    // after the delete.
    await del("customers", q.customerId);
    expect(texts(parse(docHtml("quote", q)), ".to p")[0]).toBe("Bill to: Chikondi Phiri");
  });

  it("leaves out the date when there is none, and caps the discount at the lines", async () => {
    // The discount of 500,000 is more than the 196,000 of the lines. It is cut to 196,000 and the
    // total is 0; without the cap it would print as -304,000.
    const q = await quote({ validUntil: "", vat: false, discount: 500_000 });
    const doc = parse(docHtml("quote", q));
    expect(texts(doc, ".meta p")).toEqual(["No: Q-ABC-0007", "Date: 05/03/2025"]);
    expect(rows(doc, ".totals tr")).toEqual([
      "Subtotal 196,000.00",
      "Discount -196,000.00",
      "TOTAL MWK 0.00",
    ]);
  });
});

describe("record text in a document", () => {
  it("is escaped everywhere: it prints as typed and makes no element", async () => {
    // The values try different ways out of their place: closing the title, closing an attribute,
    // adding an event handler after a single quote, and closing the footer.
    await saveSettings({
      shopName: `Shop </title><script>alert(1)</script>`,
      address: `"><svg onload=alert(1)>`,
      phone: "<b>0888</b>",
      tpin: "1' onmouseover='x",
      receiptFooter: "</footer><iframe src=//evil>",
    });
    // The tpin already looks escaped. It must print as the five characters &amp; and not as a lone
    // &, which holds only if the ampersand itself is escaped.
    const c = await addCustomer({
      firstName: XSS,
      address1: "<a href=javascript:alert(1)>Box</a>",
      tpin: "&amp;",
    });
    const p = await addProduct(XSS, {}, 5);
    const s = await completeSale({
      branchId: shop.branchId,
      customerId: c.id,
      credit: true,
      note: "<script>alert('note')</script>",
      lines: [{ productId: p.id, qty: 1, price: 1000 }],
    });
    // A sale gets its reference from completeSale, so markup can only be put into it by storing
    // the record again afterwards.
    const refd = await put("sales", { ...get("sales", s.id)!, ref: "S-<i>1</i>" } as Sale);

    for (const kind of ["invoice", "delivery"] as const) {
      const doc = parse(docHtml(kind, refd));
      // Only the page's own elements: one script (the print button's), no image, frame, link or svg.
      expect(doc.querySelectorAll("script")).toHaveLength(1);
      expect(doc.querySelector("script")?.textContent).toBe(PRINT_SCRIPT);
      // The list includes the a, b, i, svg and iframe tags used in the texts above, so one
      // unescaped field is enough to make the count differ from 0.
      expect(doc.querySelectorAll("img, svg, iframe, a, b, i, object, embed")).toHaveLength(0);
      // Looks at every element for an attribute starting with "on", which would appear if a value
      // got out of its quotes.
      for (const el of doc.querySelectorAll("*"))
        for (const attr of el.getAttributeNames()) expect(attr).not.toMatch(/^on/);
      expect(doc.title).toContain("S-<i>1</i>");
      expect(texts(doc, ".shop h1")).toEqual(["Shop </title><script>alert(1)</script>"]);
      expect(texts(doc, ".shop p")).toEqual([
        `"><svg onload=alert(1)>`,
        "Tel: <b>0888</b>",
        "TPIN: 1' onmouseover='x",
      ]);
      expect(texts(doc, ".to p")[0]).toBe(
        `${kind === "delivery" ? "Deliver to:" : "Bill to:"} ${XSS} Phiri · TPIN &amp;`,
      );
      // Index 1 is the description; the cell before it is the line number.
      expect(texts(doc, ".items tbody td")[1]).toBe(XSS);
      expect(texts(doc, ".note")).toEqual(["<script>alert('note')</script>"]);
      expect(texts(doc, ".foot")[0]).toContain("</footer><iframe src=//evil>");
    }
    // A quote has texts of its own, the line's name and the date it holds until, which the sale
    // documents above don't cover.
    const q = await putPartial("quotes", {
      ref: "Q-1",
      at: AT,
      customerId: c.id,
      vat: false,
      discount: 0,
      validUntil: "<u>soon</u>",
      items: [{ productId: p.id, name: XSS, qty: 1, price: 1 }],
    });
    const doc = parse(docHtml("quote", q));
    // The page's own script is allowed for by skipping the last script among its siblings; one
    // made from record text before it would be counted.
    expect(doc.querySelectorAll("img, u, script:not(:last-of-type)")).toHaveLength(0);
    expect(texts(doc, ".meta p")[2]).toBe("Valid until: <u>soon</u>");
  });

  it("escapes the five characters that could start markup or leave an attribute", () => {
    // One string holds all five: <, >, both kinds of quote and &. The expected text also shows
    // that the & of a new entity is not escaped a second time.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      "&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;",
    );
  });

  it("lets only the print button's own script run", () => {
    // The hash is a constant kept apart from the script, and a browser refuses an inline script
    // that doesn't match the hash in the policy. Changing even a space in PRINT_SCRIPT without
    // updating PRINT_SCRIPT_HASH would leave the print button doing nothing.
    expect(createHash("sha256").update(PRINT_SCRIPT, "utf8").digest("base64")).toBe(PRINT_SCRIPT_HASH);
    const policy = parse(docHtml("invoice", { ...emptySale() })).querySelector(
      'meta[http-equiv="Content-Security-Policy"]',
    );
    expect(policy?.getAttribute("content")).toBe(
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${PRINT_SCRIPT_HASH}'; base-uri 'none'; form-action 'none'`,
    );
  });
});

/**
 * A full sale with no lines and zero amounts, built without the database, for checking the page
 * around the lines. It is typed as Sale, so a required field added to that type must be added here
 * too.
 */
function emptySale(): Sale {
  return {
    ref: "S-X-0001",
    at: AT,
    dueDate: null,
    quoteId: "",
    eis: { status: "none" },
    branchId: "",
    userId: "",
    customerId: "",
    credit: false,
    vat: false,
    items: [],
    gross: 0,
    discount: 0,
    net: 0,
    vatAmount: 0,
    total: 0,
    exVat: 0,
    payments: [],
    change: 0,
    onAccount: 0,
    approvedBy: "",
    note: "",
    shiftId: "",
    orderId: "",
    status: "completed",
  };
}
