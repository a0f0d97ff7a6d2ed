/*
 * Checks the arithmetic that weighs a sale's refunds against it, on small in-memory records
 * instead of synced tills. One fixed sale is shared by all the cases, and each hands over its own
 * refunds, oldest first. The table covers how far refunds go past the sale; the last test covers
 * which refund first did so.
 */
import type { RecordOf } from "app/db";
import { describe, expect, it } from "vitest";
import { refundPastSale, refundsOver } from "./refunds-over";

/**
 * Soap is on two lines so that names need a line number. The total is 2,000 + 250 + 650.
 */
const sale = {
  id: "s1",
  ref: "S-1",
  total: 2900,
  items: [
    { productId: "soap", name: "Soap bar", qty: 2, price: 1000 },
    { productId: "salt", name: "Salt 1kg", qty: 0.5, price: 500 },
    { productId: "soap", name: "Soap bar", qty: 1, price: 650 },
  ],
} as unknown as RecordOf<"sales">;

/**
 * The cast lets a refund hold just these fields; weighing code that reads another one needs it
 * added here.
 */
const refund = (id: string, total: number, items: { productId: string; qty: number; line?: number }[]) =>
  ({ id, total, items }) as unknown as RecordOf<"refunds">;

describe("refunds weighed against their sale", () => {
  it.each([
    [
      "within every line and the total",
      [refund("r1", 2000, [{ productId: "soap", qty: 2, line: 0 }])],
      undefined,
    ],
    [
      "a product on two lines named by its line",
      [
        refund("r1", 1300, [{ productId: "soap", qty: 2, line: 2 }]),
        refund("r2", 250, [{ productId: "salt", qty: 0.5, line: 1 }]),
      ],
      { lines: [{ line: 2, name: "Soap bar (line 3)", sold: 1, refunded: 2, over: 1 }] },
    ],
    [
      // Older refunds name no line: their quantity comes off the product's lines in order.
      "items without a line fill the product's lines in order",
      [
        refund("r1", 2000, [{ productId: "soap", qty: 2 }]),
        refund("r2", 1300, [{ productId: "soap", qty: 2 }]),
        refund("r3", 250.2, [{ productId: "salt", qty: 0.6 }]),
      ],
      {
        lines: [
          { line: 1, name: "Salt 1kg", sold: 0.5, refunded: 0.6, over: 0.1 },
          { line: 2, name: "Soap bar (line 3)", sold: 1, refunded: 2, over: 1 },
        ],
        money: { sold: 2900, refunded: 3550.2, over: 650.2 },
      },
    ],
  ])("%s", (_, refunds, over) => {
    expect(refundsOver(sale, refunds)).toEqual(over);
  });

  it("finds the refund that first takes them past the sale", () => {
    const refunds = [
      refund("r1", 1000, [{ productId: "soap", qty: 1, line: 0 }]),
      refund("r2", 1000, [{ productId: "soap", qty: 1, line: 0 }]),
      refund("r3", 1000, [{ productId: "soap", qty: 1, line: 0 }]),
      refund("r4", 1000, [{ productId: "soap", qty: 1, line: 0 }]),
    ];
    expect(refundPastSale(sale, refunds)).toBe(2);
    expect(refundPastSale(sale, refunds.slice(0, 2))).toBe(-1);
  });
});
