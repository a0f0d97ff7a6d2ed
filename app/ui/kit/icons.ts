// Drawn icons for buttons that carry a symbol rather than words. Drawn as lines, not taken from a font: a
// phone or desktop without an emoji font would show an empty box where the scan or print symbol should be.
// An icon is decoration only; the button it sits on carries the name that is read out (aria-label) or words.

export type IconName =
  | "scan"
  | "print"
  | "close"
  | "menu"
  | "chart"
  | "cart"
  | "crown"
  | "bulb"
  | "receipt"
  | "undo"
  | "quote"
  | "invoice"
  | "clipboard"
  | "stopwatch"
  | "clock"
  | "tag"
  | "download"
  | "box"
  | "warning"
  | "truck"
  | "envelope"
  | "coin"
  | "swap"
  | "trash"
  | "people"
  | "banknote"
  | "bank"
  | "book"
  | "calculator"
  | "trend"
  | "person"
  | "pin"
  | "search-list"
  | "gear"
  | "disk";

// 24 × 24, stroked with the text colour. A circle is two half arcs.
const PATHS: Readonly<Record<IconName, string>> = {
  // A barcode between the four corners of a viewfinder.
  scan: "M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M8 8v8M10.5 8v8M13 8v8M16 8v8",
  // A printer with the paper coming out.
  print: "M7 9V4h10v5M7 18H5a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2M7 14h10v6H7z",
  // A cross: closing, clearing, and taking a line away.
  close: "M6 6l12 12M18 6L6 18",
  menu: "M4 6h16M4 12h16M4 18h16",
  // Three bars on a base line.
  chart: "M4 20h16M7 16v-5M12 16V6M17 16V9",
  // A shopping trolley on two wheels.
  cart: "M3 4h2l2.4 10.2a1 1 0 0 0 1 .8h8.8a1 1 0 0 0 1-.8L20 8H6.2M7.5 19.5a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0 -3 0M15.5 19.5a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0 -3 0",
  crown: "M3 8l4.5 4L12 5l4.5 7L21 8l-2 11H5z",
  // A light bulb.
  bulb: "M9 18h6M10 21h4M12 3a6 6 0 0 0-3.6 10.8c.7.5 1.1 1.3 1.1 2.2h5c0-.9.4-1.7 1.1-2.2A6 6 0 0 0 12 3z",
  // A till slip with a torn foot.
  receipt: "M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h3",
  // An arrow turning back.
  undo: "M9 14L4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11",
  // A page being written on.
  quote:
    "M13 21H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h8l5 5v3M14 3v5h5M9 12h5M9 16h3M15 21v-2.5l4.5-4.5 2.5 2.5-4.5 4.5z",
  // A page with a folded corner and lines.
  invoice: "M14 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8zM14 3v5h5M9 13h6M9 17h6",
  clipboard:
    "M9 4H6a1 1 0 0 0-1 1v15a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V5a1 1 0 0 0-1-1h-3M9 3h6v3H9zM9 11h6M9 15h6",
  stopwatch: "M4 13a8 8 0 1 0 16 0a8 8 0 1 0 -16 0M12 9v4l2.5 2M10 2h4M12 2v3",
  clock: "M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0M12 7v5l3 3",
  // A price tag with its hole.
  tag: "M12 3H4a1 1 0 0 0-1 1v8l9 9 9-9zM6.5 8a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0 -3 0",
  // An arrow down into a tray.
  download: "M12 3v12M7 10l5 5 5-5M4 15v4a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-4",
  // A closed carton.
  box: "M3 7l9-4 9 4v10l-9 4-9-4zM3 7l9 4 9-4M12 11v10",
  // A warning triangle.
  warning: "M12 3L2 20h20zM12 10v4M12 17v.01",
  truck:
    "M2 5h12v11H2zM14 9h4l3 3v4h-7M4.2 18a1.8 1.8 0 1 0 3.6 0a1.8 1.8 0 1 0 -3.6 0M15.2 18a1.8 1.8 0 1 0 3.6 0a1.8 1.8 0 1 0 -3.6 0",
  envelope: "M3 6h18v12H3zM3 6l9 7 9-7",
  // A coin with the kwacha's K.
  coin: "M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0M10 7.5v9M10 12l4.5-4.5M11.5 10.5L15 16.5",
  // Two arrows, one each way.
  swap: "M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4",
  // A bin with its lid.
  trash: "M4 7h16M10 11v6M14 11v6M6 7l1 13a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-13M9 7V4h6v3",
  // Two people, one behind the other.
  people:
    "M5 7a4 4 0 1 0 8 0a4 4 0 1 0 -8 0M2 21a7 7 0 0 1 14 0M16 3.1a4 4 0 0 1 0 7.8M22 21a7 7 0 0 0-4-6.3",
  banknote: "M2 6h20v12H2zM9.5 12a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0 -5 0M6 10v4M18 10v4",
  // A building with columns.
  bank: "M3 9l9-6 9 6zM5 9v9M9.7 9v9M14.3 9v9M19 9v9M3 21h18",
  // An open book.
  book: "M12 6.5C10 5 7 4.5 3 4.5v14c4 0 7 .5 9 2 2-1.5 5-2 9-2v-14c-4 0-7 .5-9 2zM12 6.5v14",
  calculator:
    "M6 2h12a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM8 5h8v4H8zM8.5 13v.01M12 13v.01M15.5 13v.01M8.5 17v.01M12 17v.01M15.5 17v.01",
  // A line going up over two axes.
  trend: "M3 3v18h18M7 15l4-4 3 3 6-6M16 8h4v4",
  // One person with a badge.
  person: "M8 7a4 4 0 1 0 8 0a4 4 0 1 0 -8 0M4 21a8 8 0 0 1 16 0M10 15l2 2 2-2",
  // A map pin.
  pin: "M12 21s-7-6.2-7-12a7 7 0 0 1 14 0c0 5.8-7 12-7 12zM9.5 9a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0 -5 0",
  // A list under a magnifying glass.
  "search-list": "M3 5h11M3 10h6M3 15h5M11 14a4 4 0 1 0 8 0a4 4 0 1 0 -8 0M18 17l3 3",
  // A wheel with spokes.
  gear: "M9 12a3 3 0 1 0 6 0a3 3 0 1 0 -6 0M5 12a7 7 0 1 0 14 0a7 7 0 1 0 -14 0M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9L7 7M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1",
  // A floppy disk.
  disk: "M5 3h11l5 5v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM7 3v5h8V3M7 21v-7h10v7",
};

const SVG = "http://www.w3.org/2000/svg";

/** The icon as an SVG element, hidden from screen readers (the button names itself). */
export function icon(name: IconName): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("width", "22");
  svg.setAttribute("height", "22");
  svg.setAttribute("class", "icon-svg");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  const path = document.createElementNS(SVG, "path");
  path.setAttribute("d", PATHS[name]);
  svg.append(path);
  return svg;
}
