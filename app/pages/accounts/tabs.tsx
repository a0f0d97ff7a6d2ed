// The tabs of the account books: the period's profit by branch, the money each branch should hold (with
// corrections after counting), the cash book, other debtors, input-VAT receipts and the VAT summary.
import type { Stored } from "app/db";
import { addVatReceipt, deleteVatReceipt, type VatReceipt, vatReceiptsIn, vatSummary } from "app/ledger";
import {
  activePaymentTypes,
  adv,
  addDebtor,
  balanceEditHistory,
  branchName,
  cashBook,
  debtorRows,
  editBalance,
  importsClosedIn,
  marginPct,
  moneyBalance,
  moneyGrid,
  MONEY_KIND_LABELS,
  moneyKindLabel,
  moneyMoveText,
  type MoneyMove,
  profitByBranch,
  ptName,
  type Purchase,
  settings,
  userName,
} from "app/logic";
import {
  Field,
  branchFilter,
  branchSelectBar,
  confirmBox,
  entryLine,
  errorText,
  formData,
  formDialog,
  go,
  goWith,
  modal,
  options,
  type Query,
  rangeBar,
  readRange,
  render,
  table,
  toast,
} from "app/ui";
import { dateStr, dateTimeStr, isoDate, money, typedNumber } from "app/util";

/**
 * Each tab appends its content to the screen it is handed and takes its choices from the address
 * query, so a changed filter is a new address and a new drawing. The tabs with a period use
 * "month" as the default for both the range they read and the bar they show, and the two must
 * agree. Dialogs write through the logic or ledger functions and then redraw or move on, so no
 * figure is patched in place. In the tables f draws a cell, csv gives the export its plain value
 * where the cell holds more, and foot needs one entry for each column.
 */
const name = (text: string) => <span translate="no">{text}</span>;
// On a phone the columns these texts stand in are hidden: they go under the row's main cell.
const phoneLine = (parts: readonly string[]) => (
  <small class="muted phone-only" translate="no">
    {parts.filter(Boolean).join(" · ")}
  </small>
);
// A kind of movement without a label ("journal") shows as stored, untranslated.
const kindText = (kind: string) =>
  Object.hasOwn(MONEY_KIND_LABELS, kind) ? <span>{moneyKindLabel(kind)}</span> : name(kind);
/**
 * For debtor balances, where above zero means the shop is owed: 120 is drawn as bad, -120 as good
 * and 0 plainly.
 */
const signed = (v: number) => (
  <span class={v > 0 ? "amount-bad" : v < 0 ? "ok-text" : undefined}>{money(v)}</span>
);

/**
 * The value arrives already formatted, so the tile cannot see its sign; a caller that wants a loss
 * marked has to pass bad.
 */
function tile(label: string, value: string, extra?: Node | string, bad = false): Node {
  return (
    <div class="tile">
      <div class="tile-label">{label}</div>
      <div class={bad ? "amount-bad" : undefined}>{value}</div>
      {extra ? <small class="muted">{extra}</small> : null}
    </div>
  );
}

export function summaryTab(screen: HTMLElement, query: Query): void {
  const { from, to } = readRange(query, "month");
  // The tiles and the foot both use whole, and the rows come from the same call, so all three
  // describe the same period.
  const { rows, whole } = profitByBranch(from, to);
  type Row = (typeof rows)[number];
  // Shared by the rows and the foot, so a loss is marked alike in a branch and in the total.
  const net = (v: number) => <span class={v < 0 ? "amount-bad" : undefined}>{money(v)}</span>;
  screen.append(
    rangeBar(query, "month"),
    <div class="tiles">
      {tile("Sales (excl. VAT, after refunds)", money(whole.sales))}
      {tile("Cost of goods sold", money(whole.cost))}
      {tile("Gross profit", money(whole.gross), `${marginPct(whole)}% margin`)}
      {tile("Expenses", money(whole.expenses))}
      {tile("Net profit", money(whole.net), undefined, whole.net < 0)}
      {tile("VAT collected", money(whole.vat))}
    </div>,
    <h3 class="section-title">By branch</h3>,
    <div class="by-branch">
      {table<Row>(
        [
          { h: "Branch", f: (r) => name(r.name) },
          { h: "Sales", f: (r) => money(r.profit.sales), n: true },
          { h: "Refunds", f: (r) => money(r.profit.refunds), n: true },
          { h: "Cost", f: (r) => money(r.profit.cost), n: true },
          { h: "Gross profit", f: (r) => money(r.profit.gross), n: true },
          { h: "Expenses", f: (r) => money(r.profit.expenses), n: true },
          { h: "Net profit", f: (r) => net(r.profit.net), n: true },
        ],
        rows,
        {
          // Starts from an empty query, so the period in this address is not carried over to the
          // cash book; only the tab and the branch are set.
          onClick: (r) => goWith("/accounts", {}, { tab: "tx", branch: r.branchId }),
          foot: [
            <strong>Total</strong>,
            money(whole.sales),
            money(whole.refunds),
            money(whole.cost),
            money(whole.gross),
            money(whole.expenses),
            net(whole.net),
          ],
        },
      )}
    </div>,
  );
}

/**
 * Corrects one branch's money of one payment type. The field takes the counted total, not the
 * difference: with 500 shown and 480 counted, 480 is typed.
 */
async function editCell(branchId: string, paymentTypeId: string): Promise<void> {
  const form = (
    <form class="form" autocomplete="off">
      <p class="info-line">
        <span class="muted">{`Current: ${money(moneyBalance(branchId, paymentTypeId))}`}</span>
      </p>
      <Field label="New balance" name="balance" decimal />
      <Field label="Reason" name="reason" />
    </form>
  ) as HTMLFormElement;
  // The callback refuses by throwing, and the result is truthy only after a save, so a cancelled
  // dialog causes no redraw.
  const saved = await formDialog(
    `Edit balance: ${branchName(branchId)} – ${ptName(paymentTypeId)}`,
    form,
    "Save",
    async (f) => {
      const NEED = "Enter the balance and a reason.";
      // The values are still text here, so a typed "0" passes as filled in and a balance can be
      // set to zero. An empty field and an unreadable number get the same message.
      if (!f.balance || !f.reason) throw new Error(NEED);
      await editBalance(branchId, paymentTypeId, typedNumber(f.balance, NEED), f.reason);
    },
  );
  if (saved) render();
}

/**
 * Takes no query: the grid shows the balances as they stand, not those of a period.
 */
export function balancesTab(screen: HTMLElement): void {
  const grid = moneyGrid();
  type Row = (typeof grid.rows)[number];
  // Cells have no key of their own. Position i in r.cells belongs to position i in grid.types, and
  // grid.totals follows the same order, so sorting or filtering one of them alone would put money
  // under the wrong payment type.
  const cell = (r: Row, i: number) => {
    const t = grid.types[i] as { id: string };
    return (
      <button type="button" class="link money-cell" onClick={() => void editCell(r.branchId, t.id)}>
        {money(r.cells[i] ?? 0)}
      </button>
    );
  };
  // Kept in a variable because the heads are marked once the table is built. The first and last
  // heads are the app's own words and are skipped: with two payment types there are four heads,
  // and the middle two are marked.
  const moneyTable = table<Row>(
    [
      { h: "Branch", f: (r) => name(r.name) },
      ...grid.types.map((t, i) => ({
        h: t.name,
        f: (r: Row) => cell(r, i),
        n: true,
        // The drawn cell is a button with formatted money; the export gets the number itself.
        csv: (r: Row) => r.cells[i],
      })),
      { h: "Total", f: (r) => <strong>{money(r.total)}</strong>, n: true },
    ],
    grid.rows,
    {
      foot: [
        <strong>Total</strong>,
        ...grid.totals.map((v) => money(v)),
        <strong>{money(grid.total)}</strong>,
      ],
    },
  );
  // Payment type names head their columns: the shop's own words.
  for (const th of [...moneyTable.querySelectorAll("thead th")].slice(1, -1))
    th.setAttribute("translate", "no");
  screen.append(
    <p class="muted">
      Money each branch should be holding, by payment type. Tap a number to correct it after counting.
    </p>,
    <div class="ledger-table">{moneyTable}</div>,
    <div class="actions-row">
      <button type="button" class="btn secondary" onClick={() => go("/branchpay")}>
        Move money
      </button>
    </div>,
    <h3 class="section-title">Balance edit history</h3>,
    <div class="edit-history">
      {table<Stored<MoneyMove>>(
        [
          { h: "Date", f: (m) => dateTimeStr(m.at) },
          { h: "Branch", f: (m) => name(branchName(m.branchId)) },
          { h: "Type", f: (m) => name(ptName(m.paymentTypeId)) },
          { h: "Change", f: (m) => money(m.amount), n: true },
          {
            h: "Reason",
            // The entry text joins the app's wording with the typed reason. The phone line repeats
            // the branch, type and user, whose columns are hidden there.
            f: (m) => (
              <div class="wrap cell-stack">
                {entryLine(moneyMoveText(m))}
                {phoneLine([branchName(m.branchId), ptName(m.paymentTypeId), userName(m.userId)])}
              </div>
            ),
            // Exports the typed reason alone, without the app's wording that stands before it on
            // screen.
            csv: (m) => m.note ?? "",
          },
          { h: "By", f: (m) => name(userName(m.userId)) },
        ],
        balanceEditHistory(),
        { empty: "No balance edits." },
      )}
    </div>,
  );
}

export function cashBookTab(screen: HTMLElement, query: Query): void {
  const { from, to } = readRange(query, "month");
  // A query without a branch gives the session's branch, while an empty branch value gives every
  // branch. The two must not be treated as the same.
  const branch = branchFilter(query);
  const pt = query.pt || "";
  const book = cashBook(from, to, { branchId: branch, paymentTypeId: pt });
  const types = options(activePaymentTypes(), pt, { blank: "All" });
  // The first option is "All", a word of the app that should be translated; the rest are the
  // shop's own names.
  for (const o of types.slice(1)) o.setAttribute("translate", "no");
  // Starts from the current query, so period and branch stay as they are. An empty choice is
  // passed on as undefined, not as an empty text.
  const onPt = (e: Event & { currentTarget: HTMLSelectElement }) =>
    goWith("/accounts", query, { pt: e.currentTarget.value || undefined });
  // A movement's sign picks its column: -50 shows as 50 under Out with In left blank, and 0 leaves
  // both blank. The foot has five blanks and "Total" for the first six columns, then the two sums.
  screen.append(
    rangeBar(query, "month"),
    branchSelectBar(query, "/accounts"),
    <div class="branch-bar">
      <label class="field">
        <span>Payment type</span>
        <select name="pt" onChange={onPt}>
          {types}
        </select>
      </label>
    </div>,
    <div class="cash-book">
      {table<Stored<MoneyMove>>(
        [
          { h: "Date", f: (m) => dateTimeStr(m.at) },
          { h: "Type", f: (m) => kindText(m.kind), csv: (m) => moneyKindLabel(m.kind) },
          { h: "Ref", f: (m) => name(m.ref ?? "") },
          {
            h: "Details",
            // Ref may be missing and becomes an empty text, which phoneLine leaves out together
            // with its separator.
            f: (m) => (
              <div class="wrap cell-stack">
                {entryLine(moneyMoveText(m))}
                {phoneLine([dateTimeStr(m.at), m.ref ?? "", branchName(m.branchId), ptName(m.paymentTypeId)])}
              </div>
            ),
            // The export has only the typed note here, so a movement without one gives an empty
            // cell even if the screen shows wording for it.
            csv: (m) => m.note ?? "",
          },
          { h: "Branch", f: (m) => name(branchName(m.branchId)) },
          { h: "Method", f: (m) => name(ptName(m.paymentTypeId)) },
          { h: "In", f: (m) => (m.amount > 0 ? money(m.amount) : ""), n: true },
          { h: "Out", f: (m) => (m.amount < 0 ? money(-m.amount) : ""), n: true },
        ],
        book.rows,
        {
          foot: ["", "", "", "", "", <strong>Total</strong>, money(book.in), money(book.out)],
          empty: "No money movements in this period.",
        },
      )}
    </div>,
  );
}

async function newDebtor(): Promise<void> {
  const form = (
    <form class="form" autocomplete="off">
      <label class="field">
        <span>Name</span>
        <input name="name" autocomplete="off" />
      </label>
      <label class="field">
        <span>Phone</span>
        <input name="phone" type="tel" autocomplete="off" />
      </label>
      <label class="field">
        <span>Note</span>
        <input name="note" autocomplete="off" />
      </label>
    </form>
  ) as HTMLFormElement;
  // The result has two shapes: the new debtor's record after Save, or a plain value when nothing
  // was added.
  const saved = await modal<{ id: string }>({
    title: "New debtor",
    body: form,
    actions: [
      { label: "Cancel", style: "secondary", value: "" },
      { label: "Save", value: "save" },
    ],
    // Cancel carries an empty value, and returning true for it ends the dialog without touching
    // the store. The form is read only on Save.
    onAction: async (value) => {
      if (!value) return true;
      const f = formData<Record<string, string>>(form);
      return addDebtor({ name: f.name ?? "", phone: f.phone, note: f.note });
    },
  });
  // Cancel's true is not an object, so only a created debtor opens a page. The id is encoded so
  // that it stays one segment of the path.
  if (saved && typeof saved === "object") go(`/accounts/debtor/${encodeURIComponent(saved.id)}`);
}

/**
 * Rows and total come from one reading. The total nets both directions: 300 owed to the shop and
 * 100 owed by it make 200.
 */
export function debtorsTab(screen: HTMLElement): void {
  const { rows, total } = debtorRows();
  type Row = (typeof rows)[number];
  screen.append(
    <p class="muted">
      People or businesses who are not customers but owe money or are owed (e.g. staff loans, landlords).
      Positive = they owe the shop.
    </p>,
    <div class="debtor-list">
      {table<Row>(
        [
          {
            h: "Name",
            f: (r) => (
              <div class="cell-stack">
                {name(r.debtor.name)}
                {phoneLine([r.debtor.phone ?? "", r.debtor.note ?? ""])}
              </div>
            ),
            // The cell also holds phone and note for small screens; the export has those in
            // columns of their own.
            csv: (r) => r.debtor.name,
          },
          { h: "Phone", f: (r) => name(r.debtor.phone ?? "") },
          { h: "Note", f: (r) => name(r.debtor.note ?? "") },
          { h: "Outstanding", f: (r) => signed(r.balance), n: true },
        ],
        rows,
        {
          onClick: (r) => go(`/accounts/debtor/${encodeURIComponent(r.debtor.id)}`),
          foot: [<strong>Total</strong>, "", "", money(total)],
          empty: "No debtors.",
        },
      )}
    </div>,
    <button type="button" class="fab wide" onClick={() => void newDebtor()}>
      + New debtor
    </button>,
  );
}

async function addReceipt(): Promise<void> {
  // Used only for the hint in the VAT field. A missing or unreadable rate becomes 0, so the hint
  // reads "auto 0%" instead of "auto NaN%".
  const rate = Number(settings().vatRate) || 0;
  const form = (
    <form class="form" autocomplete="off">
      <label class="field">
        <span>Supplier</span>
        <input name="supplier" autocomplete="off" />
      </label>
      <label class="field">
        <span>Receipt / invoice no.</span>
        <input name="receiptNo" autocomplete="off" />
      </label>
      <label class="field">
        <span>Value of goods (incl. VAT)</span>
        <input name="goodsValue" inputmode="decimal" autocomplete="off" />
      </label>
      <label class="field">
        <span>VAT amount</span>
        <input name="vat" inputmode="decimal" autocomplete="off" placeholder={`auto ${rate}%`} />
      </label>
      <label class="field">
        <span>Cost</span>
        <input name="cost" inputmode="decimal" autocomplete="off" />
      </label>
      <label class="field">
        <span>Date</span>
        <input name="date" type="date" value={isoDate()} />
      </label>
    </form>
  ) as HTMLFormElement;
  // Amounts are handed on as typed, and an empty VAT stays empty, so reading them and filling in
  // the VAT are left to addVatReceipt. A negative VAT is refused with the dialog still open and
  // nothing stored.
  const saved = await formDialog("Add VAT receipt", form, "Save", async (f) => {
    await addVatReceipt({
      supplier: f.supplier ?? "",
      receiptNo: f.receiptNo,
      goodsValue: f.goodsValue ?? "",
      vat: f.vat,
      cost: f.cost,
      date: f.date ?? "",
    });
  });
  if (saved) render();
}

/**
 * The list changes only after a confirmed and successful deletion; the redraw then works out the
 * sums again. A failure is shown as a toast and the list stays.
 */
async function removeReceipt(r: Stored<VatReceipt>): Promise<void> {
  if (!(await confirmBox("Delete this VAT receipt?", "Delete", true))) return;
  try {
    await deleteVatReceipt(r.id);
  } catch (err) {
    toast(errorText(err), true);
    return;
  }
  render();
}

export function vatReceiptsTab(screen: HTMLElement, query: Query): void {
  const { from, to } = readRange(query, "month");
  // Turns round the order in which the ledger returns the receipts; reverse works on that array in
  // place.
  const list = vatReceiptsIn(from, to).reverse();
  // Adds up one field over the listed receipts. A missing or NaN value counts as 0, so 100,
  // nothing and 50 give 150, where one NaN would otherwise spoil the whole sum.
  const sum = (f: (r: VatReceipt) => number) => money(list.reduce((s, r) => s + (f(r) || 0), 0));
  screen.append(
    rangeBar(query, "month"),
    <p class="muted">VAT receipts / invoices you received from suppliers (input VAT).</p>,
    <div class="vat-list">
      {table<Stored<VatReceipt>>(
        [
          { h: "Date", f: (r) => dateStr(r.at) },
          {
            h: "Supplier",
            f: (r) => (
              <div class="cell-stack">
                {name(r.supplier)}
                {phoneLine([r.receiptNo])}
              </div>
            ),
            csv: (r) => r.supplier,
          },
          { h: "Receipt no.", f: (r) => name(r.receiptNo) },
          { h: "Value of goods", f: (r) => money(r.goodsValue), n: true },
          { h: "VAT", f: (r) => money(r.vat), n: true },
          { h: "Cost", f: (r) => money(r.cost), n: true },
        ],
        list,
        {
          // A click on a row does not open the receipt but asks whether to delete it.
          onClick: (r) => void removeReceipt(r),
          foot: [
            <strong>Total</strong>,
            "",
            "",
            sum((r) => r.goodsValue),
            sum((r) => r.vat),
            sum((r) => r.cost),
          ],
          empty: "No VAT receipts in this period.",
        },
      )}
    </div>,
    <button type="button" class="fab wide" onClick={() => void addReceipt()}>
      + Add VAT receipt
    </button>,
  );
}

/**
 * Serves the tab in both modes. With advanced features off it shows the VAT on sales and the VAT
 * payable; with them on it adds input VAT and the costs of imports.
 */
export function vatSummaryTab(screen: HTMLElement, query: Query): void {
  const { from, to } = readRange(query, "month");
  const v = vatSummary(from, to);
  const more = adv();
  const imports = more ? importsClosedIn(from, to) : [];
  // Costs may be absent on a purchase and count as 0. The rows and the foot both read them through
  // here, so the columns add up to their totals.
  const cost = (p: Purchase, k: "transport" | "tax" | "uplak") => Number(p[k]) || 0;
  const total = (k: "transport" | "tax" | "uplak") => money(imports.reduce((s, p) => s + cost(p, k), 0));
  screen.append(
    rangeBar(query, "month"),
    <div class="tiles">
      {tile("VAT on sales (output)", money(v.output), `${v.count} VAT sales`)}
      {more ? tile("VAT on receipts (input)", money(v.input)) : null}
      {tile("VAT payable (output − input)", money(v.payable))}
    </div>,
  );
  // The tiles are already on the screen at this point, so leaving here still gives a complete
  // simple summary.
  if (!more) return;
  // The purchases are picked by when they were closed, so the Date column shows the closing time
  // and falls back to the purchase's own time only if there is none.
  screen.append(
    <h3 class="section-title">Uplak, transport & tax on imports</h3>,
    table<Stored<Purchase>>(
      [
        { h: "Date", f: (p) => dateStr(p.closedAt ?? p.at) },
        { h: "Purchase", f: (p) => name(p.ref) },
        { h: "Transport", f: (p) => money(cost(p, "transport")), n: true },
        { h: "Tax", f: (p) => money(cost(p, "tax")), n: true },
        { h: "Uplak", f: (p) => money(cost(p, "uplak")), n: true },
      ],
      imports,
      {
        onClick: (p) => go(`/purchases/${encodeURIComponent(p.id)}`),
        foot: [<strong>Total</strong>, "", total("transport"), total("tax"), total("uplak")],
        empty: "No import purchases in this period.",
      },
    ),
  );
}
