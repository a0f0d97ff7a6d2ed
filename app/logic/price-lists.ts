// Keeping prices: a product's own price per branch, price lists given to customers, and dated promotions. The
// rules that pick a sale line's price from these are in pricing.ts; this module only writes the records they
// read, each change checked first and then saved in one write. Typed prices are refused when they cannot be
// read or are negative (read leniently, "abc" would be a price of 0); percentages are held within their
// bounds, as the screens promise.

import { can, log } from "app/auth";
import type { Stored } from "app/db";
import { all, del, get, getAny, keptSums, keyText, putMany } from "app/db";
import { checkFigure, money, parseIsoDate, round2, typedNumber } from "app/util";
import type { PriceList, Promotion } from "./pricing";
import { promoRunsAt } from "./pricing";
import type { Product } from "./products";
import { oneAtATime } from "./one-at-a-time";
import { isActiveProduct } from "./products";

const NO_RIGHT = "You are not allowed to change prices.";
const ENTER_PRICE = "Enter a price.";
const NEGATIVE = "Prices cannot be negative.";

function mayChangePrices(): void {
  if (!can("products.edit")) throw new Error(NO_RIGHT);
}

/** A typed price: readable, within the bound, not negative; rounded to the tambala. */
function typedPrice(typed: string | number): number {
  const value = typeof typed === "number" ? checkFigure(typed, ENTER_PRICE) : typedNumber(typed, ENTER_PRICE);
  if (value < 0) throw new Error(NEGATIVE);
  return round2(value);
}

/** A typed percentage held within 0…max; empty text is 0, unreadable text is refused. */
function typedPercent(typed: string | number | undefined, max: number): number {
  const text = typeof typed === "number" ? "" : String(typed ?? "").trim();
  const value =
    typeof typed === "number"
      ? checkFigure(typed, "Enter a number.")
      : text
        ? typedNumber(text, "Enter a number.")
        : 0;
  return Math.min(max, Math.max(0, value));
}

// Product and branch ids index plain objects: only own keys count, and a key such as "__proto__" must land
// as a key of its own, never as the object's prototype.
type PriceMap = Record<string, number | null | undefined>;

function withKey(map: PriceMap | undefined, key: string, value: number): PriceMap {
  return Object.fromEntries([...Object.entries(map ?? {}).filter(([k]) => k !== key), [key, value]]);
}

function withoutKey(map: PriceMap | undefined, key: string): PriceMap {
  return Object.fromEntries(Object.entries(map ?? {}).filter(([k]) => k !== key));
}

const given = (v: unknown) => v !== undefined && v !== null && v !== "";

// ---- Price per branch

/**
 * The price-per-branch box of a product at a branch: empty text removes the branch's own price (it sells at
 * the normal price again), anything else is that branch's price. Yields false when nothing changed.
 */
export async function setBranchPrice(productId: string, branchId: string, typed: string): Promise<boolean> {
  return oneAtATime(`products/${productId}`, async () => {
    mayChangePrices();
    const product = get("products", productId);
    if (!product) throw new Error("Product not found.");
    const branch = get("branches", branchId);
    if (!branch) throw new Error("Choose a branch.");
    const text = String(typed ?? "").trim();
    const price = text ? typedPrice(text) : undefined;
    const held = Object.hasOwn(product.branchPrices ?? {}, branchId)
      ? product.branchPrices?.[branchId]
      : undefined;
    if (price === undefined ? !given(held) : given(held) && Number(held) === price) return false;
    const branchPrices =
      price === undefined
        ? withoutKey(product.branchPrices, branchId)
        : withKey(product.branchPrices, branchId, price);
    await putMany([["products", { ...product, branchPrices }]]);
    await log(
      "Branch price changed",
      `${product.name} at ${branch.name}: ${price === undefined ? "normal price" : money(price)}`,
    );
    return true;
  });
}

export interface BranchPriceRow {
  product: Stored<Product>;
  /** Branch id → the branch's own price, only where it has one. */
  prices: Record<string, number>;
}

export const BRANCH_GRID_LIMIT = 200;

/** The grid of the price-per-branch tab: active products whose name holds the search, by name, the first 200. */
export function branchPriceRows(search = ""): BranchPriceRow[] {
  const s = search.trim().toLowerCase();
  const products: Stored<Product>[] = [];
  for (const p of all("products")) {
    if (
      isActiveProduct(p) &&
      String(p.name ?? "")
        .toLowerCase()
        .includes(s)
    )
      products.push(p);
  }
  products.sort((a, b) => String(a.name).localeCompare(String(b.name)));
  return products.slice(0, BRANCH_GRID_LIMIT).map((product) => {
    const prices: Record<string, number> = {};
    for (const [k, v] of Object.entries(product.branchPrices ?? {})) if (given(v)) prices[k] = Number(v);
    return { product, prices };
  });
}

// ---- Price lists

const usersOfList = keptSums({
  name: "customersByPriceList",
  col: "customers",
  by: (c) => [keyText(c.priceListId)],
  value: () => 1,
  where: (c) => !!c.priceListId,
});

/** How many customers (not deleted) have this price list. */
export function priceListCustomers(listId: string): number {
  return usersOfList.total(listId);
}

function listOf(id: string): Stored<PriceList> {
  mayChangePrices();
  const list = get("priceLists", id);
  if (!list) throw new Error("Price list not found.");
  return list;
}

async function saveList(list: Stored<PriceList>, changes: Partial<PriceList>): Promise<Stored<PriceList>> {
  const [saved] = await putMany([["priceLists", { ...list, ...changes }]]);
  return saved;
}

/** "+ Price list": a new list called "Wholesale", no percentage, no fixed prices. */
export async function newPriceList(): Promise<Stored<PriceList>> {
  mayChangePrices();
  const [saved] = await putMany([["priceLists", { name: "Wholesale", percentOff: 0, prices: {} }]]);
  return saved;
}

/** The list's name (trimmed; "Price list" when emptied) and its percentage off (held within 0…100). */
export async function savePriceList(
  id: string,
  fields: { name?: string; percentOff?: string | number },
): Promise<Stored<PriceList>> {
  return oneAtATime(`priceLists/${id}`, async () => {
    const list = listOf(id);
    const changes: Partial<PriceList> = {};
    if (fields.name !== undefined) changes.name = String(fields.name).trim() || "Price list";
    if (fields.percentOff !== undefined) changes.percentOff = typedPercent(fields.percentOff, 100);
    return saveList(list, changes);
  });
}

/** A product put on the list at its normal price, replacing an entry it may have. */
export async function addToPriceList(id: string, productId: string): Promise<Stored<PriceList>> {
  return oneAtATime(`priceLists/${id}`, async () => {
    const list = listOf(id);
    const product = get("products", productId);
    if (!product) throw new Error("Product not found.");
    const price = round2(Number(product.sellPrice) || 0);
    return saveList(list, { prices: withKey(list.prices, productId, price) });
  });
}

/** The list price typed for a product on the list. */
export async function setListPrice(
  id: string,
  productId: string,
  typed: string | number,
): Promise<Stored<PriceList>> {
  return oneAtATime(`priceLists/${id}`, async () => {
    const list = listOf(id);
    // Deleted products keep their row on the list, so their price can still be set or taken off.
    if (!getAny("products", productId)) throw new Error("Product not found.");
    return saveList(list, { prices: withKey(list.prices, productId, typedPrice(typed)) });
  });
}

export async function removeFromPriceList(id: string, productId: string): Promise<Stored<PriceList>> {
  return oneAtATime(`priceLists/${id}`, async () => {
    const list = listOf(id);
    return saveList(list, { prices: withoutKey(list.prices, productId) });
  });
}

/** Checks a list may go: no customer (not deleted) may still have it. */
export function checkPriceListDeletable(id: string): void {
  listOf(id);
  if (priceListCustomers(id) > 0) throw new Error("Some customers still use this price list.");
}

export async function deletePriceList(id: string): Promise<void> {
  return oneAtATime(`priceLists/${id}`, async () => {
    checkPriceListDeletable(id);
    await del("priceLists", id);
  });
}

export interface PriceListRow {
  list: Stored<PriceList>;
  /** "{n}% off normal price" or "Fixed prices". */
  rule: string;
  fixed: number;
  customers: number;
}

export function priceListRows(): PriceListRow[] {
  return all("priceLists").map((list) => ({
    list,
    rule: Number(list.percentOff) ? `${Number(list.percentOff)}% off normal price` : "Fixed prices",
    fixed: Object.keys(list.prices ?? {}).length,
    customers: priceListCustomers(list.id),
  }));
}

export interface ListPriceRow {
  productId: string;
  product: Stored<Product>;
  price: number;
}

/** The fixed prices of a list whose product record exists (deleted products included), in list order. */
export function listPriceRows(list: PriceList): ListPriceRow[] {
  const rows: ListPriceRow[] = [];
  for (const [productId, price] of Object.entries(list.prices ?? {})) {
    const product = getAny("products", productId);
    if (product) rows.push({ productId, product, price: Number(price) || 0 });
  }
  return rows;
}

// ---- Promotions

/** What the promotion dialog hands over. */
export interface PromotionInput {
  name: string;
  percentOff: string | number;
  /** "YYYY-MM-DD" or empty. */
  from: string;
  to: string;
  productIds: readonly string[];
  categoryIds: readonly string[];
  branchIds: readonly string[];
  active: boolean;
}

function dayOf(text: string): string {
  const t = String(text ?? "").trim();
  if (t && parseIsoDate(t) === undefined) throw new Error("Enter the dates as YYYY-MM-DD.");
  return t;
}

// Ids that name no record could never make the promotion apply; they are dropped, and doubles kept once.
const known = (ids: readonly string[], exists: (id: string) => boolean) => [...new Set(ids)].filter(exists);

/** Saves the promotion dialog (a new promotion without `id`). */
export async function savePromotion(
  id: string | undefined,
  input: PromotionInput,
): Promise<Stored<Promotion>> {
  return oneAtATime(`promotions/${id ?? ""}`, async () => {
    mayChangePrices();
    const existing = id ? get("promotions", id) : undefined;
    if (id && !existing) throw new Error("Promotion not found.");
    const name = String(input.name ?? "").trim();
    if (!name) throw new Error("Enter a name.");
    const productIds = known(input.productIds, (p) => !!getAny("products", p));
    const categoryIds = known(input.categoryIds, (c) => !!get("categories", c));
    if (!productIds.length && !categoryIds.length) throw new Error("Choose products or categories.");
    const percentOff = typedPercent(input.percentOff, 90);
    const from = dayOf(input.from);
    const to = dayOf(input.to);
    // Text order is day order for YYYY-MM-DD.
    if (from && to && to < from) throw new Error("The promotion cannot end before it starts.");
    const rec: Promotion = {
      ...(existing ?? {}),
      name,
      percentOff,
      from,
      to,
      productIds,
      categoryIds,
      branchIds: known(input.branchIds, (b) => !!get("branches", b)),
      active: !!input.active,
    };
    const [saved] = await putMany([["promotions", rec]]);
    await log("Promotion saved", `${name}: ${percentOff}% ${from} – ${to}`);
    return saved;
  });
}

export async function deletePromotion(id: string): Promise<void> {
  return oneAtATime(`promotions/${id}`, async () => {
    mayChangePrices();
    if (!get("promotions", id)) throw new Error("Promotion not found.");
    await del("promotions", id);
  });
}

export type PromoStatus = "Running" | "Off" | "Not running";

/** "Running" when switched on and within its dates, whatever branches it is limited to. */
export function promoStatus(promo: Promotion, at: number = Date.now()): PromoStatus {
  if (promo.active === false) return "Off";
  return promoRunsAt(promo, at) ? "Running" : "Not running";
}

/** Latest start first (compared as text); promotions without a start come last. */
export function promotionsByStart(): Stored<Promotion>[] {
  return [...all("promotions")].sort((a, b) => {
    const fa = a.from ?? "";
    const fb = b.from ?? "";
    if (!fa || !fb) return fa ? -1 : fb ? 1 : 0;
    return fa < fb ? 1 : fa > fb ? -1 : 0;
  });
}
