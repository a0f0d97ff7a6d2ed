// What the reader refuses, and the words it refuses with. A spreadsheet comes from outside: its size fields,
// cell references and XML may all be lies, so every limit is checked against what is actually read.

/** A grid: row i is the sheet's row i + 1, position j in a row is column j (column A is 0). */
export type Grid = string[][];

export const SHEET_LIMITS = {
  /** Bytes of a chosen file, read whole into memory. */
  fileBytes: 128 * 1024 * 1024,
  /** Bytes one workbook part may unpack to, counted as it inflates. */
  partBytes: 128 * 1024 * 1024,
  /** The last row and column a worksheet can have (row 1,048,576, column XFD). */
  rows: 1_048_576,
  columns: 16_384,
  /** Cells of a grid, counting the empty ones that pad a row to its last cell. */
  cells: 10_000_000,
  /** Elements nested inside one another in one XML part. */
  depth: 256,
} as const;

export type SheetLimits = { [K in keyof typeof SHEET_LIMITS]: number };

export const SHEET_MESSAGES = {
  oldXls: "Old .xls files are not supported. In Excel choose File → Save As → Excel Workbook (.xlsx) or CSV.",
  notXlsx: "This file is not a valid Excel file.",
  noSheet: "Could not find a sheet in this Excel file.",
  damaged: "This Excel file is damaged or incomplete and cannot be read.",
  partTooLarge: "This Excel file is too large to read: a part of it unpacks to more than 128 MB.",
  fileTooLarge: "This file is too large to import: the limit is 128 MB.",
  outsideSheet:
    "This Excel file refers to a cell beyond the last row (1,048,576) or column (XFD) of a sheet.",
  tooManyCells: "This sheet is too large to read: it has more than 10,000,000 cells.",
  notSpreadsheet: "This file is not a spreadsheet. Choose an Excel (.xlsx) or CSV file.",
} as const;
