// Spreadsheet reading for the stock import: .xlsx workbooks (first sheet) and CSV files become grids of cell
// texts. Pure: runs the same in Node and in the browser, and needs the platform only for raw-deflate.
export * from "./csv";
export * from "./date";
export * from "./file";
export * from "./limits";
export * from "./xlsx";
