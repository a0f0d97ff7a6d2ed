// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";

const syncNow = vi.fn(async () => {});
vi.mock("./engine", () => ({ syncNow, isConnected: () => false }));

const { start } = await import("./start");
const { stopScheduler } = await import("./schedule");

describe("start-up hook", () => {
  it("runs when the device comes back online or to the front, and no more once scheduling stopped", () => {
    start();
    expect(syncNow).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event("online"));
    document.dispatchEvent(new Event("visibilitychange"));
    expect(syncNow).toHaveBeenCalledTimes(3);
    // A tab that lost the store stops scheduling: its memory is stale and must not be uploaded.
    stopScheduler();
    window.dispatchEvent(new Event("online"));
    document.dispatchEvent(new Event("visibilitychange"));
    expect(syncNow).toHaveBeenCalledTimes(3);
  });
});
