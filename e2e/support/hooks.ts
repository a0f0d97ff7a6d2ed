// Set-up through the app's own modules, for what no screen offers yet. Only the e2e build exposes them
// (app/main/e2e-hooks.ts); the functions run inside the page, against the page's own store.
import type { Page } from "playwright-core";
import type { testHooks } from "app/main/e2e-hooks";

export type TestHooks = typeof testHooks;

export interface StaffMember {
  role: string;
  username: string;
  password: string;
  firstName: string;
  lastName?: string;
}

/** Adds a member of staff at the first branch, with the password hashed as the app does it. */
export async function addStaff(page: Page, member: StaffMember): Promise<void> {
  await page.waitForFunction(() => "__tilvo" in window);
  await page.evaluate(async (m) => {
    const { auth, db } = (window as unknown as { __tilvo: TestHooks }).__tilvo;
    const pw = await auth.makePassword(m.password);
    const branchId = db.all("branches")[0]?.id ?? "";
    await db.put("users", { lastName: "", ...m, branchId, active: true, ...pw });
  }, member);
}
