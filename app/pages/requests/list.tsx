// The request list /requests: open and finished requests, what is in transit now, and asking for stock.
import type { RecordOf } from "app/db";
import { branchName, inTransitSummary, newRequest, requestBadge, requestList } from "app/logic";
import { addressOf, badge, type Column, go, type Query, route, table, tabLinks } from "app/ui";
import { dateStr, money } from "app/util";
import "../stock/stock.css";
import { named, openNew, refCell } from "../stock/doc";

type Req = RecordOf<"requests">;
/**
 * Encodes the id so that it stays a single part of the address whatever characters it holds.
 */
export const requestPath = (id: string) => `/requests/${encodeURIComponent(id)}`;

/**
 * The keys are also what `requestList` is asked for and what stands in the address as `tab`.
 */
const TABS = [
  ["open", "Open requests"],
  ["done", "Finished"],
] as const;

const COLUMNS: Column<Req>[] = [
  { h: "Date", f: (r) => dateStr(r.at) },
  { h: "Ref", f: (r) => refCell(r.ref, r.at) },
  { h: "From", f: (r) => named(branchName(r.fromBranchId)) },
  { h: "To", f: (r) => named(branchName(r.toBranchId)) },
  { h: "Items", f: (r) => String(r.items.length), n: true },
  {
    h: "Status",
    // Text and style come from `requestBadge`, which the request's own screen uses too, so both
    // show the same status.
    f: (r) => {
      const b = requestBadge(r);
      return badge(b.text, b.style);
    },
  },
];

function renderList(main: HTMLElement, _params: unknown, query: Query): void {
  // Anything but "done", a missing or unknown tab included, means the open requests. That is why
  // the first tab's address carries no `tab`.
  const tab = query.tab === "done" ? "done" : "open";
  // Counted apart from the chosen tab, so the notice stands above both lists; with no lines in
  // transit it is left out.
  const transit = inTransitSummary();
  // Only prepares the action: a request is made when the button is pressed, not when the list is
  // drawn.
  const add = openNew(newRequest, requestPath);
  main.append(
    <div class="screen stock-docs requests">
      {tabLinks(
        "Request groups",
        TABS.map(([key, label]) => ({
          label,
          address: addressOf("/requests", key === "done" ? { tab: key } : {}),
          active: key === tab,
        })),
      )}
      {transit.lines > 0 ? (
        <div class="notice">{`In transit now: ${transit.lines} lines, value MWK ${money(transit.value)}`}</div>
      ) : null}
      <div class="stock-fit doc-list">
        {table(COLUMNS, requestList(tab), {
          onClick: (r) => go(requestPath(r.id)),
          empty: "No stock requests here.",
        })}
      </div>
      <button type="button" class="fab wide" onClick={() => void add()}>
        + Request stock
      </button>
    </div>,
  );
}

// `branches` is watched next to `requests` because the From and To cells show branch names, which
// are not part of the request itself.
route("/requests", {
  title: "Stock Requests",
  perm: "requests",
  live: true,
  watch: ["requests", "branches", "products"],
  render: renderList,
});
