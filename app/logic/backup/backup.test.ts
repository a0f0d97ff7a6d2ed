/*
 * Tests backup files, undoing a restore, CSV exports and the warning before erasing, against a
 * store with a new shop for each test. A file's text goes from `makeBackup` through
 * `readBackupFile` to `restoreBackup`; in between, `restoreQuestions` tells what has to be
 * confirmed, and a restore without that answer throws the question as its error. Several tests
 * edit the JSON text between saving and reading to get records the app would not write itself. The
 * helpers snapshot the store, detect writes and produce a second shop's file.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { all, allOf, dirtyCount, exportAll, get, on, put } from "app/db";
import type { Backup, Rec } from "app/db";
import { login, logout } from "app/auth";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import { addCustomer, addProduct } from "test-support/records";
import { freshStore } from "test-support/store";
import {
  eraseWarning,
  exportCsv,
  exportFileName,
  makeBackup,
  PasswordNeeded,
  readBackupFile,
  restoreBackup,
  restoreConfirmation,
  restoreQuestions,
  restoreToUndo,
  saveSettings,
  settings,
  undoRestore,
} from "app/logic";

let shop: Shop;
beforeEach(async () => {
  shop = await makeShop({ shopName: "Chisomo Store" });
});

/** Every record of the store, by collection and id, as the file would hold it. */
function everything(): Record<string, Rec[]> {
  // The trip through JSON gives a detached copy, so later changes in the store cannot alter a
  // snapshot, and it drops undefined fields just as the file does.
  return JSON.parse(JSON.stringify(exportAll().data));
}

/**
 * Folds three outcomes into one string, so a single `toBe(message)` checks both the refusal and
 * that no change was announced before it. An action that succeeds gives "no refusal", one that
 * fails after a write gives "wrote something".
 */
async function nothingWritten(action: () => Promise<unknown>): Promise<string> {
  let wrote = false;
  const off = on(() => {
    wrote = true;
  });
  try {
    await action();
    return "no refusal";
  } catch (e) {
    return wrote ? "wrote something" : (e as Error).message;
  } finally {
    // Runs on every path, so the listener does not outlive the action it watches.
    off();
  }
}

/** Another shop's backup file, made in a store of its own (the current store is left as it was). */
async function otherShopFile(): Promise<string> {
  // Must be taken before `makeShop` replaces the current shop; it is the only copy to come back
  // from.
  const mine = JSON.stringify(exportAll());
  await makeShop({ shopName: "Other Shop" });
  // Gives the other shop a recognisable setting, so that a test can tell whether its settings came
  // along with its records.
  await saveSettings({ telegramToken: "other-token" });
  await addProduct("Their product");
  const { text } = await makeBackup();
  // Back to this shop, exactly as it was.
  await freshStore();
  // An unsealed backup is the plain JSON of `exportAll`, so the snapshot can be read as a file.
  // The store is empty at this point, so no question needs an answer.
  await restoreBackup(await readBackupFile(mine));
  // The tests go on to restore into a device that has a shop, which takes a login with the backup
  // permission.
  await login("admin", "1234");
  return text;
}

describe("the backup file", () => {
  it("carries the shop's identity and restores every record intact on an empty device", async () => {
    await addProduct("Sugar 1kg", {}, 5);
    await addCustomer({ firstName: "Ama" });
    const { name, text, sealed } = await makeBackup();
    expect(name).toMatch(/^shop-backup-\d{4}-\d{2}-\d{2}\.json$/);
    expect(sealed).toBe(false);
    const file = JSON.parse(text) as Backup & { shopId: string };
    expect(file).toMatchObject({ app: "shop-pos", version: 1, shopId: settings().shopId });
    expect(file.shopId).toMatch(/.{8,}/);
    const before = everything();

    // An empty store has no shop to mix up and no later changes to warn about, hence no questions
    // below.
    await freshStore();
    const read = await readBackupFile(text);
    expect(restoreQuestions(read)).toEqual({});
    const done = await restoreBackup(read);
    expect(done).toMatchObject({ count: read.count, taken: read.count, refused: [] });
    const after = everything();
    // The restore's own log line is the only record more.
    after.activity = (after.activity ?? []).filter((a) => a.action !== "Backup restored");
    expect(after).toEqual(before);
    // Restored records count as local changes still to be uploaded: a file of 20 records leaves 21
    // pending.
    expect(dirtyCount()).toBe(read.count + 1); // and the log line
  });

  it("seals the file with a password: logins and the bot token are not readable without it", async () => {
    await saveSettings({ telegramToken: "7001234567:secret-token" });
    // The two entries differ only in the spaces around the first. They are accepted as equal, and
    // the trimmed form opens the file below.
    const { text, sealed } = await makeBackup({ password: " long enough ", repeat: "long enough" });
    expect(sealed).toBe(true);
    expect(text).not.toContain(shop.admin.pwHash as string);
    expect(text).not.toContain("secret-token");
    // A missing password has an error class of its own, so a caller can ask for one instead of
    // reporting a bad file; a wrong password gives a message.
    await expect(readBackupFile(text)).rejects.toBeInstanceOf(PasswordNeeded);
    await expect(readBackupFile(text, "long enougH")).rejects.toThrow("Wrong password for this backup file.");
    const read = await readBackupFile(text, "long enough");
    expect(read.shopName).toBe("Chisomo Store");
    expect(read.backup.data.users?.[0]?.pwHash).toBe(shop.admin.pwHash);
  });

  // The first pair matches but has only 5 characters; the second is 11 long and differs by two
  // swapped letters. Each row therefore meets just one of the two rules.
  it.each([
    [{ password: "short", repeat: "short" }, "The file password must be at least 8 characters."],
    [{ password: "long enough", repeat: "long enouhg" }, "The passwords don't match. Please try again."],
  ])("refuses a file password %j", async (opts, message) => {
    await expect(makeBackup(opts)).rejects.toThrow(message);
  });

  it.each([
    ["text that is not JSON", "PK\u0003\u0004 not json"],
    ["JSON of another app", '{"app":"other","data":{}}'],
    ["JSON without data", '{"app":"shop-pos","version":1}'],
    ["a sealed part that is not ours", '{"app":"shop-pos","sealed":{"cipher":"AES-GCM","rounds":1}}'],
  ])("refuses %s with the backup message, changing nothing", async (_case, text) => {
    // A password is passed in every case, so the sealed one is refused for its content and not for
    // lacking a password.
    expect(await nothingWritten(async () => restoreBackup(await readBackupFile(text, "whatever1")))).toBe(
      "This is not a valid backup file.",
    );
  });

  it("leaves out records of the wrong shape and restores the rest", async () => {
    const { text } = await makeBackup();
    const file = JSON.parse(text) as Backup;
    // The bad product has an object where the name should be text; the good one beside it shows
    // that refusal works per record, not per collection.
    file.data.products = [
      { id: "ok", name: "Salt", _u: 5, _dev: "x", createdAt: 1 },
      { id: "bad", name: { first: "Salt" }, _u: 5, _dev: "x", createdAt: 1 },
    ] as unknown as Rec[];
    file.data.sales = [{ id: "s1", at: 5, total: 100, _u: 5, _dev: "x", createdAt: 1 }] as unknown as Rec[];
    // Answers the question about the file's age in advance, so that the restore reaches the shape
    // check whatever the timestamps are.
    const done = await restoreBackup(await readBackupFile(JSON.stringify(file)), { older: true });
    expect(done.refused).toEqual([
      { col: "products", id: "bad", field: "name" },
      { col: "sales", id: "s1", field: "items" },
    ]);
    expect(get("products", "ok")?.name).toBe("Salt");
    expect(get("products", "bad")).toBeUndefined();
    expect(get("sales", "s1")).toBeUndefined();
  });
});

describe("restoring a file of another shop", () => {
  it("asks first, keeps this shop's settings, and can be taken back", async () => {
    const theirs = await readBackupFile(await otherShopFile());
    // Taken after the helper has put this shop back, so it is the state the undo has to return to.
    const mineBefore = everything();
    const q = restoreQuestions(theirs);
    expect(q.otherShop).toBe(
      "This file is from another shop: Other Shop. Restoring it adds that shop's records and staff logins to Chisomo Store. Chisomo Store keeps its own name and settings.",
    );
    expect(restoreConfirmation(theirs)[0]).toBe(q.otherShop);
    // Called without answers, the restore throws the first open question and leaves the store
    // untouched.
    expect(await nothingWritten(() => restoreBackup(theirs))).toBe(q.otherShop);

    await restoreBackup(theirs, { otherShop: true, older: true });
    expect(all("products").map((p) => p.name)).toContain("Their product");
    // The empty token shows that the other shop's settings record was skipped although its
    // products came in.
    expect(settings()).toMatchObject({ shopName: "Chisomo Store", telegramToken: "" });
    expect(settings().shopId).not.toBe(theirs.shopId);
    expect(await restoreToUndo()).toMatchObject({ count: expect.any(Number) });

    const undone = await undoRestore();
    // `kept` counts records changed since the restore; nothing was edited here, so all of them can
    // be taken back.
    expect(undone.kept).toBe(0);
    const back = everything();
    // Their records are deleted again (tombstones that sync), this shop's are as they were.
    for (const [col, list] of Object.entries(mineBefore))
      for (const rec of list)
        if (col !== "activity")
          expect(allOf(col, true).find((r) => r.id === rec.id)).toMatchObject({
            ...rec,
            _u: expect.any(Number),
          });
    expect(all("products").map((p) => p.name)).not.toContain("Their product");
    // The snapshot includes deleted records, so the other shop's staff are still listed with `_d`
    // set; only this shop's admin is live.
    expect(back.users?.filter((u) => !u._d)).toHaveLength(1);
    // An undo uses up its restore and cannot be run twice.
    await expect(undoRestore()).rejects.toThrow("There is no restore to undo.");
  });

  it("puts back only what the restore left as it was", async () => {
    const sugar = await addProduct("Sugar");
    const { text } = await makeBackup();
    const file = JSON.parse(text) as Backup;
    // The file's copy needs a later `_u` than the one on this device, or the restore would leave
    // the local record as it is.
    const newer = { ...sugar, name: "Sugar (file)", _u: sugar._u + 10_000_000 };
    file.data.products = [newer, { ...newer, id: "salt", name: "Salt" }];
    await restoreBackup(await readBackupFile(JSON.stringify(file)), { older: true });
    expect(get("products", sugar.id)?.name).toBe("Sugar (file)");
    await put("products", { ...(get("products", "salt") as Rec & { name: string }), name: "Salt, edited" });
    // Sugar is still as restored and goes back to its old name; Salt was edited afterwards and
    // stays. That makes one undone and one kept.
    expect(await undoRestore()).toEqual({ undone: 1, kept: 1 });
    expect(get("products", sugar.id)?.name).toBe("Sugar");
    expect(get("products", "salt")?.name).toBe("Salt, edited");
  });

  it("asks about a file older than this device's latest change", async () => {
    const read = await readBackupFile((await makeBackup()).text);
    expect(restoreQuestions(read).older).toBeUndefined();
    // Timestamps are in milliseconds; the pause makes the next change strictly later than the
    // file.
    await new Promise((r) => setTimeout(r, 5));
    await addProduct("Later");
    expect(restoreQuestions(read).older).toMatch(
      /^This file was saved on .+, before the latest changes on this device \(.+\)\. Records changed here since then stay as they are now: restoring does not take this device back to that day\.$/,
    );
    await expect(restoreBackup(read)).rejects.toThrow(/^This file was saved on/);
  });

  it("lets nobody restore without the backup permission, but a device without a shop may", async () => {
    const { text } = await makeBackup();
    await shop.addManager();
    await shop.loginAs("manager");
    expect(await nothingWritten(async () => restoreBackup(await readBackupFile(text), { older: true }))).toBe(
      "You are not allowed to save or restore backups.",
    );
    await logout();
    await freshStore();
    // Nobody is logged in and the store is empty: this is how a new device gets its shop from a
    // file.
    await restoreBackup(await readBackupFile(text));
    // The staff logins came with the file and work at once.
    expect((await login("admin", "1234")).firstName).toBe("Ada");
  });
});

describe("exports and erasing", () => {
  it("writes spreadsheet-safe CSV with the named columns", async () => {
    await addCustomer({ firstName: "=HYPERLINK(1)", address1: "Area 25", address3: "Lilongwe", limit: 500 });
    const { name, text } = exportCsv("customers");
    expect(name).toBe(exportFileName("Customers"));
    // The leading apostrophe makes a spreadsheet show the name as text instead of running it. The
    // address is quoted because of its comma, and the missing second address line leaves no empty
    // part.
    expect(text.split("\n")).toEqual([
      "Name,Phone,Email,Address,Limit,Balance",
      `'=HYPERLINK(1) Phiri,0991 234 567,,"Area 25, Lilongwe",500,0`,
    ]);
    // Months count from 0, so 4 is May. The space, ampersand and space together become one hyphen.
    expect(exportFileName("Products & stock", new Date(2025, 4, 3).getTime())).toBe(
      "products-stock-2025-05-03.csv",
    );
    await addProduct("Rice", { sellPrice: 2000 }, 3);
    // Category and barcode are empty, the lowest price falls back to 0, and the only branch adds
    // one stock column holding the 3 pieces.
    expect(exportCsv("products").text.split("\n")).toEqual([
      "Product,Category,Barcode,Cost,Price,Lowest price,Stock Main Shop",
      "Rice,,,600,2000,0,3",
    ]);
  });

  // Without sync the first text applies whatever the count is; with sync the count decides, and 0
  // pending gives no warning.
  it.each([
    [false, 0, "This device is not synced – ALL data will be lost. "],
    [true, 3, "3 changes have NOT been uploaded yet and will be lost. "],
    [true, 0, ""],
  ])("warns before erasing (connected %s, %i pending)", (connected, pending, text) => {
    expect(eraseWarning(connected, pending)).toBe(text);
  });
});
