// /accounts: the tab row of the account books and the tab shown. The advanced tabs (other debtors, VAT
// receipts, "VAT / Uplak") show only with advanced features on; otherwise one "VAT summary" tab. Any other
// tab key shows the VAT summary.
import { adv } from "app/logic";
import { addressOf, bindRange, type Query } from "app/ui";
import { balancesTab, cashBookTab, debtorsTab, summaryTab, vatReceiptsTab, vatSummaryTab } from "./tabs";
import "./accounts.css";

type Draw = (screen: HTMLElement, query: Query) => void;

function tabsNow(): { key: string; label: string; draw: Draw }[] {
  const tabs: { key: string; label: string; draw: Draw }[] = [
    { key: "summary", label: "Summary & profit", draw: summaryTab },
    { key: "balances", label: "Money balances", draw: balancesTab },
    { key: "tx", label: "Cash book", draw: cashBookTab },
  ];
  if (adv()) {
    tabs.push(
      { key: "debtors", label: "Other debtors", draw: debtorsTab },
      { key: "vat", label: "VAT receipts", draw: vatReceiptsTab },
      { key: "vatsum", label: "VAT / Uplak", draw: vatSummaryTab },
    );
  } else tabs.push({ key: "vatsum", label: "VAT summary", draw: vatSummaryTab });
  return tabs;
}

export function renderAccounts(main: HTMLElement, _params: unknown, query: Query): void {
  const tabs = tabsNow();
  const key = query.tab || "summary";
  const shown =
    tabs.find((t) => t.key === key) ?? (tabs.find((t) => t.key === "vatsum") as (typeof tabs)[number]);
  const q = query.tab ? query : { ...query, tab: shown.key };
  const screen = (
    <div class="screen accounts">
      <nav class="tabs" aria-label="Account book tabs">
        {tabs.map((t) => (
          <a
            class={t === shown ? "tab active" : "tab"}
            href={`#${addressOf("/accounts", { tab: t.key })}`}
            aria-current={t === shown ? "page" : undefined}
          >
            {t.label}
          </a>
        ))}
      </nav>
    </div>
  ) as HTMLElement;
  main.append(screen);
  shown.draw(screen, q);
  bindRange(screen, "/accounts", q);
}
