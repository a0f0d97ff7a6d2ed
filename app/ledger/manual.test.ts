// What the owner enters by hand: accounts of their own, manual journals with the money they move, VAT
// receipts, reconciliation ticks, and the files for the accountant.
import { beforeEach, describe, expect, it } from "vitest";
import { all, allOf, filter, put } from "app/db";
import { moneyBalance } from "app/logic";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { putManyPartial } from "test-support/records";
import { FieldError } from "app/util";
import { chart } from "./chart";
import { booksFile } from "./export";
import { journals } from "./journals";
import { addLedgerAccount, deleteJournal, journalTotals, keptLines, saveJournal } from "./manual";
import type { JournalInput } from "./manual";
import { reconDefault, reconView, setTick } from "./recon";
import { balanceSheet } from "./statements";
import {
  addVatReceipt,
  deleteVatReceipt,
  type VatReceiptInput,
  vatIn,
  vatReceiptsIn,
  vatSummary,
} from "./vat";

/**
 * Drives the hand-entry operations of the ledger against a shop rebuilt before each test, then
 * checks the outcome where it lands: stored records, branch balances, the activity log, statements
 * and CSV text. The `beforeEach` hook fills `shop` and `bank`, so code that runs while the tests
 * are being collected cannot read them. Journal tests start from `capital`, a balanced entry that
 * a case then changes in one place. Several tests count whole collections, so they depend on
 * starting without records left by another test.
 */
let shop: Shop;
let bank: string;
beforeEach(async () => {
  shop = await makeShop();
  // Money accounts have the id `PT:` plus the payment type's id. `saveJournal` looks for that
  // prefix and cuts it off to find which payment type a line moves.
  bank = `PT:${shop.bankId}`;
});

/**
 * Read it straight after the operation under test: the operations log as their last step, so their
 * entry is then the newest.
 */
const lastLog = () => all("activity").at(-1);
/**
 * The same typed text goes on both sides, so the entry balances whatever the amount. `over` is
 * spread last and replaces whole fields: a case that passes `lines` supplies the full list. The
 * blank `ref` leaves `saveJournal` to keep the stored reference or draw a new JV number.
 */
const capital = (amount: string, over: Partial<JournalInput> = {}): JournalInput => ({
  date: "2025-03-04",
  ref: "",
  branchId: shop.branchId,
  desc: "Owner puts money in",
  lines: [
    { acc: bank, dr: amount, cr: "" },
    { acc: "CAPITAL", dr: "", cr: amount },
  ],
  ...over,
});

describe("owner-made accounts", () => {
  it("are added to the chart once, by a code no other account has", async () => {
    await addLedgerAccount({ code: " 1500 ", name: " Equipment ", type: "asset" });
    expect(chart().find((a) => a.code === "1500")).toMatchObject({
      name: "Equipment",
      type: "asset",
      custom: true,
    });
    expect(lastLog()).toMatchObject({ action: "Account added", detail: "1500 Equipment" });
    // No owner-made account has 1100; it is refused because the check runs over the whole chart,
    // built-in accounts included.
    await expect(addLedgerAccount({ code: "1100", name: "Loan", type: "liability" })).rejects.toThrow(
      "That code is already used.",
    );
    await expect(addLedgerAccount({ code: "1500", name: "Again", type: "asset" })).rejects.toThrow(
      "That code is already used.",
    );
    // The money accounts' codes count too.
    await expect(addLedgerAccount({ code: "1003", name: "X", type: "asset" })).rejects.toThrow(
      "That code is already used.",
    );
    await expect(addLedgerAccount({ code: "", name: "X", type: "asset" })).rejects.toThrow(
      "Enter a code and a name.",
    );
    // A name of blanks trims to nothing, so it counts as missing.
    await expect(addLedgerAccount({ code: "1600", name: " ", type: "asset" })).rejects.toThrow(
      "Enter a code and a name.",
    );
    // Each refusal is thrown before the write, so the first account is the only one stored.
    expect(all("ledgerAccounts")).toHaveLength(1);
  });

  it("cannot be added by staff without the books", async () => {
    await shop.addCashier();
    await shop.loginAs("cashier");
    // Code and name must be valid here: they are checked before the permission, and a blank one
    // would give the other message.
    await expect(addLedgerAccount({ code: "1500", name: "Equipment", type: "asset" })).rejects.toThrow(
      "You are not allowed to change the books.",
    );
  });
});

describe("manual journals", () => {
  it("totals the typed lines and says whether they balance", () => {
    expect(
      journalTotals([
        { acc: "ADJ", dr: "1,000", cr: "" },
        { acc: "CAPITAL", dr: "", cr: "1000" },
      ]),
    ).toEqual({
      dr: 1000,
      cr: 1000,
      balanced: true,
    });
    // The gap of 0.01 is above the half cent that `journalTotals` tolerates.
    expect(
      journalTotals([
        { acc: "ADJ", dr: "100", cr: "" },
        { acc: "CAPITAL", dr: "", cr: "99.99" },
      ]).balanced,
    ).toBe(false);
    // Both sides are equal at 0, but a balanced journal also needs debits above 0.
    expect(journalTotals([{ acc: "ADJ", dr: "", cr: "" }]).balanced).toBe(false);
    // Lines without an account or without an amount do not count; amounts are rounded to the cent.
    expect(
      keptLines([
        { acc: "", dr: "5", cr: "" },
        { acc: "ADJ", dr: "0", cr: "" },
        { acc: "ADJ", dr: "1.006", cr: "" },
      ]),
    ).toEqual([{ acc: "ADJ", dr: 1.01, cr: 0 }]);
  });

  it("raises the bank of the journal's branch by the capital put in, and takes it away when deleted", async () => {
    const j = await saveJournal(capital("50,000"));
    expect(j).toMatchObject({
      ref: expect.stringMatching(/^JV-/),
      desc: "Owner puts money in",
      branchId: shop.branchId,
    });
    // The date is a past day, so the journal is dated at local noon; today's date would take the
    // time of saving.
    expect(new Date(j.at).getHours()).toBe(12);
    expect(moneyBalance(shop.branchId, shop.bankId)).toBe(50000);
    // The CAPITAL line has no `PT:` prefix and moves no money, so the journal yields exactly one
    // movement: 50000 debit less 0 credit.
    expect(filter("moneyMoves", (m) => m.refId === j.id)).toEqual([
      expect.objectContaining({
        kind: "journal",
        amount: 50000,
        paymentTypeId: shop.bankId,
        ref: j.ref,
        note: j.desc,
      }),
    ]);
    expect(lastLog()).toMatchObject({ action: "Manual journal", detail: "Owner puts money in: 50,000.00" });
    // The bank rises by 50000 among the assets and capital by the same in equity, so the two sides
    // still meet.
    expect(balanceSheet().difference).toBe(0);

    expect(await deleteJournal(j)).toBe(true);
    expect(moneyBalance(shop.branchId, shop.bankId)).toBe(0);
    expect(journals()).toEqual([]);
    expect(lastLog()).toMatchObject({ action: "Manual journal deleted", detail: "Owner puts money in" });
    // A second tap on Delete writes nothing more.
    const records = allOf("moneyMoves", true).length;
    // The stored journal is no longer found, so the call returns before it builds any write.
    expect(await deleteJournal(j)).toBe(false);
    expect(allOf("moneyMoves", true).length).toBe(records);
  });

  it("replaces its money movement when changed, so the bank moves by the new amount only", async () => {
    const j = await saveJournal(capital("50000"));
    // The movement's id is made from the journal's id and the payment type's. Saving again
    // therefore overwrites the 50000 movement instead of adding a second one, which would bring
    // the bank to 90000.
    const changed = await saveJournal(capital("40000", { ref: "" }), j);
    expect(changed.id).toBe(j.id);
    expect(changed.ref).toBe(j.ref);
    expect(moneyBalance(shop.branchId, shop.bankId)).toBe(40000);
    expect(filter("moneyMoves", (m) => m.refId === j.id).map((m) => m.amount)).toEqual([40000]);
    expect(lastLog()).toMatchObject({
      action: "Manual journal changed",
      detail: "Owner puts money in: 40,000.00",
    });
    // Moved to another branch: the money moves with it.
    const area25 = await shop.addBranch("Area 25");
    // `j` is the first version, stale by now; that is enough, because only its id is used and the
    // current record is read from the store. The movement keeps its id and changes branch, which
    // empties the old branch.
    await saveJournal(capital("40000", { branchId: area25, ref: "OWN-1" }), j);
    expect(moneyBalance(shop.branchId, shop.bankId)).toBe(0);
    expect(moneyBalance(area25, shop.bankId)).toBe(40000);
    expect(all("journals")[0]?.ref).toBe("OWN-1");
  });

  // Inputs are functions because this table is built before `beforeEach` has set `shop` and
  // `bank`. The single line of 100 on both sides balances, so the count of lines alone refuses it.
  // "1,00" is caught by the check that runs before the lines are read; `keptLines` would turn it
  // into 0 and the message would be about balance.
  it.each([
    [
      "debits and credits that differ by a cent",
      () =>
        capital("100", {
          lines: [
            { acc: bank, dr: "100", cr: "" },
            { acc: "CAPITAL", dr: "", cr: "99.99" },
          ],
        }),
      "Debits must equal credits (at least two lines).",
    ],
    [
      "one line",
      () => capital("100", { lines: [{ acc: bank, dr: "100", cr: "100" }] }),
      "Debits must equal credits (at least two lines).",
    ],
    ["nothing on either side", () => capital("", {}), "Debits must equal credits (at least two lines)."],
    ["no details", () => capital("100", { desc: "  " }), "Enter the details."],
    [
      "an account the chart does not have",
      () =>
        capital("100", {
          lines: [
            { acc: "PT:gone", dr: "100", cr: "" },
            { acc: "CAPITAL", dr: "", cr: "100" },
          ],
        }),
      "Choose an account for each line.",
    ],
    ["no branch", () => capital("100", { branchId: "" }), "Choose a branch."],
    [
      "a misplaced comma",
      () => capital("1,00"),
      "Use a comma only between thousands (5,000) and a point for decimals (1.5).",
    ],
  ])("refuses %s and writes nothing", async (_case, input, message) => {
    await expect(saveJournal(input())).rejects.toThrow(message);
    // Journal and movements go out in one write after the checks, so a refusal must leave both
    // collections empty.
    expect(allOf("journals", true)).toEqual([]);
    expect(allOf("moneyMoves", true)).toEqual([]);
  });

  it("dates a journal of today at the time it is saved, so today's statements show it at once", async () => {
    // Both bounds are inclusive, since the save can finish within the same millisecond.
    const before = Date.now();
    const j = await saveJournal(capital("10", { date: "" }));
    expect(j.at).toBeGreaterThanOrEqual(before);
    expect(j.at).toBeLessThanOrEqual(Date.now());
  });
});

describe("VAT receipts", () => {
  it("work the VAT out of the value at the shop's rate when it is left empty", async () => {
    // The VAT is inside the value: 235 × 17.5 ÷ 117.5 = 35.
    expect(vatIn(235, 17.5)).toBe(35);
    const r = await addVatReceipt({ supplier: " Mandala ", goodsValue: "235", date: "2025-03-04" });
    expect(r).toMatchObject({
      supplier: "Mandala",
      receiptNo: "",
      goodsValue: 235,
      vat: 35,
      cost: 0,
      userId: shop.adminId,
    });
    // A typed VAT amount stands as it is; worked out from 100 it would be 14.89.
    const typed = await addVatReceipt({
      supplier: "B",
      goodsValue: "100",
      vat: "10",
      cost: "5",
      date: "2025-03-05",
    });
    expect(typed).toMatchObject({ vat: 10, cost: 5 });
    // Months count from 0, so 2 is March. Both ends are local times.
    const march: [number, number] = [new Date(2025, 2, 1).getTime(), new Date(2025, 2, 31, 23).getTime()];
    expect(vatReceiptsIn(...march).map((v) => v.vat)).toEqual([35, 10]);
    // No sale was made, so output VAT is 0 and payable is 0 − (35 + 10) = −45: more VAT paid than
    // charged.
    expect(vatSummary(...march)).toEqual({ output: 0, count: 0, input: 45, payable: -45 });
    await deleteVatReceipt(r.id);
    expect(vatSummary(...march).input).toBe(10);
    await expect(addVatReceipt({ supplier: "C", goodsValue: "0", date: "" })).rejects.toThrow(
      "Enter the value of goods.",
    );
    await expect(addVatReceipt({ supplier: "C", goodsValue: "", date: "" })).rejects.toThrow(
      "Enter the value of goods.",
    );
  });

  // Each row gives the field to spoil, the field the error must name and its message. The rest of
  // the receipt is valid, so nothing else can cause the refusal.
  it.each<[string, Partial<VatReceiptInput>, string, string]>([
    ["a negative VAT amount", { vat: "-10" }, "vat", "The VAT amount cannot be negative."],
    [
      "a negative VAT amount with a Unicode minus",
      { vat: "−10" },
      "vat",
      "The VAT amount cannot be negative.",
    ],
    ["a negative cost", { cost: "-5" }, "cost", "The cost cannot be negative."],
    ["unreadable VAT", { vat: "ten" }, "vat", "Enter a number."],
    ["no value of goods", { goodsValue: "0" }, "goodsValue", "Enter the value of goods."],
  ])("refuse %s as that field's, and save nothing", async (_case, change, field, message) => {
    const before = vatReceiptsIn(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY).length;
    // The `catch` turns the rejection into a value to inspect. Were the receipt saved instead,
    // `refusal` would be the stored record and the class check below would fail.
    const refusal = await addVatReceipt({
      supplier: "C",
      goodsValue: "100",
      date: "2025-03-05",
      ...change,
    }).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(FieldError);
    expect(refusal).toMatchObject({ field, message });
    expect(vatReceiptsIn(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY)).toHaveLength(before);
  });
});

describe("reconciliation", () => {
  it("counts the unticked movements of the period and the difference from the statement", async () => {
    const area25 = await shop.addBranch("Area 25");
    const t = new Date(2025, 2, 10).getTime();
    // Twelve movements of 100, a millisecond apart so their order is fixed, alternating between
    // two branches: even numbers at the main one, odd at Area 25.
    await putManyPartial(
      Array.from(
        { length: 12 },
        (_, i) =>
          [
            "moneyMoves",
            {
              id: `m${i}`,
              at: t + i,
              branchId: i % 2 ? area25 : shop.branchId,
              paymentTypeId: shop.bankId,
              amount: 100,
              kind: "sale",
            },
          ] as const,
      ),
    );
    // Thirty days earlier falls in February: outside the period's rows, but still part of the book
    // balance.
    await put("moneyMoves", {
      at: t - 86_400_000 * 30,
      branchId: shop.branchId,
      paymentTypeId: shop.bankId,
      amount: 50,
      kind: "adjust",
    });
    expect(reconDefault()).toBe(shop.airtelId);
    for (let i = 0; i < 9; i++) await setTick(`m${i}`, true);
    const march: [number, number] = [new Date(2025, 2, 1).getTime(), new Date(2025, 2, 31).getTime()];
    // Book is 12 × 100 + 50 = 1250 over both branches, and 1300 − 1250 = 50. Ticks cover m0 to m8,
    // leaving m9, m10 and m11 open for 300.
    expect(reconView(shop.bankId, ...march, 1300)).toMatchObject({
      book: 1250,
      unticked: 3,
      untickedTotal: 300,
      difference: 50,
    });
    await setTick("m9", true);
    await setTick("m0", false);
    const v = reconView(shop.bankId, ...march);
    expect(v.unticked).toBe(3);
    // Without a statement balance the field is left out, not set to 0, which would read as
    // agreement.
    expect(v.difference).toBeUndefined();
    expect(v.rows.map((r) => r.ticked)).toEqual([false, ...Array(9).fill(true), false, false]);
    // One record per movement, saved again when the tick changes.
    expect(all("recon")).toHaveLength(10);
  });
});

describe("the files for the accountant", () => {
  it("hold only the heading row for an empty period, and the lines of each entry otherwise", async () => {
    const march: [number, number] = [new Date(2025, 2, 1).getTime(), new Date(2025, 2, 31, 23, 59).getTime()];
    expect(booksFile("journals", ...march)).toEqual({
      name: "journals-2025-03-01-to-2025-03-31.csv",
      text: "Date,Ref,Branch,Details,Account code,Account,Debit,Credit",
    });
    // A leading equals sign would make a spreadsheet treat the text as a formula, so the file puts
    // an apostrophe before it.
    await saveJournal(capital("50,000.5", { ref: "OWN-1", desc: "=Capital" }));
    // Amounts carry no thousands comma, as the comma separates columns, and the side that is 0
    // stays empty.
    expect(
      booksFile("journals", ...march)
        .text.split("\n")
        .slice(1),
    ).toEqual([
      "2025-03-04,OWN-1,Main Shop,'=Capital,1003,Bank,50000.5,",
      "2025-03-04,OWN-1,Main Shop,'=Capital,3000,Owner's capital,,50000.5",
    ]);
    expect(booksFile("trial-balance", ...march).text.split("\n")).toEqual([
      "Code,Account,Type,Debit,Credit",
      "1003,Bank,Assets,50000.5,",
      "3000,Owner's capital,Equity,,50000.5",
    ]);
    // Capital and bank are neither income nor expense, so only the two profit rows remain.
    expect(booksFile("profit-and-loss", ...march).text.split("\n")).toEqual([
      "Account,Type,Amount",
      "Gross profit,,0",
      "Net profit,,0",
    ]);
    // Assets of 50000.5 equal liabilities of 0 plus equity of 50000.5; a section without accounts
    // still gets its total row.
    expect(booksFile("balance-sheet", ...march).text.split("\n")).toEqual([
      "Section,Item,Amount",
      "Assets,Bank,50000.5",
      "Assets,Total,50000.5",
      "Liabilities,Total,0",
      "Equity,Owner's capital,50000.5",
      "Equity,Profit kept in the business (all time),0",
      "Equity,Total,50000.5",
    ]);
  });
});
