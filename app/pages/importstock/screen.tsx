// /import: the template to fill in, the upload with the branch and what its quantities mean, and the preview
// of the checked rows with their problems, confirmed in one tap. The checks, figures and messages are the
// business layer's (`analyse`, `previewSummary`, `runImport`); this screen only shows them.
import { branchId, can } from "app/auth";
import {
  analyse,
  branchName,
  figureOf,
  headingOf,
  type ImportMode,
  type ImportPreview,
  type ImportProgress,
  type ImportRow,
  importButton,
  importedToast,
  PREVIEW_ROWS,
  previewSummary,
  runImport,
  showingFirst,
  templateCsv,
  templateFileName,
} from "app/logic";
import { type Grid, readSheetFile } from "app/sheet";
import { badge, branchOptions, type Column, errorText, go, route, shareFile, table, toast } from "app/ui";
import { money, qtyFmt } from "app/util";
import "./importstock.css";

const ACCEPT = ".xlsx,.csv,.txt,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** The file on screen: its grid (checked again when the branch or the meaning of the quantities changes). */
interface Shown {
  grid: Grid;
  preview: ImportPreview;
}

// One preview at a time, dropped on "Cancel" and after an import; kept while the person looks elsewhere.
let shown: Shown | undefined;

// Text from the file or the shop's records, shown as it is (an empty cell stays empty, so a card leaves it out).
const named = (text: string) => (text ? <span translate="no">{text}</span> : "");

function templateCard(branchChoice: () => string): Node {
  const download = (withProducts: boolean) => async () => {
    try {
      await shareFile(templateFileName(withProducts), templateCsv(withProducts, branchChoice()), "text/csv");
    } catch (e) {
      toast(errorText(e), true);
    }
  };
  return (
    <section class="card import-template">
      <h2 class="card-title">1. Get the template</h2>
      <p>Fill in one product per row in Excel or Google Sheets.</p>
      <p>
        {"Only "}
        <b>Product name</b>
        {" and "}
        <b>Selling price</b>
        {" are required."}
      </p>
      <p>Existing products are matched by barcode, or by name.</p>
      <div class="actions-row">
        <button type="button" class="btn secondary" onClick={download(false)}>
          Download empty template
        </button>
        <button type="button" class="btn secondary" onClick={download(true)}>
          Download my current products
        </button>
      </div>
      <p class="muted small">
        Tip: download your current products to change many prices at once, then upload the file again.
      </p>
    </section>
  );
}

function statusCell(row: ImportRow): Node {
  if (row.errors.length > 0)
    return <span class="import-problems">{row.errors.map((e) => badge(e, "bad"))}</span>;
  return badge(row.productId ? "update" : "new", "ok");
}

// A figure the file gives in a way that is no figure shows as typed: the file's own text, never translated.
const moneyCell = (row: ImportRow, key: "cost" | "price") => {
  const value = figureOf(row, key);
  return value === undefined ? named(row[key]) : money(value);
};

const COLUMNS: Column<ImportRow>[] = [
  { h: "Row", f: (r) => String(r.line), n: true },
  { h: "Product", f: (r) => (r.name ? <b translate="no">{r.name}</b> : ""), card: "title" },
  { h: "Status", f: statusCell, card: "wide" },
  { h: "Qty", f: (r) => named(r.qty), n: true },
  { h: "Cost", f: (r) => moneyCell(r, "cost"), n: true },
  { h: "Price", f: (r) => moneyCell(r, "price"), n: true },
  { h: "Expiry", f: (r) => named(r.expiry) },
];

function tile(label: string, value: string, bad = false): Node {
  return (
    <div class={bad ? "tile bad" : "tile"}>
      <div class="tile-label">{label}</div>
      <div>{value}</div>
    </div>
  );
}

/** The progress of a running import, drawn into `box`. */
function showProgress(box: HTMLElement, p: ImportProgress): void {
  const bar = document.createElement("progress");
  bar.className = "import-bar";
  bar.max = p.total;
  // Checking counts rows; the one write that follows has no steps to count, so its bar keeps moving.
  if (p.stage === "checking") bar.value = p.done;
  const label = p.stage === "checking" ? "Checking the rows…" : "Saving to the shop…";
  bar.setAttribute("aria-label", label);
  box.hidden = false;
  box.replaceChildren(bar, <span class="muted small">{label}</span>);
}

function previewCard(view: Shown, close: () => void): Node {
  const { preview } = view;
  const s = previewSummary(preview);
  const adding = preview.mode === "add";
  const progress = (<div class="import-progress" hidden role="status" />) as HTMLElement;
  const start = async (e: Event & { currentTarget: HTMLButtonElement }) => {
    const button = e.currentTarget;
    button.disabled = true;
    button.textContent = "Importing…";
    try {
      const n = await runImport(s.ready, preview.branchId, preview.mode, {
        onProgress: (p) => showProgress(progress, p),
      });
      shown = undefined;
      toast(importedToast(n));
      go(can("stock") ? `/stock?branch=${encodeURIComponent(preview.branchId)}` : "/products");
    } catch (err) {
      progress.hidden = true;
      toast(errorText(err), true);
      button.disabled = false;
      button.textContent = "Try again";
    }
  };
  return (
    <section class="card import-preview">
      <h2 class="card-title">3. Check and confirm</h2>
      <div class="import-tiles">
        {tile("New products", String(s.newProducts))}
        {tile("Products updated", String(s.updated))}
        {tile("Rows with problems", String(s.problems), s.problems > 0)}
        {tile(adding ? "Units added" : "Units counted", qtyFmt(s.units))}
      </div>
      <p class="import-into">
        {"Into "}
        <b translate="no">{branchName(preview.branchId)}</b>
        {adding ? " · quantities will be added to stock" : " · stock will be set to the counted quantities"}
      </p>
      {s.missing.length > 0 ? (
        <p class="muted">
          {"Columns not in your file (left unchanged): "}
          {s.missing.flatMap((k, i) =>
            i ? [", ", <span>{headingOf(k)}</span>] : [<span>{headingOf(k)}</span>],
          )}
        </p>
      ) : null}
      {s.problems > 0 ? (
        <p class="notice warn">
          Rows with problems will be skipped. Fix them in your file and upload again, or import the rest now.
        </p>
      ) : null}
      <div class="actions-row">
        <button type="button" class="btn primary" disabled={s.ready.length === 0} onClick={start}>
          {importButton(s.ready.length)}
        </button>
        <button type="button" class="btn secondary" onClick={close}>
          Cancel
        </button>
      </div>
      {progress}
      <div class="import-table">{table(COLUMNS, s.shown, { empty: "No product rows." })}</div>
      {s.total > PREVIEW_ROWS ? <p class="muted small">{showingFirst(PREVIEW_ROWS, s.total)}</p> : null}
    </section>
  );
}

function renderImport(main: HTMLElement): void {
  let branchSelect!: HTMLSelectElement;
  let form!: HTMLFormElement;
  const previewBox = (<div class="import-preview-box" />) as HTMLElement;
  const choice = () => ({
    branch: branchSelect.value,
    mode: (new FormData(form).get("mode") === "set" ? "set" : "add") as ImportMode,
  });
  const drawPreview = () => {
    previewBox.replaceChildren(
      shown
        ? previewCard(shown, () => {
            shown = undefined;
            drawPreview();
          })
        : document.createDocumentFragment(),
    );
  };
  const check = (grid: Grid) => {
    const { branch, mode } = choice();
    shown = { grid, preview: analyse(grid, branch, mode) };
    drawPreview();
  };
  const chosen = async (e: Event & { currentTarget: HTMLInputElement }) => {
    const input = e.currentTarget;
    const file = input.files?.[0];
    if (!file) return;
    const label = input.closest("label");
    label?.classList.add("busy");
    try {
      check(await readSheetFile(file));
      previewBox.scrollIntoView({ block: "start" });
    } catch (err) {
      toast(errorText(err), true);
    } finally {
      label?.classList.remove("busy");
      // The same file can be chosen again after it was fixed.
      input.value = "";
    }
  };
  // The preview follows the branch and the meaning of the quantities as they are chosen.
  const rechoose = () => {
    if (!shown) return;
    try {
      check(shown.grid);
    } catch (err) {
      toast(errorText(err), true);
    }
  };
  // A preview kept from an earlier visit is checked again: the shop may have changed meanwhile.
  if (shown) {
    try {
      shown = { grid: shown.grid, preview: analyse(shown.grid, shown.preview.branchId, shown.preview.mode) };
    } catch {
      shown = undefined;
    }
  }
  const keep = shown?.preview;
  main.append(
    <div class="screen importstock">
      {templateCard(() => branchSelect.value)}
      <section class="card import-upload">
        <h2 class="card-title">2. Upload your file</h2>
        <form class="form" ref={(el) => (form = el)} onSubmit={(e) => e.preventDefault()}>
          <label class="field">
            <span>Shop / branch for the quantities</span>
            <select name="branch" ref={(el) => (branchSelect = el)} onChange={rechoose}>
              {branchOptions(keep?.branchId ?? branchId())}
            </select>
          </label>
          <fieldset class="import-choices">
            <legend>What do the quantities mean?</legend>
            <label class="check">
              <input
                type="radio"
                name="mode"
                value="add"
                checked={keep?.mode !== "set"}
                onChange={rechoose}
              />
              <span>New stock arriving – ADD to what is in the shop</span>
            </label>
            <label class="check">
              <input
                type="radio"
                name="mode"
                value="set"
                checked={keep?.mode === "set"}
                onChange={rechoose}
              />
              <span>Stock count – SET stock to exactly this number</span>
            </label>
          </fieldset>
          <label class="btn primary import-file">
            <input type="file" name="file" accept={ACCEPT} onChange={chosen} />
            <span>Choose Excel or CSV file</span>
          </label>
          <p class="muted small">Excel files (.xlsx) and CSV files both work.</p>
        </form>
      </section>
      {previewBox}
    </div>,
  );
  drawPreview();
}

route("/import", { title: "Import Stock (Excel)", perm: "products.edit", render: renderImport });
