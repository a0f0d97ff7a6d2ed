// @vitest-environment happy-dom
import { requireApproval } from "app/auth";
import { all } from "app/db";
import { setLang } from "app/i18n";
import { makeShop } from "test-support/shop";
import { describe, expect, it, vi } from "vitest";
import { dialogOpen } from "./dialogs";
import { installKit } from "./install";

/**
 * Looked up afresh at each use, since each request for approval opens a new dialog.
 */
const dialog = () => document.querySelector<HTMLElement>(".dialog-layer .dialog")!;
const field = (name: string) => dialog().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Buttons are found by their exact visible label, so the label passed must be in the language now
 * set.
 */
const press = (label: string) =>
  [...dialog().querySelectorAll<HTMLButtonElement>(".dialog-actions button")]
    .find((b) => b.textContent === label)!
    .click();
const errorToasts = () => [...document.querySelectorAll(".toast.error")].map((t) => t.textContent);

/**
 * Leaves a cashier logged in, with a manager on the same device who can approve. The kit must be
 * installed before approval is asked for, or no dialog would answer.
 */
async function approvalShop() {
  const shop = await makeShop();
  await shop.addManager({ firstName: "Grace", lastName: "Phiri" });
  await shop.addCashier({ firstName: "Tom" });
  await shop.loginAs("cashier");
  installKit();
}

describe("the manager approval dialog", () => {
  it("asks for a manager's username and password and stays open on a failure", async () => {
    await approvalShop();
    // Not awaited here: the promise settles when the dialog closes, which the steps below bring
    // about.
    const answer = requireApproval("Refund of MWK 5,000.00");
    expect(dialog().querySelector("h2")!.textContent).toBe("Manager approval needed");
    expect(dialog().textContent).toContain("Refund of MWK 5,000.00");
    expect(field("username").getAttribute("autocapitalize")).toBe("off");
    expect(field("password").type).toBe("password");
    expect([...dialog().querySelectorAll(".dialog-actions button")].map((b) => b.textContent)).toEqual([
      "Cancel",
      "Approve",
    ]);

    field("username").value = "manager";
    field("password").value = "wrong";
    press("Approve");
    // The check of the password is asynchronous, so the toast has to be waited for.
    await vi.waitFor(() => expect(errorToasts()).toContain("Approval failed: wrong username or password."));
    expect(dialogOpen()).toBe(true);

    // These credentials are right despite the spaces, so the refusal is about the missing right
    // and names the person instead of blaming the password.
    field("username").value = " cashier ";
    field("password").value = "1234";
    press("Approve");
    await vi.waitFor(() => expect(errorToasts()).toContain("Tom is not allowed to approve this."));
    expect(dialogOpen()).toBe(true);

    // The capital letter and the spaces around both values are tolerated; the approver comes back
    // under the stored username "manager".
    field("username").value = "Manager ";
    field("password").value = " 1234 ";
    press("Approve");
    const approver = await answer;
    expect(approver?.username).toBe("manager");
    expect(dialogOpen()).toBe(false);
    expect(all("activity").at(-1)).toMatchObject({
      action: "Approved",
      detail: "Refund of MWK 5,000.00 – approved by Grace Phiri",
    });
  });

  it("refuses someone without the right in Chichewa too, with their name kept", async () => {
    await approvalShop();
    await setLang("ny");
    const answer = requireApproval("Discount");
    // The cleanup runs even when an expectation fails; otherwise an open dialog and the changed
    // language would carry over into the next test.
    try {
      field("username").value = "cashier";
      field("password").value = "1234";
      press("Vomerezani");
      await vi.waitFor(() => expect(errorToasts()).toContain("Tom saloledwa kuvomereza izi."));
    } finally {
      // Pressed before the language goes back, while the button still bears this label.
      press("Letsani");
      await expect(answer).resolves.toBeUndefined();
      await setLang("en");
    }
  });

  it("resolves to nothing on Cancel or a tap outside", async () => {
    await approvalShop();
    const cancelled = requireApproval("Discount");
    press("Cancel");
    await expect(cancelled).resolves.toBeUndefined();
    const outside = requireApproval("Discount");
    // The click lands on the layer around the dialog, not on the dialog itself, which is what
    // counts as outside.
    (dialog().parentElement as HTMLElement).click();
    await expect(outside).resolves.toBeUndefined();
  });
});
