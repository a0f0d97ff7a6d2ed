// The stock import: a sheet of products checked row by row (`analyse`), then written in one go (`runImport`),
// and the CSV template it reads (`templateCsv`).
export {
  analyse,
  checkRows,
  cellText,
  figureOf,
  type ImportMode,
  type ImportPreview,
  type ImportRow,
  PREVIEW_ROWS,
  type PreviewSummary,
  previewSummary,
  readFigure,
} from "./analyse";
export { type ColKey, type ColumnMap, COLS, headingOf, type ImportCol, mapHeader, norm } from "./cols";
export {
  changedSince,
  IMPORT_MESSAGES,
  importButton,
  importedToast,
  MAX_IMPORT_ROWS,
  ROW_PROBLEMS,
  showingFirst,
  tooManyRows,
} from "./messages";
export { IMPORT_COUNT_NOTE, type ImportProgress, type RunImportOptions, runImport } from "./run";
export { TEMPLATE_HEADINGS, templateCsv, templateFileName } from "./template";
