/*
 * Checks the period lists of sales and refunds, and the search for a sale by a typed reference,
 * against one set of records written before each test. Sales and refunds are spread over two
 * branches and placed at whole hours after a fixed start, so the expected order can be read from
 * the offsets. Some lie beyond the first 24 hours and some are void, which shows what a period
 * leaves out and what the totals skip.
 */
import { addCustomer, putManyPartial } from "test-support/records";
import type { PartialPair } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { beforeEach, describe, expect, it } from "vitest";
import { findSaleByRef, refundsListing, salesListing, saleToRefund } from "./sale-lists";

let shop: Shop;
let other: string;
const T = 1_750_000_000_000;
const H = 3_600_000;

beforeEach(async () => {
  shop = await makeShop();
  other = await shop.addBranch("Area 25");
  // The last name ends in 0012 on purpose: a search for "0012" must also find sale b, whose own
  // reference ends in 0013, through its customer.
  const grace = (await addCustomer({ firstName: "Grace", lastName: "Banda 0012" })).id;
  // The given fields are spread last, so they replace the defaults; a row states only what matters
  // to it.
  const sale = (id: string, ref: string, at: number, fields: Record<string, unknown> = {}): PartialPair => [
    "sales",
    {
      id,
      ref,
      at,
      branchId: shop.branchId,
      customerId: "",
      total: 1000,
      vatAmount: 0,
      onAccount: 0,
      status: "completed",
      items: [],
      ...fields,
    },
  ];
  await putManyPartial([
    sale("a", "S-K3P-0012", T, { total: 1175, vatAmount: 175, vat: true }),
    sale("b", "S-K3P-0013", T + H, { credit: true, customerId: grace, onAccount: 600, total: 600 }),
    sale("c", "S-XYZ-0012", T + 2 * H, { branchId: other, total: 400 }),
    sale("d", "S-K3P-0014", T + 3 * H, { status: "void", total: 9999, vatAmount: 9, onAccount: 9 }),
    sale("e", "S-K3P-0112", T + 50 * H),
    ["refunds", { id: "r1", ref: "R-K3P-0001", at: T + 4 * H, branchId: shop.branchId, status: "void" }],
    ["refunds", { id: "r2", ref: "R-K3P-0002", at: T + 5 * H, branchId: other, status: "completed" }],
    ["refunds", { id: "r3", ref: "R-K3P-0003", at: T + 60 * H, branchId: shop.branchId }],
  ]);
});

const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

describe("salesListing", () => {
  it("lists the period's sales newest first, deleted ones too, and counts only those not deleted", () => {
    const list = salesListing({ from: T, to: T + 24 * H });
    expect(ids(list.sales)).toEqual(["d", "c", "b", "a"]);
    // Sales a, b and c give 1175 + 600 + 400 = 2175. The void sale d is listed but not counted;
    // its 9999 would be plain to see in the total.
    expect(list).toMatchObject({ count: 3, total: 2175, vat: 175, onCredit: 600 });
  });

  it.each<[string, { branch?: boolean; search?: string }, string[]]>([
    ["a branch", { branch: true }, ["c"]],
    ["a reference part", { search: "0012" }, ["c", "b", "a"]],
    ["a customer's name in another letter case", { search: "grace" }, ["b"]],
    ["a text nobody has", { search: "nobody" }, []],
  ])("narrows to %s", (_name, q, expected) => {
    // The table is built before beforeEach has set the second branch's id, so a row can only carry
    // a flag, turned into the id here.
    const branchId = q.branch ? other : undefined;
    const list = salesListing({ from: T, to: T + 24 * H, search: q.search, branchId });
    expect(ids(list.sales)).toEqual(expected);
  });

  it("shows a cashier only the branch they work at, whatever branch is asked for", async () => {
    await shop.addCashier({ branchId: other });
    await shop.loginAs("cashier");
    expect(ids(salesListing({ from: T, to: T + 24 * H }).sales)).toEqual(["c"]);
    // Asking for the first branch still gives c, a sale of the cashier's own branch: the branch
    // asked for is overridden, and does not empty the list.
    expect(ids(salesListing({ from: T, to: T + 24 * H, branchId: shop.branchId }).sales)).toEqual(["c"]);
  });
});

describe("refundsListing", () => {
  it("lists the period's refunds of the branch newest first, deleted ones included", () => {
    // r3, at 60 hours, falls outside this period; the next call reaches it, but leaves out r2,
    // which is at the other branch.
    expect(ids(refundsListing(T, T + 24 * H))).toEqual(["r2", "r1"]);
    expect(ids(refundsListing(T, T + 100 * H, shop.branchId))).toEqual(["r3", "r1"]);
  });
});

describe("findSaleByRef", () => {
  it.each([
    ["the whole reference", "S-K3P-0013", "b"],
    ["the whole reference in small letters, with spaces", "  s-k3p-0013 ", "b"],
    // Two references end with 0012: the oldest sale is taken; "112" ends only one.
    ["its last part", "0012", "a"],
    ["the end of its last part", "112", "e"],
    ["a deleted sale", "0014", "d"],
    ["a whole reference before one that merely ends so", "S-XYZ-0012", "c"],
  ])("finds a sale by %s", (_name, text, id) => {
    expect(findSaleByRef(text)?.id).toBe(id);
  });

  // "S-K3P" begins four of the references but ends none, so it finds nothing.
  it.each([[""], ["   "], ["0099"], ["S-K3P"]])("finds nothing for %j", (text) => {
    expect(findSaleByRef(text)).toBeUndefined();
    expect(() => saleToRefund(text)).toThrow("No sale with that reference.");
  });
});
