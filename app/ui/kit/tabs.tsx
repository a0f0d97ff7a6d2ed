// A row of tabs that are links: each tab is an address, and the one shown is marked for the eye and for
// screen readers.

export interface TabLink {
  readonly label: string;
  /** The address the tab opens, as given to `addressOf`. */
  readonly address: string;
  readonly active: boolean;
}

export function tabLinks(label: string, tabs: readonly TabLink[]): HTMLElement {
  return (
    <nav class="tabs" aria-label={label}>
      {tabs.map((t) => (
        <a
          class={t.active ? "tab active" : "tab"}
          href={`#${t.address}`}
          aria-current={t.active ? "page" : undefined}
        >
          {t.label}
        </a>
      ))}
    </nav>
  ) as HTMLElement;
}
