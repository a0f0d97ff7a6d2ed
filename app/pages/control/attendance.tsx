// /attendance ("Clock In / Out"): the member's own card with the clock, clocking in or out and their target
// this month; for members who see staff attendance, the day chooser, the report and the target editor; then
// the day's clock-ins. Clocking in and out and the targets are `clockIn`, `clockOut` and `saveTargets`.
import { branchId, can, fullName, user } from "app/auth";
import type { Stored } from "app/db";
import {
  attendanceHours,
  attendanceOn,
  branchName,
  clockIn,
  clockOut,
  memberProgress,
  monthOf,
  openClockIn,
  saveTargets,
  targetFields,
  userName,
  workStart,
} from "app/logic";
import type { Attendance, TargetField } from "app/logic";
import type { Column, Query } from "app/ui";
import { badge, errorText, go, modal, render, route, table, toast } from "app/ui";
import { dateTimeStr, isoDate, money, parseIsoDate } from "app/util";
import "./control.css";

/**
 * Marks shop data, such as a person's or a branch's name, as not to be translated.
 */
const name = (text: string) => <span translate="no">{text}</span>;

/**
 * Local time with both parts padded: five past eight gives "08:05".
 */
const hhmm = (t: number) => {
  const d = new Date(t);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
};

/**
 * `now` is passed in so that all open rows are measured up to the same instant. A closed row from
 * 08:30 to 17:00 shows 8.50.
 */
function columns(now: number): Column<Stored<Attendance>>[] {
  return [
    { h: "Employee", f: (a) => name(userName(a.userId)), card: "title" },
    { h: "Branch", f: (a) => name(branchName(a.branchId)) },
    {
      h: "In",
      // The late badge is for the screen; the csv cell holds the time alone.
      f: (a) => <span>{[dateTimeStr(a.in), a.late ? [" ", badge("late", "warn")] : null]}</span>,
      csv: (a) => dateTimeStr(a.in),
    },
    {
      h: "Out",
      // A record without a numeric `out` is still open, so it shows as working.
      f: (a) => (typeof a.out === "number" ? dateTimeStr(a.out) : badge("working", "ok")),
      csv: (a) => (typeof a.out === "number" ? dateTimeStr(a.out) : "working"),
    },
    { h: "Hours", f: (a) => attendanceHours(a, now).toFixed(2), n: true },
  ];
}

/** Runs a clock-in or clock-out from its button: one tap at a time, the refusal as a red toast. */
async function press(button: HTMLButtonElement, action: () => Promise<unknown>, done: string): Promise<void> {
  // The check and the disabling run before any await, so a quick second tap finds the button
  // already disabled.
  if (button.disabled) return;
  button.disabled = true;
  try {
    await action();
  } catch (e) {
    toast(errorText(e), true);
    // Only a refusal gives the button back. After success the redraw brings a new one, and with it
    // the opposite action.
    button.disabled = false;
    return;
  }
  toast(done);
  render();
}

function clockCard(signal: AbortSignal): Node {
  // May be undefined; the open clock-in is then looked up without an id and the target line is
  // left out.
  const me = user();
  // An open clock-in decides which of the two buttons is drawn.
  const open = openClockIn(me?.id);
  const progress = me ? memberProgress(me.id) : undefined;
  // Held as an element so that the timer can change its text without redrawing the screen.
  const clock = (<div class="clock-now">{hhmm(Date.now())}</div>) as HTMLElement;
  // The clock moves while the screen shows; it stops with the screen.
  const tick = setInterval(() => {
    // With a step of ten seconds the shown minute lags by about ten seconds at most.
    clock.textContent = hhmm(Date.now());
  }, 10_000);
  // Without this, each visit would leave a timer behind, writing to an element no longer on the
  // page.
  signal.addEventListener("abort", () => clearInterval(tick));
  return (
    <section class="card clock-card">
      <p class="clock-who" translate="no">{`${fullName(me)} · ${branchName(branchId())}`}</p>
      {clock}
      {open ? (
        <div class="clock-state">
          <p>
            <span>{`Clocked in at ${dateTimeStr(open.in)}`}</span>
            {open.late ? [" ", badge("late", "warn")] : null}
          </p>
          <button
            type="button"
            class="btn danger clock-btn"
            onClick={(e) => void press(e.currentTarget, clockOut, "Clocked out")}
          >
            Clock out
          </button>
        </div>
      ) : (
        <button
          type="button"
          class="btn primary clock-btn"
          onClick={(e) => void press(e.currentTarget, clockIn, "Clocked in")}
        >
          Clock in
        </button>
      )}
      {progress ? (
        <p class="clock-target">
          {`My sales target this month: MWK ${money(progress.target)} · done ${progress.percent}% (MWK ${money(progress.done)})`}
        </p>
      ) : null}
    </section>
  );
}

/**
 * The day chooser moves the list through the address. The target editor does not follow the chosen
 * day: it opens for `monthOf()` without an argument.
 */
function staffCard(day: number): Node {
  return (
    <section class="card attendance-tools">
      <div class="attendance-tools-row">
        <label class="field">
          <span>Day</span>
          <input
            type="date"
            name="day"
            value={isoDate(day)}
            onChange={(e) => {
              // Clearing the date gives an empty value, which is ignored, so the list stays on its
              // day. Choosing 9 March 2025 goes to /attendance?day=2025-03-09, and
              // renderAttendance reads the day from there.
              const v = e.currentTarget.value;
              if (v) go(`/attendance?day=${encodeURIComponent(v)}`);
            }}
          />
        </label>
        <a class="btn secondary" href="#/reports/attendance">
          Attendance report
        </a>
        <button type="button" class="btn secondary" onClick={() => void editTargets(monthOf())}>
          Set sales targets
        </button>
      </div>
    </section>
  );
}

/** The target editor for a month: one field per active member, then one per branch. */
async function editTargets(month: string): Promise<void> {
  const fields = targetFields(month);
  // The input name joins group and id, as in "users." plus the id; `values` below takes it apart
  // again.
  const field = (prefix: string, f: TargetField) => (
    <label class="field">
      <span translate="no">{f.name}</span>
      <input name={`${prefix}.${f.id}`} inputmode="decimal" autocomplete="off" value={f.value} />
    </label>
  );
  const form = (
    <form class="form targets-form" autocomplete="off">
      <h3 class="card-title">Per employee</h3>
      {fields.users.map((f) => field("users", f))}
      <h3 class="card-title">Per branch</h3>
      {fields.branches.map((f) => field("branches", f))}
    </form>
  ) as HTMLFormElement;
  // Collects one group as id and typed text. Only the prefix and its dot are cut off, so an id may
  // itself contain dots. The texts go on unparsed; saveTargets reads and refuses them.
  const values = (prefix: string) =>
    Object.fromEntries(
      [...form.querySelectorAll<HTMLInputElement>(`input[name^="${prefix}."]`)].map((i) => [
        i.name.slice(prefix.length + 1),
        i.value,
      ]),
    );
  const saved = await modal({
    title: `Sales targets for ${month}`,
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "Save", value: "save" },
    ],
    // Cancel carries an empty value and closes without saving. When saveTargets refuses an amount,
    // the error passes through here and the dialog stays open with the entries in place.
    onAction: async (value) => {
      if (!value) return true;
      await saveTargets(month, { users: values("users"), branches: values("branches") });
      return true;
    },
  });
  if (saved) {
    toast("Targets saved");
    render();
  }
}

function renderAttendance(main: HTMLElement, _params: unknown, query: Query, signal: AbortSignal): void {
  // Taken once, for both the default day and the hours of open rows.
  const now = Date.now();
  // When the address gives no day, the list shows today.
  const day = parseIsoDate(query.day) ?? now;
  // Decides only whether the tools card is drawn. attendanceOn gets just the day, so whose rows
  // come back is settled there.
  const all = can("attendance.all");
  main.append(
    <div class="screen control attendance">
      {clockCard(signal)}
      {all ? staffCard(day) : null}
      <section class="attendance-list">
        {table(columns(now), attendanceOn(day), { empty: "Nobody has clocked in on this day." })}
      </section>
      <p class="muted">{`Work starts at ${workStart()} (change in Settings).`}</p>
    </div>,
  );
}

// The watched names follow what the screen shows: sales and targets feed the progress line,
// settings the work start.
route("/attendance", {
  title: "Clock In / Out",
  perm: "attendance",
  live: true,
  watch: ["attendance", "targets", "users", "branches", "sales", "settings"],
  render: renderAttendance,
});
