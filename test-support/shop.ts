// makeShop(): the shop every unit test starts from.
//
//   const shop = await makeShop();            // fresh store, seeded, admin logged in
//   shop.admin / shop.adminId                 // the admin user record ("admin" / "1234", "Ada Banda")
//   shop.branchId                             // "Main Shop" (head office)
//   shop.cashId, shop.airtelId, shop.tnmId, shop.bankId   // the seeded payment types
//   shop.categoryId                           // product category "General"
//   await shop.addUser({ role, username?, password?, firstName?, lastName?, branchId?, active? })
//   await shop.addManager() / shop.addCashier()   // "manager" / "cashier", password "1234"
//   await shop.addBranch("Area 25")           // a second branch; returns its id
//   await shop.loginAs("cashier")             // log in someone else (password "1234" unless given)
//
// Options: makeShop({ shopName?, branchName?, login? }) — login false leaves nobody logged in.
// Every call wipes the store first, so tests never see each other's records.

import { login, logout, makePassword } from "app/auth";
import type { PasswordHash, User } from "app/auth";
import { all, find, put } from "app/db";
import type { Stored } from "app/db";
import type { Branch } from "app/logic/settings";
import { seed } from "app/main/seed";
import { freshStore } from "./store";

export interface ShopOptions {
  shopName?: string;
  branchName?: string;
  /** log the admin in (default true) */
  login?: boolean;
}

export interface NewUser {
  role: string;
  username?: string;
  password?: string;
  firstName?: string;
  lastName?: string;
  branchId?: string;
  active?: boolean;
}

export interface Shop {
  admin: Stored<User>;
  adminId: string;
  branchId: string;
  cashId: string;
  airtelId: string;
  tnmId: string;
  bankId: string;
  categoryId: string;
  addUser(u: NewUser): Promise<Stored<User>>;
  addManager(u?: Partial<NewUser>): Promise<Stored<User>>;
  addCashier(u?: Partial<NewUser>): Promise<Stored<User>>;
  addBranch(name: string, extra?: Partial<Branch>): Promise<string>;
  loginAs(username: string, password?: string): Promise<Stored<User>>;
}

export const ADMIN_PASSWORD = "1234";

// The hash takes 60,000 rounds; tests add many users with the same few passwords, so each is hashed once.
const hashes = new Map<string, Promise<PasswordHash>>();
function hashed(password: string): Promise<PasswordHash> {
  let h = hashes.get(password);
  if (!h) hashes.set(password, (h = makePassword(password)));
  return h;
}

function idOf(col: "paymentTypes" | "categories", name: string): string {
  const r = find(col, (x) => x.name === name);
  if (!r) throw new Error(`makeShop: no ${col} record "${name}"`);
  return r.id;
}

export async function makeShop(opts: ShopOptions = {}): Promise<Shop> {
  await freshStore();
  const seeded = await seed({
    shopName: opts.shopName ?? "Test Shop",
    branchName: opts.branchName ?? "Main Shop",
    admin: { firstName: "Ada", lastName: "Banda", username: "admin", password: ADMIN_PASSWORD },
  });
  const admin = opts.login === false ? seeded : await login("admin", ADMIN_PASSWORD);
  const branchId = all("branches")[0]?.id ?? "";

  const addUser = async (u: NewUser): Promise<Stored<User>> =>
    put("users", {
      firstName: u.firstName ?? u.role.charAt(0).toUpperCase() + u.role.slice(1),
      lastName: u.lastName ?? "Test",
      username: u.username ?? u.role,
      role: u.role,
      branchId: u.branchId ?? branchId,
      active: u.active ?? true,
      ...(await hashed(u.password ?? ADMIN_PASSWORD)),
    });

  return {
    admin,
    adminId: admin.id,
    branchId,
    cashId: idOf("paymentTypes", "Cash"),
    airtelId: idOf("paymentTypes", "Airtel Money"),
    tnmId: idOf("paymentTypes", "TNM Mpamba"),
    bankId: idOf("paymentTypes", "Bank"),
    categoryId: idOf("categories", "General"),
    addUser,
    addManager: (u = {}) => addUser({ username: "manager", ...u, role: "manager" }),
    addCashier: (u = {}) => addUser({ username: "cashier", ...u, role: "cashier" }),
    addBranch: async (name, extra = {}) =>
      (await put("branches", { name, isHeadOffice: false, isWarehouse: false, ...extra })).id,
    loginAs: async (username, password = ADMIN_PASSWORD) => {
      await logout();
      return login(username, password);
    },
  };
}
