// Claims: a record whose cloud document is created only if none of that name exists yet, for what exactly one
// device of the shop may do (send the day's summary). The cloud applies one commit after another, so of two
// devices claiming the same record at once, or one after the other with no sync between them, the first
// creates the document and every later claim is refused, whatever the devices' clocks say. The document is
// an ordinary record document: the other devices download the winner's record as they download any other.

import type { Rec } from "app/db";
import { ClockReadings } from "./clock";
import { CloudError, commit } from "./firebase";
import { checkRecord, documentId } from "./records";
import { currentEpoch, validConfig, withToken } from "./run";
import type { Run } from "./run";
import { recordWrite } from "./upload";

function offline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

// The service refuses a "must not exist" write to a document that exists with ALREADY_EXISTS; a failed
// precondition is taken the same way. (Its status 409 alone says nothing: a commit aborted by contention has it
// too, and is not an answer.)
const taken = (err: unknown) =>
  err instanceof CloudError && (err.code === "ALREADY_EXISTS" || err.code === "FAILED_PRECONDITION");

/**
 * Creates the record's cloud document unless one of that id exists: "won" when this call created it, "taken"
 * when the cloud holds one already (another device's claim, or an earlier claim of this one whose answer was
 * lost). Raises when the device is not connected or offline, or the cloud cannot be reached.
 */
export async function claimRecord(col: string, rec: Rec): Promise<"won" | "taken"> {
  if (offline()) throw new Error("Offline");
  const ep = currentEpoch();
  const run: Run = { cfg: await validConfig(ep), ep, clock: new ClockReadings() };
  const path = `shops/${run.cfg.uid}/records/${documentId(col, String(rec.id))}`;
  const checked = checkRecord(path, col, rec);
  if (!checked.ok) throw new Error(`The cloud cannot take this record: ${checked.why}`);
  const write = {
    ...recordWrite(path, run.cfg.projectId, col, rec, checked.json),
    currentDocument: { exists: false },
  };
  try {
    await withToken(run, (t) => commit(run.cfg.projectId, t, [write]));
  } catch (err) {
    if (taken(err)) return "taken";
    throw err;
  }
  return "won";
}
