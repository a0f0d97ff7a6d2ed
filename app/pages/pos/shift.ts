// The seller's open shift at this branch, which a sale records. Shifts are opened and closed on the shift
// screen; the till only reads them. A shift is open exactly while it has no `closedAt`.

import { find } from "app/db";

export function openShiftId(userId: string | undefined, branchId: string): string | undefined {
  if (!userId) return undefined;
  return find("shifts", (s) => s.userId === userId && s.branchId === branchId && !s.closedAt)?.id;
}
