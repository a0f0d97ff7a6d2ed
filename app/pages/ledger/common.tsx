// Pieces the books screens share: account names (the fixed chart's are screen texts, the shop's own are
// names and stay as typed), amounts that are blank when 0, and the "As at" date field.
import { FIXED_ACCOUNTS, account } from "app/ledger";
import { goWith, type Query } from "app/ui";
import { endOfDay, isoDate, money, parseIsoDate } from "app/util";

const FIXED = new Set(FIXED_ACCOUNTS.map((a) => a.id));

/** The name of an account: translated when it is one of the fixed accounts, as the shop typed it otherwise. */
export function accText(id: string, name = account(id)?.name ?? id): Node {
  return FIXED.has(id) ? <span>{name}</span> : <span translate="no">{name}</span>;
}

/** "{code} {name}" of a chart account, or the bare id. */
export function accTitle(id: string): Node {
  const a = account(id);
  if (!a) return <span translate="no">{id}</span>;
  return FIXED.has(id) ? (
    <span>{`${a.code} ${a.name}`}</span>
  ) : (
    <span translate="no">{`${a.code} ${a.name}`}</span>
  );
}

export const blankZero = (v: number): string => (v ? money(v) : "");

/** Text typed by someone (a journal's details, a note) is shown as typed; the books' own texts translate. */
export function descText(desc: string, typed: boolean): Node {
  return typed ? <span translate="no">{desc}</span> : <span>{desc}</span>;
}

export const accountPath = (id: string) => `/ledger/acc/${encodeURIComponent(id)}`;

/** The time a balance sheet or trial balance is drawn as at: the end of the `to` day, or now. */
export function asAtOf(query: Query): number {
  const day = parseIsoDate(query.to);
  return day === undefined ? Date.now() : endOfDay(day);
}

/** The "As at" field; changing it goes to the books with the same tab and the new date. */
export function asAtField(query: Query): Node {
  const onChange = (e: Event & { currentTarget: HTMLInputElement }) =>
    goWith("/ledger", query, { to: e.currentTarget.value || undefined });
  return (
    <div class="branch-bar as-at no-print">
      <label class="field">
        <span>As at</span>
        <input type="date" name="to" value={query.to || isoDate()} onChange={onChange} />
      </label>
    </div>
  );
}
