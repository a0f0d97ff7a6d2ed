// One copy of each repeated text among the records read at start-up. Every record read from the database comes
// with its own copy of every text in it; but most texts repeat: a product's id is in each of its stock entries
// and in every sale line, a branch's, a member's and a device's id in nearly every record, a sale's id and
// number in each of its entries, and kinds, statuses and notes are a few words over and over. Sharing them
// takes about half of what the records cost in memory. The records stay exactly as they were read (only which
// copy of an equal text a field points at changes), and the table is dropped once start-up is done.

import type { Rec } from "./types";

// Texts longer than this are rarely repeated (notes, addresses) and not worth looking up.
const LONGEST = 80;

/**
 * A function that makes the texts of a record (and of the objects and lists in it, two levels down) point at
 * the first copy of each text it has seen. A record's own id is only ever matched, not added: ids are mostly
 * unique, but a sale's id is found again in each of its entries.
 */
export function textSharer(): (rec: Rec) => Rec {
  const seen = new Map<string, string>();
  const one = (v: string): string => {
    if (v.length > LONGEST || v.length === 0) return v;
    const had = seen.get(v);
    if (had !== undefined) return had;
    seen.set(v, v);
    return v;
  };
  const shareIn = (o: Record<string, unknown> | unknown[], depth: number): void => {
    if (Array.isArray(o)) {
      for (let i = 0; i < o.length; i++) {
        const v = o[i];
        if (typeof v === "string") o[i] = one(v);
        else if (depth > 0 && typeof v === "object" && v !== null)
          shareIn(v as Record<string, unknown>, depth - 1);
      }
      return;
    }
    for (const k in o) {
      const v = o[k];
      if (typeof v === "string") o[k] = one(v);
      else if (depth > 0 && typeof v === "object" && v !== null)
        shareIn(v as Record<string, unknown>, depth - 1);
    }
  };
  return (rec) => {
    const id = rec.id;
    for (const k in rec) {
      if (k === "id") continue;
      const v = rec[k];
      if (typeof v === "string") rec[k] = one(v);
      else if (typeof v === "object" && v !== null) shareIn(v as Record<string, unknown>, 1);
    }
    if (typeof id === "string") {
      const had = seen.get(id);
      if (had !== undefined) rec.id = had;
    }
    return rec;
  };
}
