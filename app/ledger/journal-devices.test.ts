// One manual journal changed on two devices before they synced: the journal that stands and the money it
// moves agree, on every device (the books and the money balances never part).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startCloud } from "../../cloud/server";
import type { Cloud } from "../../cloud/server";
import { syncAll, twoTills } from "test-support/tills";

const shop = { email: "journals", shopName: "Chisomo Books" };
const withBooks = async () => ({ ledger: await import("app/ledger") });

describe("one manual journal changed on two devices", () => {
  let cloud: Cloud;
  beforeEach(async () => {
    cloud = await startCloud();
  });
  afterEach(async () => {
    await cloud.stop();
  });

  it("moves its money once, as the journal that stands says, on every device", async () => {
    const [a, b] = await twoTills(cloud, shop, withBooks);
    const branchId = a.auth.branchId();
    const cash = a.logic.cashType()!.id;
    // A balanced entry whose debit is the whole amount, so the payment type's balance should equal
    // the `amount` of the version that stands.
    const lines = (amount: number) => [
      { acc: `PT:${cash}`, dr: amount, cr: 0 },
      { acc: "CAPITAL", dr: 0, cr: amount },
    ];
    const j = await a.ledger.saveJournal({ date: "", branchId, desc: "Capital", lines: lines(1000) });
    // The second till must hold the journal before either edits it; otherwise the two corrections
    // would not compete over one shared record.
    await syncAll([a, b]);
    expect(b.logic.moneyBalance(branchId, cash)).toBe(1000);

    // Each device corrects the amount before hearing of the other's correction; the later one stands.
    await a.ledger.saveJournal({ date: "", branchId, desc: "Capital", lines: lines(1200) }, j);
    // Times in whole milliseconds could tie if the saves ran back to back; the pause makes the
    // second till's correction clearly the later one.
    await new Promise((r) => setTimeout(r, 5));
    await b.ledger.saveJournal({ date: "", branchId, desc: "Capital", lines: lines(1500) }, j);
    await syncAll([a, b]);

    // Record, money balance and books must agree on both tills. If both corrections moved money on
    // top of the first 1000, the balance would be 1000 + 200 + 500 = 1700. The credit of 0 shows
    // that a correction replaces the old entry and posts no reversal beside it.
    for (const t of [a, b]) {
      expect(t.db.get("journals", j.id)?.lines?.[0]?.dr).toBe(1500);
      expect(t.logic.moneyBalance(branchId, cash)).toBe(1500);
      expect(t.ledger.balances().get(`PT:${cash}`)).toEqual({ dr: 1500, cr: 0 });
    }
  });
});

describe("one manual journal changed again and again on this device", () => {
  it("moves the money of its last version only, also when a payment type leaves it and comes back", async () => {
    const { makeShop } = await import("test-support/shop");
    const shop = await makeShop();
    const logic = await import("app/logic");
    const ledger = await import("app/ledger");
    const on = (pt: string, amount: number) => [
      { acc: `PT:${pt}`, dr: amount, cr: 0 },
      { acc: "CAPITAL", dr: 0, cr: amount },
    ];
    const input = (lines: ReturnType<typeof on>) => ({
      date: "",
      branchId: shop.branchId,
      desc: "Capital",
      lines,
    });
    const j = await ledger.saveJournal(input(on(shop.cashId, 100)));
    // `j` is not reassigned to what later saves return, yet each save must take back the money of
    // the version saved just before it: here the 100 in cash, next the 200 in the bank.
    await ledger.saveJournal(input(on(shop.bankId, 200)), j);
    expect(logic.moneyBalance(shop.branchId, shop.cashId)).toBe(0);
    expect(logic.moneyBalance(shop.branchId, shop.bankId)).toBe(200);
    // Cash comes back on two lines of one journal, which must add up to 300 + 50 = 350; keeping
    // one line per payment type would lose part of it.
    await ledger.saveJournal(
      input([
        ...on(shop.cashId, 300),
        { acc: `PT:${shop.cashId}`, dr: 50, cr: 0 },
        { acc: "CAPITAL", dr: 0, cr: 50 },
      ]),
      j,
    );
    expect(logic.moneyBalance(shop.branchId, shop.cashId)).toBe(350);
    expect(logic.moneyBalance(shop.branchId, shop.bankId)).toBe(0);
    await ledger.deleteJournal(j);
    // Without a payment type the balance covers the whole branch, so money left behind on either
    // one would show.
    expect(logic.moneyBalance(shop.branchId)).toBe(0);
  });
});
