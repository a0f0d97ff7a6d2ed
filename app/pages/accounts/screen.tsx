// /accounts: the tab row of the account books and the tab shown. The advanced tabs (other debtors, VAT
// receipts, "VAT / Uplak") show only with advanced features on; otherwise one "VAT summary" tab. Any other
// tab key shows the VAT summary.
import { adv } from "app/logic";
import { addressOf, bindRange, type Query, tabLinks } from "app/ui";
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
      {tabLinks(
        "Account book tabs",
        tabs.map((t) => ({
          label: t.label,
          address: addressOf("/accounts", { tab: t.key }),
          active: t === shown,
        })),
      )}
    </div>
  ) as HTMLElement;
  main.append(screen);
  shown.draw(screen, q);
  bindRange(screen, "/accounts", q);
}
