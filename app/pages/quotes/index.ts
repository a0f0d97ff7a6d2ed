// Quotation screens: the list, one quotation, and the unpaid invoices with their due dates.
import "./list";
import "./detail";
import "./invoices";
