/*
 * Runs `seed` on an empty store and reads the new shop back through `all`, `get` and `settings()`.
 * The first case pins the full set of records and that they arrive in a single write; the second
 * covers blank or missing input. `freshStore` runs before each case, so the exact lists and the
 * single branch can only come from that case's own call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { checkPassword } from "app/auth";
import { all, get, on } from "app/db";
import { DEFAULT_SETTINGS, settings } from "./settings";
import { freshStore } from "test-support/store";
import { seed } from "./seed";

beforeEach(freshStore);

describe("seed", () => {
  it("writes a whole new shop in one store write and returns the admin", async () => {
    const writes: string[][] = [];
    // The listener adds one entry per store notification, so a length of 1 shows that `seed` did
    // not split its records over several writes.
    const stop = on((cols) => writes.push(cols));
    const admin = await seed({
      shopName: "Mphatso Stores",
      branchName: "Lilongwe",
      admin: { firstName: "Ada", lastName: "Banda", username: "ada", password: "1234" },
    });
    stop();
    expect(writes).toHaveLength(1);

    expect(settings()).toMatchObject({ ...DEFAULT_SETTINGS, shopName: "Mphatso Stores" });
    const [branch, ...others] = all("branches");
    expect(others).toHaveLength(0);
    expect(branch).toMatchObject({ name: "Lilongwe", isHeadOffice: true, isWarehouse: false });
    expect(all("paymentTypes").map((p) => [p.name, p.kind, p.order, p.active])).toEqual([
      ["Cash", "cash", 0, true],
      ["Airtel Money", "mobile", 1, true],
      ["TNM Mpamba", "mobile", 2, true],
      ["Bank", "bank", 3, true],
    ]);
    expect(all("expenseCategories").map((c) => c.name)).toEqual([
      "Rent",
      "Electricity",
      "Water",
      "Transport",
      "Wages",
      "Airtime & Data",
      "Repairs",
      "Other",
    ]);
    expect(all("categories").map((c) => c.name)).toEqual(["General"]);

    // `toBe` compares identity: `seed` reads the admin back with `get` after the write instead of
    // returning its own draft.
    expect(get("users", admin.id)).toBe(admin);
    expect(admin).toMatchObject({
      firstName: "Ada",
      lastName: "Banda",
      username: "ada",
      role: "admin",
      branchId: branch?.id,
      active: true,
    });
    expect(await checkPassword(admin, "1234")).toBe(true);
  });

  // "  " trims to "" and "" is falsy, so `||` picks the default for both names; `??` would have
  // kept the blanks.
  it("falls back to 'My Shop' and 'Main Shop', and an empty last name", async () => {
    const admin = await seed({
      shopName: "  ",
      branchName: "",
      admin: { firstName: "Ada", username: "ada", password: "1234" },
    });
    expect(settings().shopName).toBe("My Shop");
    expect(all("branches")[0]?.name).toBe("Main Shop");
    expect(admin.lastName).toBe("");
  });
});
