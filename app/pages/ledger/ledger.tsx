// /ledger: the tab row and the tab shown. Tabs with a range bar default to this month and keep the tab when
// the range changes; any other tab key shows the export.
import { addressOf, bindRange, type Query, tabLinks } from "app/ui";
import { exportTab, vatTab } from "./files";
import { coaTab, journalTab } from "./journal";
import { reconTab } from "./recon";
import { bsTab, plTab, tbTab } from "./statements";
import "./ledger.css";

const TABS: readonly { key: string; label: string; draw: (screen: HTMLElement, query: Query) => void }[] = [
  { key: "pl", label: "Profit & loss", draw: plTab },
  { key: "bs", label: "Balance sheet", draw: bsTab },
  { key: "tb", label: "Trial balance", draw: tbTab },
  { key: "journal", label: "Journals", draw: journalTab },
  { key: "coa", label: "Chart of accounts", draw: coaTab },
  { key: "recon", label: "Reconcile", draw: reconTab },
  { key: "vat", label: "VAT return", draw: vatTab },
  { key: "export", label: "Export", draw: exportTab },
];

export function renderLedger(main: HTMLElement, _params: unknown, query: Query): void {
  const key = query.tab || "pl";
  const shown = TABS.find((t) => t.key === key) ?? (TABS.at(-1) as (typeof TABS)[number]);
  const screen = (
    <div class="screen ledger">
      {tabLinks(
        "Books tabs",
        TABS.map((t) => ({
          label: t.label,
          address: addressOf("/ledger", { tab: t.key }),
          active: t === shown,
        })),
      )}
    </div>
  ) as HTMLElement;
  main.append(screen);
  shown.draw(screen, query.tab ? query : { ...query, tab: shown.key });
  bindRange(screen, "/ledger", query.tab ? query : { ...query, tab: shown.key });
}
