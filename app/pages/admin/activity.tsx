// /activity: who did what, over a period, of one member or everyone, with a search over action and detail.
// The lines come newest first from the kept timeline of the log (`activityRows`); a draw never walks the log.
import { fullName } from "app/auth";
import type { Activity } from "app/auth";
import type { Stored } from "app/db";
import { lang, tr } from "app/i18n";
import { activityRows, branchName, isWarningAction, logMembers } from "app/logic";
import type { Column, Query } from "app/ui";
import { bindRange, fieldText, goWith, options, rangeBar, readRange, route, table } from "app/ui";
import { dateTimeStr } from "app/util";
import "./staff.css";

/**
 * Draws one table of activity rows together with the controls that narrow it. The filters are not
 * kept in variables of the screen: period, member and search text are all read from the query on
 * each draw. A changed chooser or search box hands its new value to `goWith` with the current
 * query. The period bar is drawn from the same query and wired by `bindRange` once the screen
 * element exists.
 */
const COLUMNS: Column<Stored<Activity>>[] = [
  { h: "When", f: (a) => dateTimeStr(a.at) },
  { h: "Who", f: (a) => <span translate="no">{fieldText(a.userName)}</span> },
  { h: "Branch", f: (a) => <span translate="no">{branchName(a.branchId)}</span> },
  {
    h: "Action",
    f: (a) => <b class={isWarningAction(a.action) ? "warn-text" : undefined}>{fieldText(a.action)}</b>,
  },
  { h: "Details", f: (a) => <span translate="no">{fieldText(a.detail)}</span> },
];

function renderActivity(main: HTMLElement, _params: unknown, query: Query): void {
  // The "week" fallback is given again to `rangeBar` below. The two must stay the same, or with no
  // period in the query the bar would show one period and the table another.
  const [from, to] = readRange(query, "week");
  // The search also finds an action by the name this screen shows it under.
  const shown = lang() === "en" ? undefined : (action: string) => tr(action);
  const rows = activityRows({ from, to, userId: query.u, search: query.s, shown });
  // A blank value goes on as undefined, not as an empty string: choosing "Everyone" (value "") or
  // emptying the search box removes that filter, and " refund " is searched as "refund".
  const set = (key: "u" | "s", value: string) =>
    goWith("/activity", query, { [key]: value.trim() || undefined });
  const screen = (
    <div class="screen activity">
      {rangeBar(query, "week")}
      <div class="card activity-filter">
        <div class="field-row">
          <label class="field">
            <span>Employee</span>
            <select
              name="u"
              onChange={(e) => set("u", e.currentTarget.value)}
              ref={(el) => {
                // The first option is the blank "Everyone", a word of the interface that may be
                // translated; the rest are people's names and must not be. This needs the options
                // to be in the chooser already when `ref` is called.
                for (const o of [...el.options].slice(1)) o.setAttribute("translate", "no");
              }}
            >
              {options(logMembers(), query.u ?? "", { blank: "Everyone", label: (u) => fullName(u) })}
            </select>
          </label>
          <label class="field">
            <span>Search</span>
            <input
              type="search"
              name="s"
              value={query.s ?? ""}
              placeholder="e.g. deleted, price, refund"
              enterkeyhint="search"
              onChange={(e) => set("s", e.currentTarget.value)}
            />
          </label>
        </div>
      </div>
      {table(COLUMNS, rows, { empty: "Nothing recorded in this period." })}
    </div>
  ) as HTMLElement;
  bindRange(screen, "/activity", query);
  main.append(screen);
}

route("/activity", {
  title: "Activity Log",
  perm: "activity",
  live: true,
  watch: ["activity", "users", "branches"],
  render: renderActivity,
});
