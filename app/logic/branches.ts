// The shop's branches as the branch screen changes them: adding and editing (at most one head office), and
// deleting a branch that holds nothing. Whether a branch holds stock or money is answered from a kept count of
// the movement entries that name it, never by a walk over the history.

import { can, log } from "app/auth";
import { all, del, get, keepFigure, putMany } from "app/db";
import type { Draft, Pair, Rec, Stored } from "app/db";
import { moneyBalance } from "./balances";
import type { Branch } from "./settings";

export interface BranchForm {
  id?: string;
  name?: string;
  address?: string;
  isHeadOffice?: boolean;
  isWarehouse?: boolean;
}

const NOT_ALLOWED = "You are not allowed to change branches.";

/**
 * How many stock and money entries name each branch. Any entry counts, even one of 0: a branch whose history
 * reaches into the books must stay, or its entries would belong to no branch.
 */
const entriesByBranch = keepFigure<Map<string, number>>({
  name: "entriesByBranch",
  cols: ["stockMoves", "moneyMoves"],
  empty: () => new Map(),
  apply: (counts, _col, before, after) => {
    const step = (rec: Rec | undefined, by: number) => {
      const b = rec?.branchId;
      if (typeof b !== "string" || b === "") return;
      const n = (counts.get(b) ?? 0) + by;
      if (n === 0) counts.delete(b);
      else counts.set(b, n);
    };
    step(before, -1);
    step(after, 1);
  },
  dump: (counts) => [...counts.entries()].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)),
});

/** The number of stock and money entries that name the branch. */
export function branchEntryCount(branchId: string): number {
  return entriesByBranch.state().get(branchId) ?? 0;
}

/** Active members whose home branch it is. */
export function branchStaffCount(branchId: string): number {
  return all("users").filter((u) => u.active !== false && u.branchId === branchId).length;
}

export interface BranchRow {
  branch: Stored<Branch>;
  staff: number;
  money: number;
}

/** The branch list: every branch in store order, with its active staff and the money it holds. */
export function branchRows(): BranchRow[] {
  const staff = new Map<string, number>();
  for (const u of all("users"))
    if (u.active !== false && typeof u.branchId === "string")
      staff.set(u.branchId, (staff.get(u.branchId) ?? 0) + 1);
  return all("branches").map((b) => ({ branch: b, staff: staff.get(b.id) ?? 0, money: moneyBalance(b.id) }));
}

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/**
 * Adds (`id` empty) or updates a branch. Ticking "Head office" clears the mark on every other branch in the same
 * write, so the shop never has two.
 */
export async function saveBranch(form: BranchForm): Promise<Stored<Branch>> {
  if (!can("branches")) throw new Error(NOT_ALLOWED);
  const old = form.id ? get("branches", form.id) : undefined;
  if (form.id && !old) throw new Error("This branch no longer exists.");
  const name = text(form.name);
  if (!name) throw new Error("Enter a name.");
  const head = form.isHeadOffice === true;
  const branch: Draft<Branch> = {
    ...(old ?? {}),
    name,
    address: text(form.address),
    isHeadOffice: head,
    isWarehouse: form.isWarehouse === true,
  };
  const pairs: Pair[] = [["branches", branch]];
  if (head)
    for (const other of all("branches"))
      if (other.id !== old?.id && other.isHeadOffice === true)
        pairs.push(["branches", { ...other, isHeadOffice: false }]);
  const [saved] = (await putMany(pairs)) as Stored<Branch>[];
  await log(old ? "Branch updated" : "Branch added", name);
  return saved as Stored<Branch>;
}

/** Why the branch cannot be deleted, or undefined when it can. */
export function branchDeleteRefusal(branch: { id: string }): string | undefined {
  if (!can("branches")) return NOT_ALLOWED;
  if (all("branches").length < 2) return "You need at least one branch.";
  if (branchEntryCount(branch.id) > 0 || branchStaffCount(branch.id) > 0)
    return "This branch has stock, money or staff. It cannot be deleted.";
  return undefined;
}

/** Deletes a branch that holds no stock or money entry and no active member, while another branch remains. */
export async function deleteBranch(branch: { id: string }): Promise<void> {
  const current = get("branches", branch.id);
  if (!current) return;
  const refusal = branchDeleteRefusal(current);
  if (refusal) throw new Error(refusal);
  await del("branches", current.id);
}
