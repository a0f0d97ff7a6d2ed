// Value rules shared by every part of the app: ids, rounding, reading typed numbers, the money, quantity and
// date formats (all in the device's local time), sums, grouping, phone numbers for chat links, debounce and CSV,
// the bound on figures, control characters in text and own-key lookups. Pure functions only; nothing here
// touches the store or the screen.
export { type CsvCell, csv, inertText } from "./csv";
export {
  DAY_MS,
  dateStr,
  dateTimeStr,
  daysBetween,
  endOfDay,
  isoDate,
  parseIsoDate,
  startOfDay,
  startOfMonth,
} from "./dates";
export { money, plainNum, qtyFmt } from "./format";
export * from "./fields";
export { groupBy } from "./groups";
export { uid } from "./ids";
export * from "./limits";
export { isZero, num, round2, sum } from "./numbers";
export * from "./own";
export { normPhone } from "./phone";
export * from "./text";
export { debounce } from "./timing";
export * from "./typed";
