// The download's query, as the cloud is asked for it: the shop account's record documents in the order of
// their server time `s`, then their name, one page at a time. The benchmark walks the same pages.

/** Where a page starts: at a server time (every document at or after it), or just after one document. */
export type PageStart = Record<string, unknown>;

/** Every document at or after this server time. */
export function startingAt(ts: string): PageStart {
  return { values: [{ timestampValue: ts }], before: true };
}

/** Every document after this one (its server time, then its name). */
export function startingAfter(ts: string, name: string): PageStart {
  return { values: [{ timestampValue: ts }, { referenceValue: name }], before: false };
}

/** The query for one page of `limit` documents from `start` (the first page when none). */
export function pullQuery(start: PageStart | undefined, limit: number): Record<string, unknown> {
  return {
    from: [{ collectionId: "records" }],
    orderBy: [
      { field: { fieldPath: "s" }, direction: "ASCENDING" },
      { field: { fieldPath: "__name__" }, direction: "ASCENDING" },
    ],
    ...(start ? { startAt: start } : {}),
    limit,
  };
}
