// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { putMany } from "app/db";
import type { Pair } from "app/db";
import { attachFrame, render } from "app/ui";
import { button, errorToasts, field, opened, press, settle } from "test-support/screen";
import { makeShop } from "test-support/shop";
import type { Shop } from "test-support/shop";
import "./index";

let main: HTMLElement;
let shop: Shop;

function show(path: string): void {
  location.hash = `#${path}`;
  render();
}

beforeEach(async () => {
  shop = await makeShop();
  document.body.replaceChildren();
  main = document.createElement("main");
  document.body.append(main);
  attachFrame({ main, setTitle: () => undefined, markActive: () => undefined });
});
afterEach(() => {
  attachFrame(undefined);
  document.body.replaceChildren();
});

describe("the employee editor", () => {
  it("shows members their own record with the role fixed and no Remove", async () => {
    show("/employees");
    await settle(() => main.querySelector("tbody tr"));
    (main.querySelector("tbody tr") as HTMLElement).click();
    const box = await opened("Employee editor");
    expect(field(box, "Role").disabled).toBe(true);
    expect(() => button(box, "Remove")).toThrow();
    expect(field(box, "New password (leave blank to keep)").value).toBe("");
  });

  it("keeps the dialog open with its fields on a refusal", async () => {
    show("/employees");
    press(main, "+ Employee");
    const box = await opened("New employee");
    field(box, "First name").value = "Chikondi";
    field(box, "Username").value = "Admin";
    field(box, "Password / PIN (min 4)").value = "4321";
    press(box, "Save");
    await settle(() => expect(errorToasts()).toContain("That username is already taken."));
    expect(field(box, "First name").value).toBe("Chikondi");
    expect(box.isConnected).toBe(true);
  });
});

describe("records with damaged fields", () => {
  it("draw as empty text instead of stopping the screen", async () => {
    // Records saved before shapes were checked: a detail and a name that are objects.
    await putMany([
      ["activity", { at: Date.now(), action: "Sale", detail: { x: 1 }, userId: "", userName: ["odd"] }],
      [
        "users",
        { firstName: "Odd", username: "odd", role: "cashier", phone: { n: 1 }, branchId: shop.branchId },
      ],
    ] as unknown as Pair[]);
    show("/activity");
    await settle(() => expect(main.textContent).toContain("Sale"));
    show("/employees");
    await settle(() => expect(main.textContent).toContain("Odd"));
    expect(main.textContent).not.toContain("[object Object]");
  });
});
