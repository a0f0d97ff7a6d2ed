/*
 * Plants hand-made documents straight into a shop's cloud records and checks what a device makes
 * of them on its next download. Device a supplies the uid for the document path, while device b
 * runs the sync and is then inspected. A document that cannot be taken must leave nothing in the
 * store, must not turn the status into an error, and must raise the skipped count by one. Each
 * test starts its own cloud, so documents and counts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeShopDevices } from "../../cloud/devices";
import type { Device } from "../../cloud/devices";
import { PROJECTS, startCloud } from "../../cloud/server";
import type { Cloud } from "../../cloud/server";

let cloud: Cloud;
beforeEach(async () => {
  cloud = await startCloud();
});
afterEach(async () => {
  await cloud.stop();
});

const P = PROJECTS.demo.projectId;
const str = (s: string) => ({ stringValue: s });
const int = (n: number) => ({ integerValue: String(n) });
/**
 * The spread comes last, so a case can replace a default: _u is the number 5 unless the case
 * passes its own, such as the text "5". No id is set by default.
 */
const body = (rec: Record<string, unknown>) =>
  JSON.stringify({ createdAt: 1, _u: 5, _dev: "elsewhere", ...rec });

describe("documents written into the cloud by something else", () => {
  // Each row holds a label, a document id and the raw fields. The stamp 1e19 lies above 2^53 - 1,
  // beyond which JavaScript numbers no longer tell neighbouring integers apart, so comparing such
  // stamps could go wrong.
  it.each<[string, string, Record<string, unknown>]>([
    [
      "a collection the app does not know",
      "pro|ducts~x",
      { c: str("pro|ducts"), u: int(5), v: str(body({})) },
    ],
    [
      "a collection field that does not match its name",
      "products~x",
      { c: str("customers"), u: int(5), v: str(body({})) },
    ],
    [
      "a body whose id is another record's",
      "products~x",
      { c: str("products"), u: int(9), v: str(body({ id: "p1", _u: 9 })) },
    ],
    [
      "a stamp field that is not an integer",
      "products~x",
      { c: str("products"), u: str("5"), v: str(body({})) },
    ],
    [
      "a record whose stamp is text",
      "products~x",
      { c: str("products"), u: int(5), v: str(body({ _u: "5" })) },
    ],
    [
      "a record whose stamp is beyond exact numbers",
      "products~x",
      { c: str("products"), u: int(5), v: str(body({ _u: 1e19 })) },
    ],
    [
      "a record without a stamp",
      "products~x",
      { c: str("products"), u: int(5), v: str(JSON.stringify({ name: "x" })) },
    ],
    [
      "a deletion mark that is not true or false",
      "products~x",
      { c: str("products"), u: int(5), v: str(body({ _d: "yes" })) },
    ],
    ["a device that is not text", "products~x", { c: str("products"), u: int(5), v: str(body({ _dev: 7 })) }],
    ["a record that is a list", "products~x", { c: str("products"), u: int(5), v: str("[1]") }],
    ["a name with no collection", "~x", { c: str(""), u: int(5), v: str(body({})) }],
  ])("skips and counts %s", async (_what, docId, fields) => {
    const [a, b] = (await makeShopDevices(cloud, 2)) as [Device, Device];
    await a.db.put("products", { id: "p1", name: "Sugar" });
    await a.sync.syncNow();
    // The last argument names s, the field the download orders by. Firestore leaves documents
    // without that field out of such a query, so the planted one would otherwise never be read.
    cloud.writeDocument(P, `shops/${a.sync.config()?.uid}/records/${docId}`, fields, ["s"]);
    await b.sync.syncNow();
    expect(b.sync.getStatus().state).toBe("ok");
    expect(b.db.collections().sort()).toEqual(["products"]);
    expect(b.db.all("products", true).map((p) => [p.id, p.name])).toEqual([["p1", "Sugar"]]);
    // Sugar came down in the same run and was accepted, so the 1 stands for the planted document
    // alone.
    expect(b.sync.skippedCount()).toBe(1);
    // After a restart nothing of it shows up either, and a later run does not count it again.
    const b2 = await b.restart();
    expect(b2.db.collections().sort()).toEqual(["products"]);
    await b2.sync.syncNow();
    expect(b2.sync.skippedCount()).toBe(1);
  });

  it("skips and counts records that do not have their collection's shape", async () => {
    const [a, b] = (await makeShopDevices(cloud, 2)) as [Device, Device];
    // The owners of the collections declare their shapes when they load, as in the app.
    await import("app/logic");
    await a.sync.syncNow();
    const uid = a.sync.config()?.uid;
    // The fields agree with the document name and with the default _u of 5, which leaves the
    // record's shape as the reason for a refusal.
    const put = (docId: string, c: string, rec: Record<string, unknown>) =>
      cloud.writeDocument(P, `shops/${uid}/records/${docId}`, { c: str(c), u: int(5), v: str(body(rec)) }, [
        "s",
      ]);
    put("products~bad", "products", { name: { first: "Salt" } });
    put("sales~s1", "sales", { at: 5, total: 100 });
    put("products~ok", "products", { name: "Rice" });
    await b.sync.syncNow();
    expect(b.sync.getStatus().state).toBe("ok");
    expect(b.db.get("products", "ok")?.name).toBe("Rice");
    expect(b.db.getAny("products", "bad")).toBeUndefined();
    expect(b.db.getAny("sales", "s1")).toBeUndefined();
    expect(b.sync.skippedCount()).toBe(2);
  });

  it("takes the record id from the document name", async () => {
    const [a, b] = (await makeShopDevices(cloud, 2)) as [Device, Device];
    await a.sync.syncNow();
    const uid = a.sync.config()?.uid;
    // The body carries no id, so the part after the tilde, from-name, has to supply it.
    cloud.writeDocument(
      P,
      `shops/${uid}/records/products~from-name`,
      { c: str("products"), u: int(5), v: str(body({ name: "Salt" })) },
      ["s"],
    );
    // The name splits at its first tilde, into products and with~tilde. Splitting at the last one
    // would give the collection products~with, which disagrees with c.
    cloud.writeDocument(
      P,
      `shops/${uid}/records/products~with~tilde`,
      { c: str("products"), u: int(5), v: str(body({ id: "with~tilde", name: "Rice" })) },
      ["s"],
    );
    await b.sync.syncNow();
    expect(b.db.get("products", "from-name")?.name).toBe("Salt");
    expect(b.db.get("products", "with~tilde")?.name).toBe("Rice");
    expect(b.sync.skippedCount()).toBe(0);
  });

  it("counts a skipped document once, though the safety window reads it again", async () => {
    const [a, b] = (await makeShopDevices(cloud, 2)) as [Device, Device];
    const uid = a.sync.config()?.uid;
    cloud.writeDocument(P, `shops/${uid}/records/nope~1`, { c: str("nope"), u: int(5), v: str(body({})) }, [
      "s",
    ]);
    await a.db.put("products", { id: "p1", name: "Sugar" });
    await a.sync.syncNow();
    await b.sync.syncNow();
    await b.sync.syncNow();
    // Proves that the second run did read documents again; without that, a count of 1 would say
    // nothing about double counting.
    expect(cloud.queries.at(-1)?.returned).toBeGreaterThan(0);
    expect(b.sync.skippedCount()).toBe(1);
    // Disconnecting forgets the count with the cursor; joining again counts afresh.
    await b.sync.disconnect();
    expect(b.sync.skippedCount()).toBe(0);
  });
});
