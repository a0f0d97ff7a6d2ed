// @vitest-environment happy-dom
import { put } from "app/db";
import { makeShop } from "test-support/shop";
import { describe, expect, it } from "vitest";
import { badge, branchOptions, formData, options, ptOptions } from "./forms";

// Checks the form helpers on real elements: what `formData` reads out of a form, and what the
// option builders and `badge` put into one. Options are compared as triples of value, label and
// preselection. Only the branch and payment type test needs a stocked store; the others work on
// literal data.
describe("formData", () => {
  it("gives check boxes as true or false, the chosen radio, and every other field trimmed", () => {
    const form = (
      <form>
        <input name="name" value="  Mary Phiri " />
        <input name="active" type="checkbox" checked />
        <input name="supplier" type="checkbox" />
        <input name="gender" type="radio" value="Male" />
        <input name="gender" type="radio" value="Female" checked />
        <input name="kind" type="radio" value="a" />
        <select name="pt">{options([{ id: "1", name: "Cash" }], "1")}</select>
        <textarea name="note" value={"\n line one\n line two \n"} />
        <input value="no name" />
      </form>
    ) as HTMLFormElement;
    // `kind` is absent because none of its radios is chosen, and the last input because it has no
    // name. Trimming touches only the ends of the note, so the space before "line two" stays.
    expect(formData(form)).toEqual({
      name: "Mary Phiri",
      active: true,
      supplier: false,
      gender: "Female",
      pt: "1",
      note: "line one\n line two",
    });
  });
});

describe("options", () => {
  const list = [
    { id: 1, name: "One", code: "x1" },
    { id: 2, name: "Two", code: "x2" },
  ];
  // Reads the `selected` attribute, which the builder sets, and not the property, which a select
  // element can also change by itself.
  const shown = (opts: HTMLOptionElement[]) =>
    opts.map((o) => [o.value, o.textContent, o.hasAttribute("selected")]);

  // The ids are numbers and the chosen value is text, so 2 must match "2". Both "" and null
  // preselect the blank choice.
  it("adds the blank choice first and preselects the value compared as text", () => {
    expect(shown(options(list, "2", { blank: "— none —" }))).toEqual([
      ["", "— none —", false],
      ["1", "One", false],
      ["2", "Two", true],
    ]);
    expect(shown(options(list, "", { blank: "All" }))[0]).toEqual(["", "All", true]);
    expect(shown(options(list, null, { blank: "All" }))[0]).toEqual(["", "All", true]);
  });

  it("reads value and label through member names or functions", () => {
    // With `value` set to "code", the chosen value is matched against the code, so "x1" selects
    // the first row although its id is 1.
    expect(shown(options(list, "x1", { value: "code", label: (r) => `${r.name}!` }))).toEqual([
      ["x1", "One!", true],
      ["x2", "Two!", false],
    ]);
  });

  it("lists branches in store order and the active payment types in their order", async () => {
    const shop = await makeShop();
    const other = await shop.addBranch("Area 25");
    expect(shown(branchOptions(other, true))).toEqual([
      ["", "All branches", false],
      [shop.branchId, "Main Shop", false],
      [other, "Area 25", true],
    ]);
    // Order -1 puts Cheque ahead of the shop's own types although it was stored later.
    await put("paymentTypes", { id: "late", name: "Cheque", kind: "other", order: -1 });
    // Inactive, so it must be missing from the list below whatever its order.
    await put("paymentTypes", { id: "off", name: "Old", kind: "other", order: 0, active: false });
    expect(ptOptions(shop.cashId).map((o) => o.textContent)).toEqual([
      "Cheque",
      "Cash",
      "Airtel Money",
      "TNM Mpamba",
      "Bank",
    ]);
  });
});

describe("badge", () => {
  // Without a style the class is plain "badge", with no trailing space. The angle brackets in the
  // label must come back as text.
  it.each([
    ["ok", "badge ok"],
    ["bad", "badge bad"],
    ["warn", "badge warn"],
    [undefined, "badge"],
  ] as const)("style %s", (style, cls) => {
    const b = badge("<paid>", style);
    expect([b.className, b.textContent]).toEqual([cls, "<paid>"]);
  });
});
