/*
 * Checks that each synced collection has a declared shape; the bare imports matter because
 * `declareShape` runs as modules load.
 */
import { describe, expect, it } from "vitest";
import { shapedCollections } from "app/db";
import { SYNCED_COLLECTIONS } from "app/sync/records";
import "app/logic";
import "app/ledger";

describe("record shapes", () => {
  it("are declared for every collection the app keeps, so none enters unchecked", () => {
    // Keeps the names, so a failure shows which collections lack a shape.
    const missing = [...SYNCED_COLLECTIONS].filter((c) => !shapedCollections().includes(c));
    expect(missing).toEqual([]);
  });
});
