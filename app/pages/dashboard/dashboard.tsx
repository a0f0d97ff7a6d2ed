// /dashboard: the day at a glance for the member logged in, at the session's branch. Every figure, and which
// tiles, notices and buttons show, comes from `dashboardFigures`; this screen only lays them out.
import { branchId, user } from "app/auth";
import { dashboardFigures } from "app/logic";
import type { DashboardFigures } from "app/logic";
import { go, icon, table } from "app/ui";
import type { Child } from "app/ui/jsx-runtime";
import type { Column, IconName } from "app/ui";
import { dateTimeStr, money } from "app/util";
import "./dashboard.css";

/**
 * Marks stored names and references as not to be translated, so that a branch or member whose name
 * is also an ordinary word keeps it in another language.
 */
const name = (text: string) => <span translate="no">{text}</span>;

/**
 * The small line is left out when undefined, and then its element is missing too, not just empty.
 */
function tile(label: string, figure: string, small?: Child): HTMLElement {
  return (
    <div class="tile dash-tile">
      <div class="tile-label">{label}</div>
      <div class="dash-figure num">{figure}</div>
      {small === undefined ? null : <div class="dash-small">{small}</div>}
    </div>
  ) as HTMLElement;
}

/**
 * Returns between zero and two notices. The shift warning stands alone, while the two stock
 * warnings share one link to the alerts screen.
 */
function notices(d: DashboardFigures): Child[] {
  const out: Child[] = [];
  if (d.shiftNotice) {
    out.push(
      <div class="notice dash-notice">
        {"You have no open shift. "}
        <a href="#/shift">Open your shift</a>
        {" before selling."}
      </div>,
    );
  }
  // Collected first and joined later, so the separator appears just between two texts: 4 low and 2
  // expiring give "4 product(s) low on stock · 2 batch(es) expiring soon", and 4 low alone gives
  // the first half without a dot.
  const parts: string[] = [];
  if (d.low > 0) parts.push(`${d.low} product(s) low on stock`);
  if (d.expiring > 0) parts.push(`${d.expiring} batch(es) expiring soon`);
  if (parts.length > 0) {
    out.push(
      <a class="notice dash-notice dash-alerts" href="#/alerts">
        {parts.join(" · ")}
      </a>,
    );
  }
  return out;
}

/**
 * The order of the pushes is the order on screen. Some tiles depend on what the figures contain,
 * so a tile's position is not fixed and should not be relied on.
 */
function tiles(d: DashboardFigures): HTMLElement {
  const count = `${d.salesCount} sales`;
  const list: Child[] = [
    tile(
      d.allBranches ? "Sales today (all branches)" : "Sales today",
      money(d.salesToday),
      d.refundsToday !== 0 ? `${count} · refunds ${money(d.refundsToday)}` : count,
    ),
  ];
  // Tests whether the figures were supplied at all, not their value. A member who may not see
  // profit gets no tile, while a day with a profit of 0 still shows 0.00.
  if (d.profitToday) {
    list.push(
      tile("Profit today", money(d.profitToday.gross), `after expenses: ${money(d.profitToday.net)}`),
    );
  }
  list.push(tile("My sales today", money(d.mySales), `${d.myCount} sales`));
  // Here zero does hide the tile, unlike profit: a member without commission this month sees
  // nothing about it.
  if (d.commission !== 0) list.push(tile("My commission this month", money(d.commission)));
  list.push(tile("Branch cash float", money(d.cashFloat), name(d.branchName)));
  if (d.profitMonth) {
    list.push(tile("Profit this month", money(d.profitMonth.gross), `net ${money(d.profitMonth.net)}`));
  }
  list.push(tile("Customers I registered", String(d.customersRegistered)));
  return (<div class="dash-tiles">{list}</div>) as HTMLElement;
}

/**
 * The flags in `d.actions` decide on each button except help, which has no condition, so the row
 * is not empty even for a member with no other rights.
 */
function actions(d: DashboardFigures): HTMLElement {
  // The icon is hidden from screen readers because the label already names the button. `main`
  // picks the prominent style and is off by default; "New sale" alone turns it on.
  const button = (path: string, label: string, mark?: IconName, main = false) => (
    <button type="button" class={main ? "btn primary" : "btn secondary"} onClick={() => go(path)}>
      {mark ? (
        <span class="dash-mark" aria-hidden="true">
          {icon(mark)}
        </span>
      ) : null}
      <span>{label}</span>
    </button>
  );
  return (
    <div class="actions-row dash-actions">
      {d.actions.pos ? button("/pos", "New sale", "cart", true) : null}
      {d.actions.expenses ? button("/expenses", "Expenses") : null}
      {d.actions.branchpay ? button("/branchpay", "Move money") : null}
      {button("/help", "Ask Tilvo Help", "bulb")}
      {d.actions.shifts ? button("/shift", "Shift / cash-up") : null}
    </div>
  ) as HTMLElement;
}

/**
 * `word` marks a name that is the app's own wording and so may be translated; without it the name
 * is shop data. An undefined `balance` means the row has none, which is different from a balance
 * of 0.
 */
type PayRow = { name: string; taken: number; balance: number | undefined; word?: boolean };

const PAY_COLUMNS: Column<PayRow>[] = [
  { h: "Payment type", f: (r) => (r.word ? r.name : name(r.name)) },
  { h: "Taken today", f: (r) => money(r.taken), n: true },
  { h: "Balance in branch", f: (r) => (r.balance === undefined ? "–" : money(r.balance)), n: true },
];

function payments(d: DashboardFigures): HTMLElement {
  // Copied into a new array, so the credit row pushed below is not added to the figures
  // themselves.
  const rows: PayRow[] = d.payments.rows.map((r) => ({ name: r.name, taken: r.taken, balance: r.balance }));
  // Added when something was sold on account. The totals in the foot are taken from the figures
  // and not summed from these rows, so adding a row here does not change them.
  if (d.payments.onCredit !== 0) {
    rows.push({ name: "On credit (accounts)", taken: d.payments.onCredit, balance: undefined, word: true });
  }
  return (
    <section class="dash-section dash-payments">
      <h3>Today's payments by type</h3>
      {table(PAY_COLUMNS, rows, {
        foot: ["Total", money(d.payments.totalTaken), money(d.payments.totalBalance)],
        cards: "never",
      })}
    </section>
  ) as HTMLElement;
}

/**
 * Taken from the figures' own type, so a change to the branch rows there is checked against the
 * columns below at compile time.
 */
type BranchRow = DashboardFigures["branches"][number];

const BRANCH_COLUMNS: Column<BranchRow>[] = [
  { h: "Branch", f: (r) => name(r.name) },
  { h: "Sales", f: (r) => money(r.sales), n: true },
  { h: "Profit", f: (r) => money(r.profit), n: true },
  { h: "Cash float", f: (r) => money(r.cash), n: true },
  { h: "All money", f: (r) => money(r.money), n: true },
];

type SaleRow = DashboardFigures["latest"][number];

/**
 * A sale without a named customer carries "-", which is shown as it is; a real name gets the
 * no-translation mark.
 */
const SALE_COLUMNS: Column<SaleRow>[] = [
  { h: "Time", f: (r) => dateTimeStr(r.at) },
  { h: "Ref", f: (r) => name(r.ref), card: "title" },
  { h: "Customer", f: (r) => (r.customer === "-" ? "-" : name(r.customer)) },
  { h: "By", f: (r) => name(r.by) },
  { h: "Total", f: (r) => money(r.total), n: true },
];

/**
 * All figures are fetched once and passed down, so the notices, tiles and tables describe the same
 * moment. The branch table is left out when there are no branch rows, while the latest sales
 * always show, with a message when empty.
 */
export function renderDashboard(main: HTMLElement): void {
  const member = user();
  const d = dashboardFigures(member, branchId());
  main.append(
    <div class="screen dashboard">
      <h2 class="dash-welcome">
        {`Welcome ${d.firstName}`}
        <span class="muted" translate="no">{` · ${d.branchName}`}</span>
      </h2>
      {notices(d)}
      {tiles(d)}
      {actions(d)}
      {payments(d)}
      {d.branches.length > 0 ? (
        <section class="dash-section">
          <h3>Branches today</h3>
          {table(BRANCH_COLUMNS, d.branches)}
        </section>
      ) : null}
      <section class="dash-section">
        <h3>Latest sales</h3>
        {table(SALE_COLUMNS, d.latest, {
          empty: "No sales yet today.",
          onClick: (r) => go(`/sales/${r.id}`),
        })}
      </section>
    </div>,
  );
}
