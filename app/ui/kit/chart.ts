// Small bar charts drawn as SVG from figures a screen already shows in its table: columns for a series of
// days, horizontal bars for a handful of named things (payment types, branches). No library: a few
// rectangles and texts, scaled to the largest figure, negative figures drawn down (or left) of the zero line
// in the negative colour. The figures are the table's; the chart only makes them easier to read.
import { money } from "app/util";
import "./chart.css";

const SVG = "http://www.w3.org/2000/svg";

export interface Bar {
  label: string;
  value: number;
  /** The label is a record's name: kept as typed, never translated. */
  name?: boolean;
}

function el<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  return node;
}

const finite = (v: number) => (Number.isFinite(v) ? v : 0);

/**
 * Columns side by side (one per day), each figure in its tooltip; under them the first and last labels, above
 * them the largest figure. The columns stretch to the card's width; the texts are the page's own, so they
 * keep their size whatever the width.
 */
export function columnChart(title: string, bars: readonly Bar[]): HTMLElement {
  const W = 100 * Math.max(1, bars.length);
  const H = 100;
  const values = bars.map((b) => finite(b.value));
  const max = Math.max(0, ...values);
  const min = Math.min(0, ...values);
  const span = max - min || 1;
  const zero = (max / span) * H;
  const svg = el("svg", { viewBox: `0 0 ${W} ${H}`, preserveAspectRatio: "none", class: "chart-svg" });
  svg.setAttribute("aria-hidden", "true");
  svg.append(el("line", { x1: 0, x2: W, y1: zero, y2: zero, class: "chart-axis" }));
  bars.forEach((b, i) => {
    const v = finite(b.value);
    const h = (Math.abs(v) / span) * H;
    const rect = el("rect", {
      x: i * 100 + 15,
      y: v >= 0 ? zero - h : zero,
      width: 70,
      height: h,
      class: v < 0 ? "chart-bar bad" : "chart-bar",
    });
    const tip = el("title", {});
    tip.textContent = `${b.label}: ${money(v)}`;
    rect.append(tip);
    svg.append(rect);
  });
  const top = document.createElement("div");
  top.className = "chart-scale num";
  top.textContent = money(max);
  const ends = document.createElement("div");
  ends.className = "chart-ends";
  for (const b of [bars[0], bars.length > 1 ? bars[bars.length - 1] : undefined]) {
    const span = document.createElement("span");
    span.textContent = b?.label ?? "";
    if (b?.name) span.setAttribute("translate", "no");
    ends.append(span);
  }
  const body = document.createElement("div");
  body.className = "chart-columns";
  body.setAttribute("role", "img");
  body.setAttribute("aria-label", title);
  body.append(top, svg, ends);
  return chartCard(title, body);
}

/** One horizontal bar per named figure, the figure written beside it. */
export function barChart(title: string, bars: readonly Bar[]): HTMLElement {
  const list = document.createElement("div");
  list.className = "chart-bars";
  const max = Math.max(...bars.map((b) => Math.abs(finite(b.value))), 0) || 1;
  for (const b of bars) {
    const v = finite(b.value);
    const row = document.createElement("div");
    row.className = "chart-row";
    const name = document.createElement("span");
    name.className = "chart-name";
    name.textContent = b.label;
    if (b.name) name.setAttribute("translate", "no");
    const track = document.createElement("span");
    track.className = "chart-track";
    const fill = document.createElement("span");
    fill.className = v < 0 ? "chart-fill bad" : "chart-fill";
    fill.style.width = `${Math.round((Math.abs(v) / max) * 100)}%`;
    track.append(fill);
    const figure = document.createElement("span");
    figure.className = "chart-figure num";
    figure.textContent = money(v);
    row.append(name, track, figure);
    list.append(row);
  }
  return chartCard(title, list);
}

function chartCard(title: string, body: Element): HTMLElement {
  const card = document.createElement("figure");
  card.className = "card chart";
  const caption = document.createElement("figcaption");
  caption.className = "chart-title";
  caption.textContent = title;
  card.append(caption, body);
  return card;
}
