// Value rules shared by every part of the app: ids, rounding, reading typed numbers, the money, quantity and
// date formats (all in the device's local time), sums, grouping, phone numbers for chat links, debounce and CSV.
// Pure functions only; nothing here touches the store or the screen.
export { type CsvCell, csv } from "./csv";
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
export { groupBy } from "./groups";
export { uid } from "./ids";
export { isZero, num, round2, sum } from "./numbers";
export { normPhone } from "./phone";
export { debounce } from "./timing";
