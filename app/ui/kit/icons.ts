// Drawn icons for buttons that carry a symbol rather than words. Drawn as lines, not taken from a font: a
// phone or desktop without an emoji font would show an empty box where the scan or print symbol should be.
// An icon is decoration only; the button it sits on carries the name that is read out (aria-label) or words.

export type IconName = "scan" | "print" | "close" | "menu";

// 24 × 24, stroked with the text colour.
const PATHS: Readonly<Record<IconName, string>> = {
  // A barcode between the four corners of a viewfinder.
  scan: "M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M8 8v8M10.5 8v8M13 8v8M16 8v8",
  // A printer with the paper coming out.
  print: "M7 9V4h10v5M7 18H5a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2M7 14h10v6H7z",
  close: "M6 6l12 12M18 6L6 18",
  menu: "M4 6h16M4 12h16M4 18h16",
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
