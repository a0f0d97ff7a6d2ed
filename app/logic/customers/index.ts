// Customer and supplier accounts: the record, the money on it, invoices, statements and reminders.
export * from "./accounts";
export * from "./invoices";
export * from "./records";
export * from "./reminder";
export * from "./statement";
export * from "./supplier";
