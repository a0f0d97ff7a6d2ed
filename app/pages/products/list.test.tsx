// @vitest-environment happy-dom
import { putMany } from "app/db";
import type { Product } from "app/logic";
import { attachFrame, TABLE_CHUNK } from "app/ui";
import { freshFrame, show } from "test-support/frame";
import { settle } from "test-support/screen";
import { makeShop } from "test-support/shop";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "./list";

/**
 * Checks the product list with more products than it draws at once: growing by the button, opening
 * a row, and searching and filtering. Before each test a shop is filled with numbered products and
 * a fresh frame is made; `show` then draws an address into it and the helpers read the rows back.
 * Names, barcodes and prices all follow from the product's number, so expected rows can be
 * computed.
 */
let main: HTMLElement;
let categoryId: string;
/**
 * Two full chunks and a rest of 50, so it takes two presses to reach the end. The number is even,
 * which keeps half of it whole.
 */
const COUNT = TABLE_CHUNK * 2 + 50;
// Zero-padded, so that the list's order by name is the numbering.
const nameOf = (i: number) => `Item ${String(i).padStart(4, "0")}`;

// The list draws at once; the address is set as the router would.
const names = () => [...main.querySelectorAll("tbody tr b")].map((b) => b.textContent);
const showMore = () => main.querySelector<HTMLButtonElement>(".table-more button");

beforeEach(async () => {
  const shop = await makeShop();
  categoryId = shop.categoryId;
  // Without an IntersectionObserver the list grows by its button only, which the test presses.
  vi.stubGlobal("IntersectionObserver", undefined);
  await putMany(
    Array.from({ length: COUNT }, (_, i) => [
      "products",
      {
        name: nameOf(i + 1),
        barcode: `BC${i + 1}`,
        categoryId: i % 2 ? categoryId : null,
        sellPrice: 100 + i,
        costPrice: 50,
        minPrice: 90,
      } satisfies Product,
    ]),
  );
  main = freshFrame();
});
afterEach(() => {
  attachFrame(undefined);
  vi.unstubAllGlobals();
});

describe("the product list of a big shop", () => {
  it("draws the first products and the rest on request, each row opening its product", async () => {
    show("/products");
    expect(names()).toEqual(Array.from({ length: TABLE_CHUNK }, (_, i) => nameOf(i + 1)));
    showMore()?.click();
    showMore()?.click();
    expect(names()).toHaveLength(COUNT);
    expect(showMore()).toBeNull();

    const last = [...main.querySelectorAll<HTMLElement>("tbody tr")].at(-1)!;
    // Cost, price, lowest price and stock. The last product has index COUNT - 1 and so costs 100 +
    // COUNT - 1; without stock moves its stock is 0.
    expect([...last.querySelectorAll("td.num")].map((td) => td.textContent)).toEqual([
      "50.00",
      (100 + COUNT - 1).toFixed(2),
      "90.00",
      "0",
    ]);
    last.click();
    await settle(() => expect(location.hash).toMatch(/^#\/products\/[^/?]+$/));
  });

  it("searches and filters over every product, not only the rows drawn", async () => {
    show(`/products?s=${encodeURIComponent(nameOf(COUNT - 1))}`);
    expect(names()).toEqual([nameOf(COUNT - 1)]);
    show(`/products?s=BC${COUNT}`);
    // The highest number is used because no other barcode can contain it, as BC10 contains BC1.
    expect(names()).toEqual([nameOf(COUNT)]);
    show(`/products?cat=${categoryId}`);
    showMore()?.click();
    // Odd indexes got the category, and names count from 1, so the matches are Item 0002, 0004 and
    // so on. They number one chunk and 25 more, so one press shows them all.
    expect(names()).toEqual(Array.from({ length: COUNT / 2 }, (_, i) => nameOf(2 * i + 2)));
  });
});
