// @vitest-environment happy-dom
// The account books as a member who is not an admin meets them.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { put } from "app/db";
import { freshFrame, leaveFrame, show } from "test-support/frame";
import { putManyPartial } from "test-support/records";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import "./index";

let shop: Shop;
let main: HTMLElement;

const column = (i: number) =>
  [...main.querySelectorAll("tbody tr")].map((tr) => {
    const copy = tr.querySelectorAll("td")[i]?.cloneNode(true) as Element | undefined;
    for (const el of copy?.querySelectorAll(".phone-only") ?? []) el.remove();
    return copy?.textContent ?? "";
  });

beforeEach(async () => {
  shop = await makeShop();
  main = freshFrame();
});
afterEach(leaveFrame);

describe("the cash book", () => {
  it("shows a bookkeeper who is not an admin the session's branch first, and every branch when asked", async () => {
    const area25 = await shop.addBranch("Area 25");
    const role = await put("roles", { name: "Bookkeeper", perms: ["accounts", "reports"] });
    await shop.addUser({ role: role.id, username: "bk" });
    await shop.loginAs("bk");
    const at = Date.now() - 1000;
    await putManyPartial([
      [
        "moneyMoves",
        { at, branchId: shop.branchId, paymentTypeId: shop.cashId, amount: 100, kind: "sale", note: "Here" },
      ],
      [
        "moneyMoves",
        { at, branchId: area25, paymentTypeId: shop.cashId, amount: 50, kind: "expense", note: "There" },
      ],
    ]);
    show("/accounts?tab=tx");
    expect(column(3)).toEqual(["Here"]);
    show("/accounts?tab=tx&branch=");
    expect(column(3).sort()).toEqual(["Here", "There"]);
  });
});
