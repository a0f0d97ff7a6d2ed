// Quotations and the invoices screen: the `quotes` record, the operations that edit a quotation, its chat
// message, and the unpaid credit sales with their reminders.
export * from "./edit";
export * from "./invoices";
export * from "./message";
export * from "./records";
