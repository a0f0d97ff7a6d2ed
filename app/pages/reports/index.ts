// The report screens: the list of reports and each report over a period and a branch, with its CSV export.
import { reportTitle } from "app/logic";
import { route } from "app/ui";
import { renderReportList } from "./list";
import { renderReport } from "./report";
import "./reports.css";

route("/reports", { title: "Reports", perm: "reports", render: renderReportList });

route("/reports/:name", {
  title: (params) => reportTitle(params.name),
  perm: "reports",
  render: renderReport,
});
