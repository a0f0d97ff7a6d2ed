// Which branch a list or report shows. An empty `branch` in the address means all branches for everybody;
// without the key an admin sees all branches and everybody else the branch they work at.
import { branchId, can, isAdmin } from "app/auth";
import { branchOptions } from "./forms";
import { goWith } from "./nav";
import type { QueryLike } from "./nav";

/** The branch id to filter by, or undefined for all branches. */
export function branchFilter(query: QueryLike): string | undefined {
  if (Object.hasOwn(query, "branch")) return query.branch || undefined;
  if (isAdmin()) return undefined;
  return branchId() || undefined;
}

/** The "Branch" chooser for admins and staff with `reports`; nothing (an empty fragment) for others. */
export function branchSelectBar(query: QueryLike, path: string): Node {
  if (!isAdmin() && !can("reports")) return document.createDocumentFragment();
  const onChange = (e: Event & { currentTarget: HTMLSelectElement }) =>
    goWith(path, query, { branch: e.currentTarget.value });
  return (
    <div class="branch-bar no-print">
      <label class="field">
        <span>Branch</span>
        <select name="branch" onChange={onChange} value={branchFilter(query) ?? ""}>
          {branchOptions(branchFilter(query) ?? "", true)}
        </select>
      </label>
    </div>
  );
}
