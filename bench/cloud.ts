// Figure 6's shop in the cloud: the local Firebase stand-in (cloud/) holding a shop's records as the documents
// another device's uploads would have left there, for a new device's first download.
import { type Cloud, PROJECTS, startCloud } from "../cloud/server";
import { makeShop, type Sink } from "./page/generate";

export interface CloudShop {
  cloud: Cloud;
  account: { apiKey: string; projectId: string; email: string; password: string };
  records: number;
}

/** Starts the stand-in with one shop account holding `records` records of a seeded shop. */
export async function cloudShop(records: number, seed: number): Promise<CloudShop> {
  const cloud = await startCloud();
  const { projectId, apiKey } = PROJECTS.demo;
  const account = { apiKey, projectId, email: "owner@bench.example", password: "bench-sync-pass" };
  const res = await fetch(`${cloud.url}/v1/accounts:signUp?key=${apiKey}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: account.email, password: account.password, returnSecureToken: true }),
  });
  const { localId } = (await res.json()) as { localId: string };
  let n = 0;
  // The same fields the sync engine uploads: collection, stamp, the record as JSON, and the server's time.
  const sink: Sink = {
    add(col, rec) {
      n++;
      cloud.writeDocument(
        projectId,
        `shops/${localId}/records/${col}~${rec.id}`,
        {
          c: { stringValue: col },
          u: { integerValue: String(Math.trunc(rec._u)) },
          v: { stringValue: JSON.stringify(rec) },
        },
        ["s"],
      );
    },
    flush: () => Promise.resolve(),
    full: () => n >= records,
  };
  await makeShop(Math.ceil(records / 5), seed, sink);
  return { cloud, account, records: n };
}
