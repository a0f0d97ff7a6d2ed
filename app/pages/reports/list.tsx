// /reports: the ready-made reports, in their fixed order; the advanced ones only while those features are on.
import { listedReports } from "app/logic";

export function renderReportList(main: HTMLElement): void {
  main.append(
    <div class="screen reports">
      <nav class="card report-list" aria-label="Reports">
        {listedReports().map((r) => (
          <a class="report-link" href={`#/reports/${r.key}`}>
            <span>{r.title}</span>
            <span class="report-more" aria-hidden="true">
              ›
            </span>
          </a>
        ))}
      </nav>
    </div>,
  );
}
