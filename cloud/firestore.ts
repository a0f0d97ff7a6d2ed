// The stand-in's Cloud Firestore: documents of one project's default database, the commit and runQuery calls
// with the service's checks, limits, rules and error replies. A commit is split in two: `prepareCommit` does
// what the server does on taking the request (it fixes the request time), `apply` makes the writes visible,
// so that the server can hold a commit's visibility back as a slow commit in the real service would be.

import type { ProjectSetup, Reply, TokenInfo } from "./auth";
import { formatMicros, truncateToMillis } from "./clock";
import {
  InvalidArgument,
  compareNames,
  compareValues,
  documentSize,
  normalizeFields,
  normalizeValue,
  utf8,
  validUtf8,
} from "./values";
import type { Fields, Value } from "./values";

/**
 * `path` is relative to the database root, such as `shops/u1/records/x~1`; `toJson` puts the root
 * back in front. A commit stores a new object under the path instead of changing the old one, so a
 * list already taken from the store keeps showing the state it was read in.
 */
export interface StoredDoc {
  path: string;
  fields: Fields;
  createTime: number;
  updateTime: number;
}

/**
 * The limit itself is still allowed: `applyCommit` refuses a document from 1,048,577 bytes on.
 */
const MAX_DOC = 1_048_576;
const MAX_WRITES = 500;
const MAX_NAME = 6 * 1024;

/**
 * The reply names its parts differently from the parameters: the HTTP status goes into the body as
 * the number `code`, and the `code` passed in goes out as the text `status`.
 */
const err = (status: number, code: string, message: string): Reply => ({
  status,
  body: { error: { code: status, message, status: code } },
});
export const unauthenticated = () =>
  err(
    401,
    "UNAUTHENTICATED",
    "Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.",
  );
export const denied = () => err(403, "PERMISSION_DENIED", "Missing or insufficient permissions.");
const invalid = (message: string) => err(400, "INVALID_ARGUMENT", message);
export const noDatabase = (projectId: string, database = "(default)") =>
  err(
    404,
    "NOT_FOUND",
    `The database ${database} does not exist for project ${projectId} Please visit https://console.cloud.google.com/datastore/setup?project=${projectId} to add a Cloud Datastore or Cloud Firestore database.`,
  );

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Serves both the split document names and the collection id of a query. The slash test matters
 * for the latter, since a split name has no slashes left in its parts. Length counts in UTF-8
 * bytes, not characters: 751 times "é" makes 1,502 bytes and is refused. The reserved pattern
 * needs two underscores at each end, so `____` is refused and `___` is not.
 */
function checkSegment(seg: string): void {
  if (
    seg === "" ||
    seg === "." ||
    seg === ".." ||
    /^__.*__$/.test(seg) ||
    utf8(seg) > 1500 ||
    seg.includes("/") ||
    !validUtf8(seg)
  )
    throw new InvalidArgument(`Invalid document or collection id "${seg.slice(0, 60)}".`);
}

/** The shop rules: a signed-in account reads and writes `shops/{its uid}` and everything below it, only. */
function rulesAllow(setup: ProjectSetup, auth: TokenInfo | undefined, segs: readonly string[]): boolean {
  if (setup.rules === "locked" || !auth) return false;
  // For the uid `u1`, `shops/u1` and `shops/u1/records` pass, while `shops/u2/records` fails.
  // `shops` alone fails too, being one segment, so nobody can list the shops.
  return segs.length >= 2 && segs[0] === "shops" && segs[1] === auth.uid;
}

interface Order {
  field: string;
  desc: boolean;
}

/**
 * Documents live in one map per collection path, keyed by id. A change to a collection raises its
 * version, and sorted lists are kept with the version they were built at, so repeated queries of
 * an unchanged collection need no new sort. Code that changes `colls` must therefore go through
 * `put` or `remove`, or `sortedList` would go on giving the old list.
 */
export class Database {
  private readonly colls = new Map<string, Map<string, StoredDoc>>();
  private readonly versions = new Map<string, number>();
  private readonly sorted = new Map<string, { version: number; list: StoredDoc[] }>();

  constructor(
    readonly setup: ProjectSetup,
    private readonly now: () => number,
    private readonly changed: () => void,
  ) {}

  get root(): string {
    return `projects/${this.setup.projectId}/databases/(default)/documents`;
  }

  /**
   * `shops/u1/records/x~1` gives `shops/u1/records` and `x~1`. The path must contain a slash,
   * which a document path does, having at least a collection and an id.
   */
  private split(path: string): [string, string] {
    const i = path.lastIndexOf("/");
    return [path.slice(0, i), path.slice(i + 1)];
  }

  get(path: string): StoredDoc | undefined {
    const [coll, id] = this.split(path);
    return this.colls.get(coll)?.get(id);
  }

  /** Every document, for persistence and for tests that look into the cloud. */
  all(): StoredDoc[] {
    return [...this.colls.values()].flatMap((m) => [...m.values()]);
  }

  /**
   * Replacing a document raises the version just as adding one does, because new field values can
   * change its place in a sorted list. `changed` is not called here: a commit calls it once, after
   * its last write.
   */
  put(doc: StoredDoc): void {
    const [coll, id] = this.split(doc.path);
    let m = this.colls.get(coll);
    if (!m) {
      m = new Map();
      this.colls.set(coll, m);
    }
    m.set(id, doc);
    this.versions.set(coll, (this.versions.get(coll) ?? 0) + 1);
  }

  private remove(path: string): void {
    const [coll, id] = this.split(path);
    // Deleting a document that is not there leaves the version alone, so the sorted lists stay
    // usable.
    if (this.colls.get(coll)?.delete(id)) this.versions.set(coll, (this.versions.get(coll) ?? 0) + 1);
  }

  /**
   * Turns a full document name into its segments below the root. The total length is checked
   * before the split, and the number of segments before the segments themselves, so that a name
   * with several faults is refused for the first of these.
   */
  private pathOf(name: unknown): string[] {
    if (typeof name !== "string" || !name.startsWith(`${this.root}/`))
      throw new InvalidArgument(`Document name "${String(name).slice(0, 200)}" lacks "${this.root}" prefix.`);
    if (utf8(name) > MAX_NAME) throw new InvalidArgument("Document name exceeds the maximum of 6 KiB.");
    const segs = name.slice(this.root.length + 1).split("/");
    // Collections and ids alternate, so a document has an even number of segments:
    // `shops/u1/records` has three and names a collection.
    if (segs.length % 2 !== 0) throw new InvalidArgument(`Document name "${name}" is not a document.`);
    for (const s of segs) checkSegment(s);
    return segs;
  }

  toJson(doc: StoredDoc, select?: Set<string>): Record<string, unknown> {
    const fields = select
      ? Object.fromEntries(Object.entries(doc.fields).filter(([k]) => select.has(k)))
      : doc.fields;
    return {
      name: `${this.root}/${doc.path}`,
      fields,
      createTime: formatMicros(doc.createTime),
      updateTime: formatMicros(doc.updateTime),
    };
  }

  // ---------- commit ----------

  /** Checks a commit as the server does on taking it; gives a refusal, or the step that makes it visible. */
  prepareCommit(body: unknown, auth: TokenInfo | undefined, requestTime: number): Reply | (() => Reply) {
    // Comes before the body and the account are looked at, so a project without a database gives
    // the same 404 to malformed and forbidden commits.
    if (this.setup.database === false) return noDatabase(this.setup.projectId);
    try {
      if (!isObj(body)) throw new InvalidArgument("Invalid JSON payload received.");
      const writes = body.writes ?? [];
      if (!Array.isArray(writes)) throw new InvalidArgument("Invalid value at 'writes'.");
      if (writes.length > MAX_WRITES)
        throw new InvalidArgument(`maximum ${MAX_WRITES} writes allowed per request`);
      // The whole commit is checked before the rules are asked, so one malformed write gives 400
      // even where the account would have been denied.
      const plan = writes.map((w) => this.planWrite(w));
      if (plan.some((p) => !rulesAllow(this.setup, auth, p.segs))) return denied();
      // The closure keeps the request time given now, while `applyCommit` reads the commit time
      // when it runs. Preconditions and document sizes are also judged only then, against the
      // documents as they stand at that moment, so this step can still return a refusal.
      return () => this.applyCommit(plan, requestTime);
    } catch (e) {
      if (e instanceof InvalidArgument) return invalid(e.message);
      throw e;
    }
  }

  private planWrite(w: unknown) {
    if (!isObj(w)) throw new InvalidArgument("Invalid write.");
    if (w.transform !== undefined) throw new InvalidArgument("Write.transform is not supported here.");
    const isDelete = w.delete !== undefined;
    // The two flags are equal when both parts are given or neither is; both cases are refused.
    if (isDelete === (w.update !== undefined))
      throw new InvalidArgument("A write needs one of update or delete.");
    const update = isObj(w.update) ? w.update : undefined;
    const segs = this.pathOf(isDelete ? w.delete : update?.name);
    const fields = update ? normalizeFields(update.fields) : {};
    const mask = w.updateMask === undefined ? undefined : w.updateMask;
    let maskPaths: string[] | undefined;
    if (mask !== undefined) {
      if (!isObj(mask) || !Array.isArray(mask.fieldPaths ?? []))
        throw new InvalidArgument("Invalid update mask.");
      maskPaths = ((mask.fieldPaths ?? []) as unknown[]).map(String);
      if (maskPaths.some((p) => p.includes(".")))
        throw new InvalidArgument("Nested field paths are not supported here.");
    }
    const transforms = w.updateTransforms ?? [];
    if (!Array.isArray(transforms) || (isDelete && transforms.length > 0))
      throw new InvalidArgument("Invalid update transforms.");
    if (transforms.length > 500) throw new InvalidArgument("Too many field transforms on one document.");
    const serverTime = transforms.map((t: unknown) => {
      if (!isObj(t) || typeof t.fieldPath !== "string" || t.fieldPath === "" || t.fieldPath.includes("."))
        throw new InvalidArgument("Invalid field transform.");
      if (t.setToServerValue !== "REQUEST_TIME")
        throw new InvalidArgument("Only the REQUEST_TIME server value is supported here.");
      return t.fieldPath;
    });
    const pre = isObj(w.currentDocument) ? w.currentDocument : undefined;
    // Undefined means no precondition, which differs from false: false demands that the document
    // is absent.
    const exists = typeof pre?.exists === "boolean" ? pre.exists : undefined;
    return { segs, path: segs.join("/"), isDelete, fields, maskPaths, serverTime, exists };
  }

  private applyCommit(plan: ReturnType<Database["planWrite"]>[], requestTime: number): Reply {
    const commitTime = this.now();
    const stamp = { timestampValue: formatMicros(truncateToMillis(requestTime)) };
    // Writes are collected here first, with null for a deletion, and reach the store only after
    // the last one has passed. A refusal on the way returns before that, so the commit takes
    // effect as a whole or not at all.
    const staged = new Map<string, StoredDoc | null>();
    const results: Record<string, unknown>[] = [];
    try {
      for (const p of plan) {
        // Later writes of a commit see the earlier ones. `has` is needed because a staged null
        // means "deleted just now": falling back to the store on null would bring the old document
        // back, and a delete followed by a create with `exists: false` would fail.
        const before = staged.has(p.path) ? staged.get(p.path) : this.get(p.path);
        if (p.exists === true && !before)
          return err(404, "NOT_FOUND", `No document to update: ${this.root}/${p.path}`);
        if (p.exists === false && before)
          return err(409, "ALREADY_EXISTS", `Document already exists: ${this.root}/${p.path}`);
        if (p.isDelete) {
          staged.set(p.path, null);
          results.push({ updateTime: formatMicros(commitTime) });
          continue;
        }
        let fields: Fields = { ...p.fields };
        if (p.maskPaths) {
          // With a mask the stored fields are the base, and a masked path without a value in the
          // write removes that field. Stored `a=1, b=2`, a write of `a=5, c=9` and the mask `a, b`
          // leave `a=5`: `b` is removed and `c`, being outside the mask, is ignored.
          fields = { ...(before?.fields ?? {}) };
          for (const k of p.maskPaths) {
            const v = p.fields[k];
            if (v === undefined) delete fields[k];
            else fields[k] = v;
          }
        }
        // The stamps go in after the mask, so they are set whether or not the mask names them, and
        // before the size is taken, so they count towards it.
        for (const f of p.serverTime) fields[f] = normalizeValue(stamp);
        const size = documentSize(p.path, fields);
        if (size > MAX_DOC)
          throw new InvalidArgument(
            `Document '${this.root}/${p.path}' cannot be written because its size (${size.toLocaleString("en-US")} bytes) exceeds the maximum allowed size of 1,048,576 bytes.`,
          );
        staged.set(p.path, {
          path: p.path,
          fields,
          createTime: before?.createTime ?? commitTime,
          updateTime: commitTime,
        });
        const r: Record<string, unknown> = { updateTime: formatMicros(commitTime) };
        if (p.serverTime.length > 0) r.transformResults = p.serverTime.map(() => ({ ...stamp }));
        results.push(r);
      }
    } catch (e) {
      if (e instanceof InvalidArgument) return invalid(e.message);
      throw e;
    }
    // From here on nothing is refused. The loop runs without a pause, so no query can see half a
    // commit. A path written twice has one entry, its final state, though `results` holds a reply
    // for both writes.
    for (const [path, doc] of staged) {
      if (doc) this.put(doc);
      else this.remove(path);
    }
    if (staged.size > 0) this.changed();
    return { status: 200, body: { writeResults: results, commitTime: formatMicros(commitTime) } };
  }

  // ---------- runQuery ----------

  runQuery(parentPath: string, body: unknown, auth: TokenInfo | undefined): Reply {
    if (this.setup.database === false) return noDatabase(this.setup.projectId);
    try {
      // Splitting an empty string would give one empty segment, so the root is handled on its own.
      const parent = parentPath === "" ? [] : parentPath.split("/");
      if (parent.length % 2 !== 0) throw new InvalidArgument("The parent must be a document or the root.");
      for (const s of parent) checkSegment(s);
      const q = isObj(body) && isObj(body.structuredQuery) ? body.structuredQuery : undefined;
      if (!q) throw new InvalidArgument("Invalid JSON payload: structuredQuery is required.");
      const from = Array.isArray(q.from) ? q.from : [];
      const sel = from[0];
      if (from.length !== 1 || !isObj(sel) || typeof sel.collectionId !== "string")
        throw new InvalidArgument("A query needs exactly one collection selector.");
      if (sel.allDescendants) throw new InvalidArgument("Collection group queries are not supported here.");
      if (q.where !== undefined) throw new InvalidArgument("Filters are not supported here.");
      checkSegment(sel.collectionId);
      // The rules see the collection's path, which is why they accept an odd number of segments as
      // well.
      const probe = [...parent, sel.collectionId];
      if (!rulesAllow(this.setup, auth, probe)) return denied();
      const orders = this.orders(q.orderBy);
      const coll = probe.join("/");
      let list = this.sortedList(coll, orders);
      const start = isObj(q.startAt) ? q.startAt : undefined;
      const end = isObj(q.endAt) ? q.endAt : undefined;
      let lo = 0;
      let hi = list.length;
      if (start) {
        const cur = this.cursor(start, orders);
        // With `before` the list starts at the first document equal to the cursor, without it just
        // after the last equal one. For the end cursor below the same test gives the index to stop
        // at, so there `before` leaves the equal documents out.
        lo = firstIndex(list, (d) => {
          const c = this.comparePosition(d, cur, orders);
          return start.before ? c >= 0 : c > 0;
        });
      }
      if (end) {
        const cur = this.cursor(end, orders);
        hi = firstIndex(list, (d) => {
          const c = this.comparePosition(d, cur, orders);
          return end.before ? c >= 0 : c > 0;
        });
      }
      const offset = Math.max(0, Number(q.offset) || 0);
      const limit =
        q.limit === undefined ? Number.POSITIVE_INFINITY : Number(isObj(q.limit) ? q.limit.value : q.limit);
      if (!Number.isInteger(limit) && limit !== Number.POSITIVE_INFINITY)
        throw new InvalidArgument("Invalid limit.");
      if (limit < 0) throw new InvalidArgument("limit is negative");
      // Both bounds are capped at `hi`, so an offset past the end, or a start behind the end
      // cursor, gives an empty list. Four documents, a start just after the first and a limit of 2
      // give `slice(1, 3)`. The slice is a copy, which keeps the cached list whole.
      list = list.slice(Math.min(lo + offset, hi), Math.min(lo + offset + limit, hi));
      const select =
        isObj(q.select) && Array.isArray(q.select.fields)
          ? new Set((q.select.fields as unknown[]).map((f) => (isObj(f) ? String(f.fieldPath) : "")))
          : undefined;
      const readTime = formatMicros(this.now());
      // An empty result is still a list of one element, which has a read time but no document.
      if (list.length === 0) return { status: 200, body: [{ readTime }] };
      return { status: 200, body: list.map((d) => ({ document: this.toJson(d, select), readTime })) };
    } catch (e) {
      if (e instanceof InvalidArgument) return invalid(e.message);
      throw e;
    }
  }

  private orders(raw: unknown): Order[] {
    const list = raw === undefined ? [] : raw;
    if (!Array.isArray(list)) throw new InvalidArgument("Invalid orderBy.");
    const out = list.map((o: unknown): Order => {
      const field = isObj(o) && isObj(o.field) ? o.field.fieldPath : undefined;
      if (typeof field !== "string" || !field || field.includes("."))
        throw new InvalidArgument("Invalid orderBy field.");
      const dir = isObj(o) ? o.direction : undefined;
      return { field, desc: dir === "DESCENDING" };
    });
    // The service orders by the name last, in the direction of the last order given.
    if (!out.some((o) => o.field === "__name__"))
      out.push({ field: "__name__", desc: out[out.length - 1]?.desc ?? false });
    return out;
  }

  private sortedList(coll: string, orders: Order[]): StoredDoc[] {
    // The orders include the closing `__name__`, so a query that spells it out shares its list
    // with one that leaves it to be added.
    const key = `${coll}\n${JSON.stringify(orders)}`;
    const version = this.versions.get(coll) ?? 0;
    const hit = this.sorted.get(key);
    if (hit && hit.version === version) return hit.list;
    // A document lacking one of the ordered fields is left out of the result, as in the service.
    // The comparisons rely on this, since they read those fields without a check.
    const docs = [...(this.colls.get(coll)?.values() ?? [])].filter((d) =>
      orders.every((o) => o.field === "__name__" || d.fields[o.field] !== undefined),
    );
    docs.sort((a, b) => this.compareDocs(a, b, orders));
    this.sorted.set(key, { version, list: docs });
    return docs;
  }

  private compareDocs(a: StoredDoc, b: StoredDoc, orders: Order[]): number {
    for (const o of orders) {
      const c =
        o.field === "__name__"
          ? compareNames(a.path, b.path)
          : compareValues(a.fields[o.field] as Value, b.fields[o.field] as Value);
      if (c) return o.desc ? -c : c;
    }
    return 0;
  }

  private cursor(raw: Record<string, unknown>, orders: Order[]): Value[] {
    const values = raw.values;
    if (!Array.isArray(values) || values.length === 0 || values.length > orders.length)
      throw new InvalidArgument(
        "Too many cursor values specified. The specified order by clause has fewer fields.",
      );
    // A cursor may have fewer values than there are orders, and then marks the whole run of
    // documents that agree on the values given. A name has to carry the root prefix because
    // `comparePosition` cuts that many characters off.
    return values.map((v, i) => {
      const n = normalizeValue(v);
      if (orders[i]?.field === "__name__") {
        const ref = n.referenceValue;
        if (typeof ref !== "string" || !ref.startsWith(`${this.root}/`))
          throw new InvalidArgument(
            "Cursor value for __name__ must be a reference to a document of this database.",
          );
      }
      return n;
    });
  }

  /**
   * Negative when the document lies before the cursor in list order, zero when it agrees on all
   * cursor values. The sign is turned for descending orders, as in `compareDocs`, so the result
   * rises along the list, which `firstIndex` depends on.
   */
  private comparePosition(d: StoredDoc, cur: Value[], orders: Order[]): number {
    for (let i = 0; i < cur.length; i++) {
      const o = orders[i] as Order;
      const v = cur[i] as Value;
      const c =
        o.field === "__name__"
          ? compareNames(d.path, String(v.referenceValue).slice(this.root.length + 1))
          : compareValues(d.fields[o.field] as Value, v);
      if (c) return o.desc ? -c : c;
    }
    return 0;
  }
}

/** The first index at which `test` holds, for a test that is false and then true along the list. */
function firstIndex<T>(list: readonly T[], test: (x: T) => boolean): number {
  // The test fails for everything below `lo` and holds from `hi` on. With four items and a test
  // true from index 1, `hi` goes 4, 2, 1, then `lo` becomes 1 and is returned. If the test never
  // holds the result is the length, so an empty list gives 0.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(list[mid] as T)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}
