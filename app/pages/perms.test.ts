// @vitest-environment happy-dom
// A screen or menu entry whose permission no role holds is open to nobody but the admin, and tests that log
// in as the admin never notice. Every registered route and every menu entry must name a key some built-in
// role holds (the admin's wildcard stands for every key of the table, never for an unknown one).
import { ALL_PERMS, type BuiltInRole, permsOf, ROLES, setAllows } from "app/auth";
import { isSection, MENU, routes } from "app/ui";
import { describe, expect, it } from "vitest";
import "./index";

const held = new Set<string>(
  (Object.keys(ROLES) as BuiltInRole[]).flatMap((role) =>
    ALL_PERMS.map((p) => p.key).filter((key) => setAllows(permsOf(role), key)),
  ),
);

describe("permissions of screens and menu entries", () => {
  it("registers screens, each path once", () => {
    const paths = routes().map((r) => r.path);
    expect(paths.length).toBeGreaterThan(0);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it("gives every route a permission that a built-in role holds", () => {
    const unheld = routes().flatMap((r) => (r.perm !== undefined && !held.has(r.perm) ? [r.path] : []));
    expect(unheld).toEqual([]);
  });

  it("gives every menu entry a permission that a built-in role holds", () => {
    const unheld = MENU.flatMap((r) => (!isSection(r) && !held.has(r.perm) ? [r.path] : []));
    expect(unheld).toEqual([]);
  });
});
