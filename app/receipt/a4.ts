// The A4 documents: a quotation, an invoice (a tax invoice for a VAT sale) and a delivery note, each one
// self-contained HTML page (its own styles, UTF-8) that reads on a phone and prints on one A4 sheet per page.
//
// Every text from a record or the settings goes in through the `html` template below, which escapes whatever
// it is given unless it is a piece the template itself built; nothing reaches the page as markup by any other
// way. The page also forbids every script but its own print button (by hash), so even a text that slipped
// through could run nothing, and it loads nothing from anywhere.
//
// An invoice shows what the sale recorded (its amounts, and the VAT rate it was charged at), so a reprint
// agrees with the receipt and the customer's account whatever the VAT settings say today. Only a quotation is
// priced afresh, at today's settings.
import { getAny } from "app/db";
import type { Quote, Sale, Settings } from "app/logic";
import { customerName, productName, quoteTotals, saleVatTerms, settings } from "app/logic";
import { dateStr, isZero, money, plainNum, qtyFmt, round2 } from "app/util";

export type DocKind = "quote" | "invoice" | "delivery";

class Html {
  constructor(readonly text: string) {}
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text as HTML text: every character that could start markup or end an attribute is written as an entity. */
export function escapeHtml(text: unknown): string {
  return String(text ?? "").replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

function piece(v: unknown): string {
  if (v instanceof Html) return v.text;
  if (Array.isArray(v)) return v.map(piece).join("");
  if (v === undefined || v === null || v === false) return "";
  return escapeHtml(v);
}

/** Markup with every value escaped, except pieces built by this same template. */
function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? "";
  values.forEach((v, i) => {
    out += piece(v) + (strings[i + 1] ?? "");
  });
  return new Html(out);
}

/** The print button's whole script; the page's policy lets this script run and no other. */
export const PRINT_SCRIPT =
  'document.getElementById("print").addEventListener("click",function(){window.print();});';
/** SHA-256 of PRINT_SCRIPT, Base64 (a test checks it against the script). */
export const PRINT_SCRIPT_HASH = "4u1UmI+mm2k8vHooDx4Ee9WVhKy61UgTAH5R9rZrK4Q=";

const POLICY = `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${PRINT_SCRIPT_HASH}'; base-uri 'none'; form-action 'none'`;

const STYLE = `
@page { size: A4; margin: 14mm 14mm 16mm; }
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0 auto; max-width: 210mm; padding: 16px; font: 14px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif; color: #1b1f24; background: #fff; }
.print { float: right; margin: 0 0 12px 12px; padding: 10px 16px; font: inherit; font-weight: 600; color: #fff; background: #1f6f50; border: 0; border-radius: 6px; cursor: pointer; }
.head { display: flex; flex-wrap: wrap; gap: 16px; justify-content: space-between; align-items: flex-start; clear: both; }
.shop h1 { margin: 0 0 4px; font-size: 24px; line-height: 1.2; }
.shop p, .meta p, .to p { margin: 0; }
.meta { min-width: 200px; padding: 12px 16px; background: #eef1f4; border-radius: 6px; }
.meta h2 { margin: 0 0 6px; font-size: 20px; letter-spacing: 0.04em; }
.to { margin: 20px 0 16px; padding: 10px 14px; border: 1px solid #c9d0d7; border-radius: 6px; }
.to .label { color: #55606b; }
.name { font-weight: 700; }
table { width: 100%; border-collapse: collapse; }
.items th, .items td { padding: 7px 8px; border-bottom: 1px solid #d9dee3; text-align: left; vertical-align: top; }
.items th { background: #eef1f4; font-size: 12px; }
.items .n { text-align: right; white-space: nowrap; }
.items .box { width: 22%; }
.items td { overflow-wrap: anywhere; }
.totals { width: auto; min-width: 60%; margin: 12px 0 0 auto; }
.totals td { padding: 5px 8px; }
.totals td:last-child { text-align: right; white-space: nowrap; }
.totals .grand td { font-weight: 700; font-size: 16px; border-top: 2px solid #1b1f24; }
.sign { display: flex; flex-wrap: wrap; gap: 24px 40px; margin-top: 56px; }
.sign div { flex: 1 1 220px; padding-top: 6px; border-top: 1px solid #1b1f24; font-size: 13px; }
.note { margin: 20px 0 0; white-space: pre-wrap; }
.foot { margin-top: 28px; padding-top: 8px; border-top: 1px solid #d9dee3; font-size: 11px; color: #55606b; }
tr { break-inside: avoid; }
thead { display: table-header-group; }
@media (max-width: 480px) { body { padding: 10px; font-size: 13px; } .items th, .items td { padding: 6px 3px; } .items th { white-space: normal; font-size: 11px; } .items td { font-size: 12px; } .meta { width: 100%; } }
@media print { body { padding: 0; max-width: none; } .print { display: none; } .meta, .items th { -webkit-print-color-adjust: exact; print-color-adjust: exact; } }
`;

interface Line {
  name: string;
  qty: number;
  price: number;
}

interface Doc {
  kind: DocKind;
  title: string;
  ref: string;
  at: number;
  customerId: string;
  lines: Line[];
  /** The shaded box's lines after "No:" and "Date:". */
  extra: string[];
  totals?: { gross: number; discount: number; vat?: { label: string; amount: number }; total: number };
  note: string;
}

const vatLabel = (rate: number, include: boolean) =>
  include ? `VAT included ${plainNum(rate)}%` : `VAT ${plainNum(rate)}%`;

// How a sale was charged (its VAT rate and mode) is read by the refunds too; kept here under its old name.
export { saleVatTerms };

function quoteDoc(q: Quote): Doc {
  const t = quoteTotals(q);
  const s = settings();
  return {
    kind: "quote",
    title: "QUOTATION",
    ref: q.ref,
    at: q.at,
    customerId: q.customerId,
    lines: (q.items ?? []).map((it) => ({ name: it.name, qty: it.qty, price: it.price })),
    extra: q.validUntil ? [`Valid until: ${q.validUntil}`] : [],
    totals: {
      gross: t.gross,
      discount: t.discount,
      vat: q.vat
        ? { label: vatLabel(Number(s.vatRate) || 0, s.vatMode === "include"), amount: t.vatAmount }
        : undefined,
      total: t.total,
    },
    note: "",
  };
}

function saleDoc(kind: "invoice" | "delivery", sale: Sale): Doc {
  const terms = sale.vat ? saleVatTerms(sale) : undefined;
  return {
    kind,
    title: kind === "delivery" ? "DELIVERY NOTE" : sale.vat ? "TAX INVOICE" : "INVOICE",
    ref: sale.ref,
    at: sale.at,
    customerId: sale.customerId,
    lines: (sale.items ?? []).map((it) => ({
      name: it.name || productName(it.productId),
      qty: it.qty,
      price: it.price,
    })),
    extra: kind === "invoice" && sale.dueDate ? [`Due date: ${dateStr(sale.dueDate)}`] : [],
    totals:
      kind === "invoice"
        ? {
            gross: sale.gross,
            discount: sale.discount,
            vat: terms ? { label: vatLabel(terms.rate, terms.include), amount: sale.vatAmount } : undefined,
            total: sale.total,
          }
        : undefined,
    note: String(sale.note ?? "").trim(),
  };
}

function billTo(doc: Doc): Html {
  const c = doc.customerId ? getAny("customers", doc.customerId) : undefined;
  const name = c ? customerName(c.id) : "Cash customer";
  const tpin = String(c?.tpin ?? "").trim();
  const address = [c?.address1, c?.address2, c?.address3]
    .map((p) => String(p ?? "").trim())
    .filter((p) => p !== "")
    .join(", ");
  const phone = String(c?.phone ?? "").trim();
  const second = [address, phone].filter((p) => p !== "").join(" · ");
  return html`<section class="to">
<p><span class="label">${doc.kind === "delivery" ? "Deliver to:" : "Bill to:"}</span> <span class="name">${name}</span>${tpin ? ` · TPIN ${tpin}` : ""}</p>
${second ? html`<p>${second}</p>` : ""}
</section>`;
}

function itemTable(doc: Doc): Html {
  if (doc.kind === "delivery") {
    return html`<table class="items">
<thead><tr><th class="n">#</th><th>Description</th><th class="n">Qty</th><th class="box">Received</th></tr></thead>
<tbody>
${doc.lines.map((l, i) => html`<tr><td class="n">${i + 1}</td><td>${l.name}</td><td class="n">${qtyFmt(l.qty)}</td><td class="box"></td></tr>\n`)}</tbody>
</table>`;
  }
  return html`<table class="items">
<thead><tr><th class="n">#</th><th>Description</th><th class="n">Qty</th><th class="n">Unit price</th><th class="n">Amount (MWK)</th></tr></thead>
<tbody>
${doc.lines.map((l, i) => html`<tr><td class="n">${i + 1}</td><td>${l.name}</td><td class="n">${qtyFmt(l.qty)}</td><td class="n">${money(l.price)}</td><td class="n">${money(round2(l.qty * l.price))}</td></tr>\n`)}</tbody>
</table>`;
}

function totalsTable(doc: Doc): Html {
  const t = doc.totals;
  if (!t) return html``;
  const rows: Html[] = [];
  if (!isZero(t.discount)) {
    rows.push(html`<tr><td>Subtotal</td><td>${money(t.gross)}</td></tr>`);
    rows.push(html`<tr><td>Discount</td><td>-${money(t.discount)}</td></tr>`);
  }
  if (t.vat) rows.push(html`<tr><td>${t.vat.label}</td><td>${money(t.vat.amount)}</td></tr>`);
  rows.push(html`<tr class="grand"><td>TOTAL MWK</td><td>${money(t.total)}</td></tr>`);
  return html`<table class="totals"><tbody>${rows}</tbody></table>`;
}

function footer(doc: Doc, s: Settings): string {
  const shopFooter = String(s.receiptFooter ?? "").trim();
  const lead = doc.kind === "quote" ? "Prices are valid until the date shown. " : "";
  return `${lead}${shopFooter}${shopFooter ? " · " : ""}Powered by Tilvo`;
}

function page(doc: Doc): string {
  const s = settings();
  const phone = String(s.phone ?? "").trim();
  const tpin = String(s.tpin ?? "").trim();
  const address = String(s.address ?? "").trim();
  const body = html`<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${POLICY}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${doc.title} ${doc.ref}</title>
<style>${new Html(STYLE)}</style>
</head>
<body>
<button type="button" class="print" id="print">Print / Save as PDF</button>
<header class="head">
<div class="shop">
<h1>${s.shopName}</h1>
${address ? html`<p>${address}</p>` : ""}
${phone ? html`<p>Tel: ${phone}</p>` : ""}
${tpin ? html`<p>TPIN: ${tpin}</p>` : ""}
</div>
<div class="meta">
<h2>${doc.title}</h2>
<p>No: ${doc.ref}</p>
<p>Date: ${dateStr(doc.at)}</p>
${doc.extra.map((line) => html`<p>${line}</p>`)}
</div>
</header>
${billTo(doc)}
${itemTable(doc)}
${totalsTable(doc)}
${doc.kind === "delivery" ? html`<div class="sign"><div>Delivered by (name &amp; signature)</div><div>Received by (name, signature &amp; date)</div></div>` : ""}
${doc.note ? html`<p class="note">${doc.note}</p>` : ""}
<footer class="foot">${footer(doc, s)}</footer>
<script>${new Html(PRINT_SCRIPT)}</script>
</body>
</html>
`;
  return body.text;
}

/** The A4 document as HTML text: kind "quote" for a quotation, "invoice" or "delivery" for a sale. */
export function docHtml(kind: "quote", record: Quote): string;
export function docHtml(kind: "invoice" | "delivery", record: Sale): string;
export function docHtml(kind: DocKind, record: Quote | Sale): string;
export function docHtml(kind: DocKind, record: Quote | Sale): string {
  if (kind === "quote") return page(quoteDoc(record as Quote));
  if (kind === "invoice" || kind === "delivery") return page(saleDoc(kind, record as Sale));
  throw new Error(`Unknown document: ${String(kind)}`);
}

/** The file name a document is saved or shared under. */
export function docFileName(kind: DocKind, ref: string): string {
  const safe = String(ref ?? "").replace(/[^A-Za-z0-9_-]+/g, "_");
  const name = kind === "quote" ? "Quotation" : kind === "invoice" ? "Invoice" : "DeliveryNote";
  return `${name}-${safe}.html`;
}
