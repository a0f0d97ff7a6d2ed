// Backup and export: the backup file (with the shop's identity, an optional password, and a way back from every
// restore), the CSV exports of the main lists, and erasing the device.
export * from "./exports";
export * from "./file";
export { FILE_ROUNDS, MIN_FILE_PASSWORD } from "./protect";
