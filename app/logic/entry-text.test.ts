/*
 * Checks how a customer entry's kind, note and references become display pieces. The app's own
 * wording comes out as "text", while names and typed notes stay separate pieces, so that
 * translating the first never alters what a member typed. The table runs entries through
 * `customerTxText`; the last test covers `paymentNote`, which builds on it.
 */
import { describe, expect, it } from "vitest";
import type { RecordOf } from "app/db";
import { customerTxText, paymentNote } from "./entry-text";

/**
 * Defaults to a payment with no note, `ref` or `orderId`, so each case states the fields that
 * decide its wording.
 */
const tx = (fields: Partial<RecordOf<"customerTx">>) =>
  ({ id: "t", at: 1, customerId: "c", amount: 1, kind: "payment", ...fields }) as RecordOf<"customerTx">;

describe("the wording of a customer entry", () => {
  // The same note can read differently by its fields: "Deposit for order OR-7" is split into text
  // and name when `orderId` is set, and is kept whole as a typed note without it.
  it.each([
    // kind and stored note → pieces: the app's text first, record text kept apart
    [{ kind: "creditSale", ref: "S-1", note: "Credit sale S-1" }, [["text", "Credit sale"]]],
    [{ kind: "purchase", ref: "P-1", note: "Stock purchase P-1" }, [["text", "Stock purchase"]]],
    [{ kind: "saleVoid", ref: "S-1", note: "Deleted sale S-1" }, [["text", "Sale deleted"]]],
    [{ kind: "payment", ref: "RC-1", note: "Payment received" }, [["text", "Payment received"]]],
    [{ kind: "payment", ref: "RC-1", note: "Payment RC-1" }, [["text", "Payment received"]]],
    [
      { kind: "payment", ref: "RC-1", note: "Cash" },
      [
        ["text", "Payment received"],
        ["note", "Cash"],
      ],
    ],
    [
      { kind: "payment", ref: "RC-1", orderId: "o", note: "Deposit for order OR-7" },
      [
        ["text", "Deposit for order"],
        ["name", "OR-7"],
      ],
    ],
    // A typed note that only looks like a deposit's is what was typed.
    [
      { kind: "payment", ref: "RC-1", note: "Deposit for order OR-7" },
      [
        ["text", "Payment received"],
        ["note", "Deposit for order OR-7"],
      ],
    ],
    [
      { kind: "paidOut", ref: "P-1", refId: "p", note: "Paid for P-1" },
      [["text", "Paid for stock purchase"]],
    ],
    [
      { kind: "paidOut", ref: "PC-1", note: "Sales" },
      [
        ["text", "Payment made"],
        ["note", "Sales"],
      ],
    ],
    [{ kind: "adjust", note: "Balance edited" }, [["text", "Balance edited"]]],
    [
      { kind: "adjust", note: " Old debt " },
      [
        ["text", "Balance edited"],
        ["note", "Old debt"],
      ],
    ],
    // A kind that does not tell reads as stored.
    [{ kind: "import", note: "Credit sale S-9" }, [["text", "Credit sale S-9"]]],
    [{ kind: "import" }, [["text", "import"]]],
  ] as const)("%o", (fields, want) => {
    expect(customerTxText(tx(fields)).map((p) => [p.kind, p.value])).toEqual(want);
  });

  it("leaves out of a payment's note what its kind already says", () => {
    // The full wording is "Payment received" then "Cash"; the first piece is dropped because the
    // kind is shown beside it.
    expect(paymentNote(tx({ note: "Cash" })).map((p) => p.value)).toEqual(["Cash"]);
    // Here the stored note is the app's own text, so no typed piece exists and nothing remains.
    expect(paymentNote(tx({ note: "Payment received" }))).toEqual([]);
  });
});
