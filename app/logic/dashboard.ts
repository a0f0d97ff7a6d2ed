// The dashboard's figures: the day at a glance for one member at the session's branch. An admin's sales and
// profit are of every branch; everyone else's of the session's branch. What is bound to a branch (the till's
// cash, the balances, the stock alerts, the open shift) is always the session's branch. The screen only draws
// what this gives it: which tiles, notices and buttons show is decided here.

import { permsOf, setAllows } from "app/auth";
import type { Perm, User } from "app/auth";
import { getAny, keptSums, keyText } from "app/db";
import type { Stored } from "app/db";
import { round2, startOfDay, startOfMonth, sum } from "app/util";
import { moneyBalance, refundsIn, salesIn } from "./balances";
import { moneyMovesIn } from "./accounts";
import type { Profit } from "./profit";
import { commission, profit } from "./profit";
import { openShift } from "./shifts";
import { branchesInOrder } from "./stock-lines";
import { expiringStock, lowStock } from "./stock-levels";
import {
  activePaymentTypes,
  branchName,
  cashType,
  customerName,
  multi,
  settings,
  userName,
} from "./settings";

const registered = keptSums({
  name: "customersByRegistrar",
  col: "customers",
  by: (c) => [keyText(c.registeredBy)],
  value: () => 1,
});

export interface DashboardPayment {
  paymentTypeId: string;
  name: string;
  /** Taken today from sales (the change given back never entered the till). */
  taken: number;
  /** The session branch's balance of this payment type. */
  balance: number;
}

export interface DashboardBranch {
  branchId: string;
  name: string;
  /** Today's sales totals. */
  sales: number;
  /** Today's gross profit. */
  profit: number;
  cash: number;
  /** Over every payment type. */
  money: number;
}

export interface DashboardSale {
  id: string;
  at: number;
  ref: string;
  /** The customer's name, "-" without one. */
  customer: string;
  by: string;
  total: number;
}

export interface DashboardFigures {
  firstName: string;
  branchName: string;
  /** An admin: the sales and profit figures are of every branch. */
  allBranches: boolean;
  /** Shifts are required, the member may sell and has no open shift here. */
  shiftNotice: boolean;
  /** Products low on stock, and batches expiring soon, at the session's branch. */
  low: number;
  expiring: number;
  salesToday: number;
  salesCount: number;
  refundsToday: number;
  /** Only for members who see reports. */
  profitToday?: Profit;
  profitMonth?: Profit;
  mySales: number;
  myCount: number;
  /** The member's commission this month; the tile shows only when it is not 0. */
  commission: number;
  cashFloat: number;
  customersRegistered: number;
  /** The buttons the member may use. */
  actions: { pos: boolean; expenses: boolean; branchpay: boolean; shifts: boolean };
  payments: {
    rows: DashboardPayment[];
    /** The unpaid part of today's credit sales; its row shows only when it is not 0. */
    onCredit: number;
    /** Taken today over every payment type (switched-off ones too) plus on credit. */
    totalTaken: number;
    /** The session branch's money over every payment type. */
    totalBalance: number;
  };
  /** Only for an admin of a shop with more than one branch. */
  branches: DashboardBranch[];
  /** Today's sales, newest first, at most 15. */
  latest: DashboardSale[];
}

/** How many of today's sales the dashboard lists. */
export const LATEST_SALES = 15;

/**
 * The dashboard of the member at the session's branch. Money taken today leaves out the entries of sales
 * deleted since: a deleted sale took nothing, though its entries and their reversals both stay.
 */
export function dashboardFigures(
  member: Pick<Stored<User>, "id" | "role" | "firstName"> | undefined,
  branch: string,
  now = Date.now(),
): DashboardFigures {
  const perms = permsOf(member?.role);
  const may = (p: Perm) => member !== undefined && setAllows(perms, p);
  const admin = member?.role === "admin";
  const scope = admin ? undefined : branch || undefined;
  const dayStart = startOfDay(now);
  const monthStart = startOfMonth(now);
  const s = settings();

  const today = salesIn(dayStart, now, scope);
  const dayProfit = profit(dayStart, now, scope);
  const mine = member ? today.filter((x) => x.userId === member.id) : [];
  const seesProfit = may("reports");

  const taken = new Map<string, number>();
  for (const m of moneyMovesIn(dayStart, now, { branchId: scope })) {
    if (m.kind !== "sale") continue;
    if (getAny("sales", m.refId)?.status === "void") continue;
    taken.set(m.paymentTypeId, (taken.get(m.paymentTypeId) ?? 0) + (Number(m.amount) || 0));
  }
  const onCredit = sum(
    today.filter((x) => x.credit),
    (x) => x.onAccount,
  );
  const rows = activePaymentTypes().map((t) => ({
    paymentTypeId: t.id,
    name: t.name,
    taken: round2(taken.get(t.id) ?? 0),
    balance: moneyBalance(branch, t.id),
  }));
  const cash = cashType();
  // Head office first, then by name: the same order on every device.
  const branches = branchesInOrder();

  return {
    firstName: typeof member?.firstName === "string" ? member.firstName : "",
    branchName: branchName(branch),
    allBranches: admin,
    shiftNotice: s.requireShift === true && may("pos") && !openShift(member?.id, branch),
    low: lowStock(branch).length,
    expiring: expiringStock(Number(s.expiryWarnDays) || 0, branch, now).length,
    salesToday: sum(today, (x) => x.total),
    salesCount: dayProfit.count,
    refundsToday: sum(refundsIn(dayStart, now, scope), (r) => r.total),
    profitToday: seesProfit ? dayProfit : undefined,
    profitMonth: seesProfit ? profit(monthStart, now, scope) : undefined,
    mySales: sum(mine, (x) => x.total),
    myCount: mine.length,
    commission: member ? commission(member.id, monthStart, now) : 0,
    cashFloat: cash ? moneyBalance(branch, cash.id) : 0,
    customersRegistered: member ? Math.round(registered.total(member.id)) : 0,
    actions: {
      pos: may("pos"),
      expenses: may("expenses"),
      branchpay: may("branchpay") && multi(),
      shifts: may("shifts"),
    },
    payments: {
      rows,
      onCredit,
      totalTaken: round2(sum([...taken.values()]) + onCredit),
      totalBalance: moneyBalance(branch),
    },
    branches:
      admin && branches.length > 1
        ? branches.map((b) => ({
            branchId: b.id,
            name: b.name,
            sales: sum(salesIn(dayStart, now, b.id), (x) => x.total),
            profit: profit(dayStart, now, b.id).gross,
            cash: cash ? moneyBalance(b.id, cash.id) : 0,
            money: moneyBalance(b.id),
          }))
        : [],
    latest: today
      .slice(-LATEST_SALES)
      .reverse()
      .map((x) => ({
        id: x.id,
        at: x.at,
        ref: x.ref,
        customer: customerName(x.customerId) || "-",
        by: userName(x.userId),
        total: x.total,
      })),
  };
}
