// A small hand-made shop with a few days of trade in March 2025, for the report and dashboard tests. Every
// figure the tests expect can be worked out by hand from what is written here.
//
//   const s = await reportShop();     // the clock stands at 10 March 2025 12:00, the admin logged in
//
// Branches "Main Shop" (A) and "Area 25" (B). Products (cost / sell): Sugar 1kg 60/100 (General, lowest
// price 90), Rice 5kg 70/100 (Grains), Soap 30/50 (no category, counted to −2 at A), Cooking oil 200/300
// (3 at A, never sold), Tea 50/80 (4 at A, 1 sold on 5 Jan), Flour 40/60 (5 at A, 1 sold on 1 Dec 2024),
// Salt (inactive, no stock). Stock in: Sugar 20 at A, Rice 10 at A and 5 at B.
//
//   8 Mar 09:00  S1 admin at A, customer Chikondi: Sugar 2 × 100, Rice 1 × 100 = 300 cash
//   9 Mar 13:00  expense A Transport 500 cash ("Minibus")
//   9 Mar 14:00  the cashier opens a shift at A (float 0)
//   9 Mar 15:00  S2 cashier at A: Sugar 1 × 80 (below the lowest price, approved by the manager) cash
//   9 Mar 18:00  the shift closes with 70 cash counted: 10 short
//  10 Mar 09:00  expense A Rent 3,000 cash ("March rent"); 10:00 expense B Transport 200 cash
//  10 Mar 11:00  S3 cashier at B: Rice 2 × 100 less 20 discount (approved) = 180 by Airtel Money
//  10 Mar 11:30  S4 admin at A: Sugar 5 × 100 cash, deleted at 11:40
//  10 Mar 11:45  R1 refund of S1: Sugar 1 × 100 paid back in cash
// Customers: Chikondi owes 1,500 from 1 Mar and paid 500 on 9 Mar; supplier Thoko is owed 2,000 (2 Mar);
// Dust owes 0.005. Two count corrections of Cooking oil on 2 Mar (+3, −3) add up to nothing.

import { approve, login, logout } from "app/auth";
import { all, put } from "app/db";
import type { RecordOf } from "app/db";
import { addExpense, closeShift, completeSale, createRefund, startShift, voidSale } from "app/logic";
import type { OpenSale } from "app/logic";
import { vi } from "vitest";
import { ADMIN_PASSWORD, makeShop } from "./shop";
import type { Shop } from "./shop";
import { addCustomer, addProduct, putPartial } from "./records";

export const at = (d: number, h = 12, m = 0, month = 3, year = 2025) =>
  new Date(year, month - 1, d, h, m).getTime();

export interface ReportShop extends Shop {
  b: string;
  cashier: RecordOf<"users">;
  manager: RecordOf<"users">;
  p: Record<"sugar" | "rice" | "soap" | "oil" | "tea" | "flour" | "salt", string>;
  sales: Record<"s1" | "s2" | "s3" | "s4", RecordOf<"sales">>;
  chikondi: RecordOf<"customers">;
  thoko: RecordOf<"customers">;
  grains: string;
}

export async function reportShop(): Promise<ReportShop> {
  vi.useFakeTimers({ toFake: ["Date"], now: at(1, 8, 0, 11, 2024) });
  const shop = await makeShop();
  const b = await shop.addBranch("Area 25");
  const cashier = await shop.addCashier();
  const manager = await shop.addManager();
  const grains = (await put("categories", { name: "Grains" })).id;
  const A = shop.branchId;
  const purchase = (productId: string, qty: number, cost: number, branchId = A) =>
    putPartial("stockMoves", { productId, branchId, qty, cost, type: "purchase", at: Date.now() });

  const sugar = (
    await addProduct("Sugar 1kg", {
      categoryId: shop.categoryId,
      costPrice: 60,
      sellPrice: 100,
      minPrice: 90,
    })
  ).id;
  const rice = (await addProduct("Rice 5kg", { categoryId: grains, costPrice: 70, sellPrice: 100 })).id;
  const soap = (await addProduct("Soap", { costPrice: 30, sellPrice: 50 })).id;
  const oil = (
    await addProduct("Cooking oil", { categoryId: shop.categoryId, costPrice: 200, sellPrice: 300 })
  ).id;
  const tea = (await addProduct("Tea", { categoryId: shop.categoryId, costPrice: 50, sellPrice: 80 })).id;
  const flour = (await addProduct("Flour", { categoryId: shop.categoryId, costPrice: 40, sellPrice: 60 })).id;
  const salt = (await addProduct("Salt", { costPrice: 10, sellPrice: 20, active: false })).id;
  await purchase(flour, 5, 40);
  await purchase(tea, 4, 50);
  await purchase(oil, 3, 200);
  await purchase(sugar, 20, 60);
  await purchase(rice, 10, 70);
  await purchase(rice, 5, 70, b);
  await putPartial("stockMoves", {
    productId: soap,
    branchId: A,
    qty: -2,
    cost: 30,
    type: "adjust",
    at: Date.now(),
  });

  const sell = async (
    when: number,
    lines: { productId: string; qty: number; price: number }[],
    o: Partial<OpenSale> = {},
  ) => {
    vi.setSystemTime(when);
    const total = lines.reduce((n, l) => n + l.qty * l.price, 0) - (o.discount ?? 0);
    return completeSale({
      branchId: A,
      lines,
      payments: [{ paymentTypeId: shop.cashId, amount: total }],
      ...o,
    });
  };
  const asMember = async (username: string) => {
    await logout();
    await login(username, ADMIN_PASSWORD);
  };

  await sell(at(1, 10, 0, 12, 2024), [{ productId: flour, qty: 1, price: 60 }]);
  await sell(at(5, 10, 0, 1), [{ productId: tea, qty: 1, price: 80 }]);

  vi.setSystemTime(at(1, 9));
  const chikondi = await addCustomer();
  const thoko = await addCustomer({
    firstName: "Thoko",
    lastName: "Banda",
    phone: "0888 000 111",
    isSupplier: true,
  });
  const dust = await addCustomer({ firstName: "Dust", lastName: "", phone: "" });
  await putPartial("customerTx", { customerId: chikondi.id, amount: 1500, kind: "creditSale", at: at(1, 9) });
  await putPartial("customerTx", { customerId: thoko.id, amount: -2000, kind: "purchase", at: at(2, 9) });
  await putPartial("customerTx", { customerId: dust.id, amount: 0.005, kind: "adjust", at: at(2, 9) });
  await putPartial("customerTx", { customerId: chikondi.id, amount: -500, kind: "payment", at: at(9, 9) });
  await putPartial("stockMoves", {
    productId: oil,
    branchId: A,
    qty: 3,
    cost: 200,
    type: "adjust",
    at: at(2, 10),
  });
  await putPartial("stockMoves", {
    productId: oil,
    branchId: A,
    qty: -3,
    cost: 200,
    type: "adjust",
    at: at(2, 11),
  });

  const s1 = await sell(
    at(8, 9),
    [
      { productId: sugar, qty: 2, price: 100 },
      { productId: rice, qty: 1, price: 100 },
    ],
    { customerId: chikondi.id },
  );
  const category = (name: string) => all("expenseCategories").find((c) => c.name === name)!.id;
  const spend = (when: number, branchId: string, name: string, amount: number, description: string) => {
    vi.setSystemTime(when);
    return addExpense({
      branchId,
      categoryId: category(name),
      paymentTypeId: shop.cashId,
      amount,
      description,
    });
  };
  await spend(at(9, 13), A, "Transport", 500, "Minibus");

  await asMember("cashier");
  vi.setSystemTime(at(9, 14));
  const shift = await startShift(A, 0);
  // The manager gives the approval at the till, as the sale is paid.
  vi.setSystemTime(at(9, 15));
  await approve("manager", "1234");
  const s2 = await sell(at(9, 15), [{ productId: sugar, qty: 1, price: 80 }], {
    approvedBy: manager.id,
    shiftId: shift.id,
  });
  vi.setSystemTime(at(9, 18));
  await closeShift(shift, { [shop.cashId]: 70 }, "Counted twice");
  await asMember("admin");

  await spend(at(10, 9), A, "Rent", 3000, "March rent");
  await spend(at(10, 10), b, "Transport", 200, "Minibus B");

  await asMember("cashier");
  vi.setSystemTime(at(10, 11));
  await approve("manager", "1234");
  const s3 = await completeSale({
    branchId: b,
    lines: [{ productId: rice, qty: 2, price: 100 }],
    discount: 20,
    approvedBy: manager.id,
    payments: [{ paymentTypeId: shop.airtelId, amount: 180 }],
  });
  await asMember("admin");
  const s4 = await sell(at(10, 11, 30), [{ productId: sugar, qty: 5, price: 100 }]);
  vi.setSystemTime(at(10, 11, 40));
  await voidSale(s4, "Wrong till");
  vi.setSystemTime(at(10, 11, 45));
  await createRefund({
    sale: s1,
    items: [{ productId: sugar, qty: 1, price: 100 }],
    mode: "cash",
    paymentTypeId: shop.cashId,
    reason: "Torn bag",
  });
  vi.setSystemTime(at(10, 12));
  return {
    ...shop,
    b,
    cashier,
    manager,
    grains,
    p: { sugar, rice, soap, oil, tea, flour, salt },
    sales: { s1, s2, s3, s4 },
    chikondi,
    thoko,
  };
}
