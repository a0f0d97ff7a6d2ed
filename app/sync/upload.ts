// The upload: records go up as commits under the service's limits (300 writes, 9 MiB of request), each record
// checked first. One record the cloud cannot take never holds back the others: it is set aside before it goes
// up, or, when the cloud refuses a commit as invalid, found by splitting that commit, and reported in the
// status and once in the activity log. A refused record stays marked and is tried again once it changes.

import { log } from "app/auth";
import { clearDirty, dirtyRecords, getAnyOf, meta, setMeta } from "app/db";
import type { DirtyEntry, Rec } from "app/db";
import { CloudError, commit, docName } from "./firebase";
import type { Write } from "./firebase";
import { REFUSALS, checkRecord, documentId, utf8Bytes } from "./records";
import type { Refusal } from "./records";
import { check, withToken } from "./run";
import type { Run } from "./run";

export const PUSH_BATCH = 300;
/** Bytes of one commit request; the service refuses requests over 10 MiB. */
export const PUSH_BYTES = 9 * 1024 * 1024;

export const NOT_UPLOADED = "Record not uploaded";

interface Outgoing<E> {
  entry: E;
  write: Write;
  /** The write as JSON text, as it goes into the request, and its bytes. */
  text: string;
  bytes: number;
}

export interface Refused<E> {
  entry: E;
  why: Refusal;
}

/** The write that replaces a record's document with the record (its JSON text `json`), stamping `s`. */
export function recordWrite(path: string, projectId: string, col: string, rec: Rec, json: string): Write {
  return {
    update: {
      name: docName(projectId, path),
      fields: {
        c: { stringValue: col },
        u: { integerValue: String(Math.trunc(Number(rec._u) || 0)) },
        v: { stringValue: json },
      },
    },
    updateTransforms: [{ fieldPath: "s", setToServerValue: "REQUEST_TIME" }],
  };
}

const WRAPPER_BYTES = utf8Bytes(JSON.stringify({ writes: [] }));

/** Splits the writes into commits of at most `PUSH_BATCH` writes and `PUSH_BYTES` bytes, in order. */
function batches<E>(list: readonly Outgoing<E>[]): Outgoing<E>[][] {
  const out: Outgoing<E>[][] = [];
  let cur: Outgoing<E>[] = [];
  let bytes = WRAPPER_BYTES;
  for (const o of list) {
    if (cur.length > 0 && (cur.length >= PUSH_BATCH || bytes + o.bytes + 1 > PUSH_BYTES)) {
      out.push(cur);
      cur = [];
      bytes = WRAPPER_BYTES;
    }
    cur.push(o);
    bytes += o.bytes + 1;
  }
  if (cur.length) out.push(cur);
  return out;
}

// Only a refusal of what was sent: a failed precondition or a missing right also comes as 400 or 403, and says
// nothing about one record.
const invalid = (err: unknown) =>
  err instanceof CloudError && (err.code === "INVALID_ARGUMENT" || err.httpStatus === 413);

/**
 * Sends one commit; when the cloud refuses it as invalid, sends each half on its own, down to the single
 * record it refuses. Any other failure (network, rights) ends the upload.
 */
async function commitFinding<E>(
  run: Run,
  batch: readonly Outgoing<E>[],
  sent: (entries: E[]) => Promise<void>,
  refused: Refused<E>[],
): Promise<void> {
  const writes = batch.map((o) => o.write);
  const body = `{"writes":[${batch.map((o) => o.text).join(",")}]}`;
  try {
    await withToken(run, async (t) => {
      const sentAt = Date.now();
      const r = await commit(run.cfg.projectId, t, writes, body);
      run.clock.add(r.commitTime, sentAt, Date.now());
    });
  } catch (err) {
    if (!invalid(err)) throw err;
    check(run);
    if (batch.length === 1) {
      refused.push({ entry: (batch[0] as Outgoing<E>).entry, why: "refused" });
      return;
    }
    const half = Math.ceil(batch.length / 2);
    await commitFinding(run, batch.slice(0, half), sent, refused);
    await commitFinding(run, batch.slice(half), sent, refused);
    return;
  }
  check(run);
  await sent(batch.map((o) => o.entry));
}

/**
 * Uploads the records, each checked first; `sent` is told of every commit that went through, as it goes.
 * Returns the records that cannot go up. Raises on a failure that is not about one record.
 */
export async function uploadRecords<E extends { col: string; rec: Rec }>(
  run: Run,
  entries: readonly E[],
  sent: (entries: E[]) => Promise<void> = async () => undefined,
): Promise<Refused<E>[]> {
  const refused: Refused<E>[] = [];
  const out: Outgoing<E>[] = [];
  for (const entry of entries) {
    const path = `shops/${run.cfg.uid}/records/${documentId(entry.col, String(entry.rec.id))}`;
    const c = checkRecord(path, entry.col, entry.rec);
    if (!c.ok) {
      refused.push({ entry, why: c.why });
      continue;
    }
    const write = recordWrite(path, run.cfg.projectId, entry.col, entry.rec, c.json);
    const text = JSON.stringify(write);
    out.push({ entry, write, text, bytes: utf8Bytes(text) });
  }
  for (const batch of batches(out)) await commitFinding(run, batch, sent, refused);
  return refused;
}

// ---------- push: the dirty records ----------

/** Records that could not go up, by store key: the stamp of the copy refused, and why. Meta `syncRefused`. */
type RefusedMarks = Record<string, { u: string; why: Refusal }>;

function refusedMarks(): RefusedMarks {
  const m = meta<RefusedMarks>("syncRefused");
  return m && typeof m === "object" ? m : {};
}

// Kept as text, so that a stamp that is not a number at all still compares equal to itself.
const stampOf = (col: string, id: string) => String(getAnyOf(col, id)?._u);

/** The number of changed records on this device that cannot go up (until they change again). */
export function refusedCount(): number {
  return Object.keys(refusedMarks()).length;
}

function detail(e: DirtyEntry, why: Refusal): string {
  const id = String(e.rec.id);
  return `${e.col} ${id.length > 60 ? `${id.slice(0, 60)}…` : id}: ${REFUSALS[why]}`;
}

/**
 * Uploads every dirty record, in batches, clearing the marks of each commit that went through. Records refused
 * before are passed over while they stay as they were; the refusals are kept and reported once each.
 */
export async function push(run: Run): Promise<void> {
  const marks = refusedMarks();
  const skip = new Set<string>();
  for (const [key, m] of Object.entries(marks)) {
    const bar = key.indexOf("|");
    if (stampOf(key.slice(0, bar), key.slice(bar + 1)) === m.u) skip.add(key);
  }
  const fresh: Refused<DirtyEntry>[] = [];
  try {
    for (;;) {
      const batch: DirtyEntry[] = dirtyRecords(PUSH_BATCH, skip);
      if (batch.length === 0) break;
      // A record saved again while its upload was under way keeps its mark (its `_u` moved on).
      const refused = await uploadRecords(run, batch, (sent) => clearDirty(sent));
      for (const r of refused) {
        skip.add(r.entry.key);
        fresh.push(r);
      }
      if (batch.length < PUSH_BATCH) break;
    }
  } finally {
    check(run);
    await keepRefusals(marks, skip, fresh);
  }
}

async function keepRefusals(
  before: RefusedMarks,
  skip: ReadonlySet<string>,
  fresh: readonly Refused<DirtyEntry>[],
): Promise<void> {
  const next: RefusedMarks = {};
  for (const [key, m] of Object.entries(before)) if (skip.has(key)) next[key] = m;
  const report: Refused<DirtyEntry>[] = [];
  for (const r of fresh) {
    const u = String(r.entry.rec._u);
    if (before[r.entry.key]?.u !== u) report.push(r);
    next[r.entry.key] = { u, why: r.why };
  }
  if (JSON.stringify(next) !== JSON.stringify(before))
    await setMeta("syncRefused", Object.keys(next).length ? next : undefined);
  for (const r of report) await log(NOT_UPLOADED, detail(r.entry, r.why));
}
