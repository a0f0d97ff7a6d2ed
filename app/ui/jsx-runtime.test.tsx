// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";

describe("jsx runtime", () => {
  it("turns text children into text nodes, never markup", () => {
    // Parsed as markup, this string would create an image element with an error handler.
    const name = '<img src=x onerror="alert(1)">';
    const el = (
      <p class="x">
        Hello {name} {3}
      </p>
    ) as HTMLElement;
    expect(el.querySelector("img")).toBeNull();
    expect(el.textContent).toBe(`Hello ${name} 3`);
    expect(el.className).toBe("x");
  });

  it("wires handlers, refs, late values and boolean attributes", () => {
    const click = vi.fn();
    let seen: HTMLSelectElement | undefined;
    // `value` is set after the options are appended; set earlier, there would be no option "b" to
    // choose.
    const sel = (
      <select value="b" ref={(e) => (seen = e)} required>
        <option value="a">A</option>
        <option value="b">B</option>
      </select>
    ) as HTMLSelectElement;
    expect(sel.value).toBe("b");
    expect(seen).toBe(sel);
    expect(sel.required).toBe(true);
    // `disabled` must go through the property: as an attribute, even the text "false" would
    // disable the button and swallow the click.
    const btn = (
      <button disabled={false} onClick={click}>
        Go
      </button>
    ) as HTMLButtonElement;
    btn.click();
    expect(click).toHaveBeenCalledOnce();
    expect(btn.disabled).toBe(false);
  });

  it("flattens arrays and fragments and drops empty children", () => {
    const items = ["a", "b"];
    const Pair = () => (
      <>
        <li>c</li>
        <li>d</li>
      </>
    );
    const el = (
      <ul>
        {items.map((i) => (
          <li>{i}</li>
        ))}
        {false}
        {null}
        <Pair />
      </ul>
    ) as HTMLElement;
    // Appending the fragment moves its two items straight into the list, so "c" and "d" follow "a"
    // and "b" in order, while `false` and `null` add no item.
    expect([...el.querySelectorAll("li")].map((li) => li.textContent)).toEqual(["a", "b", "c", "d"]);
  });

  it("calls function components with their props", () => {
    const Badge = (p: { text: string }) => <span class="badge">{p.text}</span>;
    // The runtime calls the function with the props and returns its node as it is, with no
    // wrapper.
    const el = (<Badge text="ok" />) as HTMLElement;
    expect(el.outerHTML).toBe('<span class="badge">ok</span>');
  });
});
