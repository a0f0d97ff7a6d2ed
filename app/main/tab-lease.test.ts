import { afterEach, describe, expect, it, vi } from "vitest";

type LeaseModule = typeof import("./tab-lease");

// Each import after a reset is one tab of the app: its own id, channel and state, on the shared database.
const tabs: LeaseModule[] = [];
async function tab(): Promise<LeaseModule> {
  vi.resetModules();
  const t = await import("./tab-lease");
  tabs.push(t);
  return t;
}
afterEach(async () => {
  for (const t of tabs.splice(0)) t.dropLeaseTab();
  await new Promise((resolve) => {
    const req = indexedDB.deleteDatabase("tilvo-dadizaza-writer");
    req.onsuccess = req.onerror = req.onblocked = resolve;
  });
});

describe("one writer without Web Locks", () => {
  it("lets the first tab write, keeps a second one out while the first answers, and hands over on request", async () => {
    const first = await tab();
    const second = await tab();
    const firstLost = vi.fn();
    expect(await first.takeLease(false, firstLost)).toBe(true);
    expect(await second.takeLease(false, vi.fn())).toBe(false);
    expect(firstLost).not.toHaveBeenCalled();

    // "Use it here" on the second tab: the first stops writing as soon as it hears.
    expect(await second.takeLease(true, vi.fn())).toBe(true);
    await vi.waitFor(() => expect(firstLost).toHaveBeenCalledTimes(1));
  });

  it("gives the lease to exactly one of two tabs that start at the same moment", async () => {
    const a = await tab();
    const b = await tab();
    const c = await tab();
    const got = await Promise.all([a, b, c].map((t) => t.takeLease(false, vi.fn())));
    expect(got.filter(Boolean)).toHaveLength(1);
  });

  it("takes over the lease of a tab that was closed or crashed and no longer answers", async () => {
    const gone = await tab();
    expect(await gone.takeLease(false, vi.fn())).toBe(true);
    gone.dropLeaseTab();
    const next = await tab();
    const asked = Date.now();
    expect(await next.takeLease(false, vi.fn())).toBe(true);
    expect(Date.now() - asked).toBeGreaterThanOrEqual(next.ASK_MS - 50);
  });

  it("has a holder that missed the hand-over notice find out before it writes again", async () => {
    const frozen = await tab();
    const lost = vi.fn();
    expect(await frozen.takeLease(false, lost)).toBe(true);
    // Frozen in the background: it neither answers nor hears that another tab took over.
    frozen.freezeLeaseTab();
    const other = await tab();
    expect(await other.takeLease(false, vi.fn())).toBe(true);
    expect(lost).not.toHaveBeenCalled();
    // Thawed: it looks at the lease (on coming back to the screen, and on its timer) and stops writing.
    await frozen.checkLease();
    expect(lost).toHaveBeenCalledTimes(1);
  });
});
