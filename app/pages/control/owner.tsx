// /owner ("Owner Overview"): every branch side by side for today, the last 7 days or this month, the shop's
// figures as tiles, the day's summary to share, and the log entries of the last two days worth a look. All of
// it is `ownerOverview`'s; the screen lays it out.
import type { Activity } from "app/auth";
import type { Stored } from "app/db";
import { branchName, dailySummaryText, ownerOverview } from "app/logic";
import type { OwnerBranch, OwnerPeriod } from "app/logic";
import type { Column, Query } from "app/ui";
import { addressOf, errorText, route, shareText, table, toast } from "app/ui";
import { dateTimeStr, money } from "app/util";
import "./control.css";

/**
 * The keys are also the values of `per` in the address, so each must be one that renderOwner
 * accepts.
 */
const TABS: readonly (readonly [OwnerPeriod, string])[] = [
  ["today", "Today"],
  ["week", "7 days"],
  ["month", "This month"],
];

const name = (text: string) => <span translate="no">{text}</span>;
/**
 * Without a class the bare text is returned, with no empty span around it.
 */
const styled = (text: string, cls: string | undefined) => (cls ? <span class={cls}>{text}</span> : text);

/**
 * The footer in renderOwner is a plain list of eleven cells matched to these columns by position,
 * so adding, moving or removing one here means doing the same there. Money columns give the csv
 * the bare number, since the screen text has separators, as in "2,000.00".
 */
const BRANCH_COLUMNS: Column<OwnerBranch>[] = [
  { h: "Branch", f: (b) => <b translate="no">{b.name}</b>, csv: (b) => b.name, card: "title" },
  { h: "Sales", f: (b) => money(b.sales), n: true, csv: (b) => b.sales },
  { h: "Profit", f: (b) => money(b.gross), n: true, csv: (b) => b.gross },
  { h: "Expenses", f: (b) => money(b.expenses), n: true, csv: (b) => b.expenses },
  { h: "Cash in till", f: (b) => money(b.cash), n: true, csv: (b) => b.cash },
  { h: "Open shifts", f: (b) => b.openShifts, n: true },
  {
    h: "Last cash-up",
    // No cash-up at all is a dash, while a cash-up of exactly 0 is a real result and shows as an
    // amount; a test for truth would mix the two. Only a negative figure is marked as bad.
    f: (b) =>
      b.lastCashUp === undefined
        ? "-"
        : styled(money(b.lastCashUp), b.lastCashUp < 0 ? "bad-text" : undefined),
    n: true,
    csv: (b) => (b.lastCashUp === undefined ? "-" : b.lastCashUp),
  },
  { h: "Month target", f: (b) => (b.monthPercent === undefined ? "-" : `${b.monthPercent}%`), n: true },
  { h: "Low stock", f: (b) => styled(String(b.lowStock), b.lowStock > 0 ? "warn-text" : undefined), n: true },
  { h: "Requests waiting", f: (b) => b.requestsWaiting, n: true },
  { h: "Last sale", f: (b) => (b.lastSale ? dateTimeStr(b.lastSale) : "-") },
];

/**
 * What was done and its details share one cell. The csv joins them as plain text, as in "Refund
 * R-1", because the screen cell is an element.
 */
const CHECK_COLUMNS: Column<Stored<Activity>>[] = [
  { h: "When", f: (a) => dateTimeStr(a.at) },
  { h: "Who", f: (a) => name(a.userName) },
  { h: "Branch", f: (a) => name(branchName(a.branchId)) },
  {
    h: "What",
    // The action stays open to translation, while the detail is data and is marked to be left
    // alone.
    f: (a) => (
      <span class="wrap">
        <b>{a.action}</b> {name(a.detail)}
      </span>
    ),
    csv: (a) => `${a.action} ${a.detail}`,
    card: "wide",
  },
];

/**
 * `bad` colours the value only. An empty or absent note adds no element.
 */
function tile(label: string, value: string, note?: string, bad = false): Node {
  return (
    <div class="tile">
      <div class="tile-label">{label}</div>
      <div class={bad ? "amount-bad" : undefined} translate="no">
        {value}
      </div>
      {note ? <small class="muted tile-note">{note}</small> : null}
    </div>
  );
}

async function shareSummary(button: HTMLButtonElement): Promise<void> {
  // Blocks a second tap while sharing is under way.
  button.disabled = true;
  try {
    // The text is made at the moment of the tap, not when the screen was drawn. It is built inside
    // the try, so a failure there ends in the toast too.
    await shareText(dailySummaryText(), "Daily summary");
  } catch (e) {
    toast(errorText(e), true);
  } finally {
    // Runs after success and failure alike. Nothing is redrawn here, so the same button has to be
    // made usable again.
    button.disabled = false;
  }
}

function renderOwner(main: HTMLElement, _params: unknown, query: Query): void {
  // The address can hold anything: a missing or unknown period, such as "year", falls back to
  // today, and that tab is then the active one.
  const per: OwnerPeriod = query.per === "week" || query.per === "month" ? query.per : "today";
  // Tiles, table and footer all come from this one result, so they describe the same moment and
  // period.
  const o = ownerOverview(per);
  main.append(
    <div class="screen control owner">
      <nav class="tabs" aria-label="Period">
        {TABS.map(([key, label]) => (
          <a
            class={key === per ? "tab active" : "tab"}
            href={`#${addressOf("/owner", { per: key })}`}
            aria-current={key === per ? "page" : undefined}
          >
            {label}
          </a>
        ))}
      </nav>
      <div class="tiles owner-tiles">
        {tile("Sales, all branches", `MWK ${money(o.sales)}`, `${o.count} sales`)}
        {tile("Gross profit", `MWK ${money(o.gross)}`)}
        {tile("Net profit", `MWK ${money(o.net)}`, undefined, o.net < 0)}
        {tile("Cash in all tills", `MWK ${money(o.cash)}`)}
        {tile(
          "Overdue invoices",
          `MWK ${money(o.overdue.total)}`,
          `${o.overdue.count} invoices`,
          o.overdue.count > 0,
        )}
        {tile("Stock in transit", String(o.transitLines), "lines")}
      </div>
      <section class="owner-branches">
        {table(BRANCH_COLUMNS, o.branches, {
          foot: [
            "Total",
            money(o.sales),
            money(o.gross),
            money(o.expenses),
            money(o.cash),
            String(o.totals.openShifts),
            "",
            "",
            String(o.totals.lowStock),
            String(o.totals.requestsWaiting),
            "",
          ],
        })}
      </section>
      <div class="actions-row owner-actions">
        <button type="button" class="btn primary" onClick={(e) => void shareSummary(e.currentTarget)}>
          Send today's summary (WhatsApp)
        </button>
        <a class="btn secondary" href="#/reports/branches">
          Branch comparison report
        </a>
      </div>
      <section class="owner-checks">
        <h2 class="card-title">Things to check (last 2 days)</h2>
        {table(CHECK_COLUMNS, o.checks, { empty: "Nothing unusual. 👍" })}
      </section>
      <p class="muted owner-note">{o.summaryNote}</p>
    </div>,
  );
}

// The watched names are the data behind the overview. A figure that draws on a further collection
// needs that name added, or a change there would not reach the open screen.
route("/owner", {
  title: "Owner Overview",
  perm: "owner",
  live: true,
  watch: [
    "sales",
    "refunds",
    "expenses",
    "moneyMoves",
    "shifts",
    "requests",
    "stockMoves",
    "products",
    "activity",
    "targets",
    "branches",
    "customerTx",
    "settings",
  ],
  render: renderOwner,
});
