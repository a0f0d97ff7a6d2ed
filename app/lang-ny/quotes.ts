// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// The quotations list and screen, their dialogs and refusals, and the invoices screen with its reminders.
// The A4 documents themselves stay in English, as the receipts do.
import type { NyGroup } from "./group";

/**
 * Gives the Chichewa for quotations, from draft to invoice or loss, and for the list of unpaid
 * invoices. QUOTES_GROUP combines it with patterns for counts, VAT amounts and the low-price
 * message. The five statuses are looked up as single words, so their keys must match the status
 * labels exactly, capitals included. The thumbs-up sign is part of its key, and dropping it on one
 * side would break the match. "Sent" and "Approved by" are also report headings with the same
 * translation.
 */
export const NY_QUOTES: Record<string, string> = {
  // The list and "New quotation"
  "Valid until": "Ukugwira ntchito mpaka",
  "No quotations yet.": "Palibe mitengo yoyerekeza pakadali pano.",
  "+ Quotation": "+ Mtengo woyerekeza",
  "New quotation": "Mtengo woyerekeza watsopano",
  "VAT quotation": "Mtengo woyerekeza wa VAT",
  Create: "Pangani",

  // Statuses
  Draft: "Zongoyamba",
  Sent: "Watumizidwa",
  Accepted: "Wavomerezedwa",
  Invoiced: "Wapangidwa invoyisi",
  Lost: "Watayika",

  // One quotation
  "Not found.": "Sichinapezeke.",
  "Customer:": "Kasitomala:",
  "Date:": "Tsiku:",
  Item: "Chinthu",
  "Add the products to quote.": "Onjezani katundu woti muyerekeze mtengo wake.",
  "Approved by": "Wavomerezedwa ndi",
  "Print / share quotation": "Sindikizani / gawanani mtengo woyerekeza",
  "WhatsApp to customer": "WhatsApp kwa kasitomala",
  "Turn into invoice (sale)": "Sinthani kukhala invoyisi (malonda)",
  "Open invoice": "Tsegulani invoyisi",
  "Delete this quotation?": "Chotsani mtengo woyerekezawu?",
  "Mark this quotation as lost? It can no longer be changed.":
    "Lembani kuti mtengo woyerekezawu watayika? Sudzathanso kusinthidwa.",

  // Refusals
  "This quotation is closed and can no longer be changed.":
    "Mtengo woyerekezawu watsekedwa ndipo sungasinthidwenso.",
  "Choose a customer.": "Sankhani kasitomala.",
  "A manager must approve a price below the lowest price.":
    "Manijala ayenera kuvomereza mtengo wotsika kuposa mtengo wotsika kwambiri.",
  "Only a draft quotation can be deleted.":
    "Mtengo woyerekeza wongoyamba kulembedwa wokha ndi umene ungachotsedwe.",
  "This product is not on the quotation.": "Katunduyu sali pa mtengo woyerekeza.",
  "Choose a valid date.": "Sankhani tsiku loyenera.",
  "Choose a status.": "Sankhani momwe zilili.",
  "Enter a price.": "Lembani mtengo.",
  "Enter a quantity.": "Lembani kuchuluka.",
  "Enter a discount.": "Lembani kuchotsera.",
  "This quotation was lost and cannot be invoiced.":
    "Mtengo woyerekezawu unatayika ndipo sungapangidwe invoyisi.",

  // Invoices and due dates
  "Unpaid invoices": "Ma invoyisi osalipidwa",
  Remind: "Kumbutsani",
  "No overdue invoices. 👍": "Palibe ma invoyisi ochedwa. 👍",
  "No unpaid invoices.": "Palibe ma invoyisi osalipidwa.",
  "You are not allowed to send reminders.": "Simukuloledwa kutumiza zikumbutso.",
  // Refused by the operation itself
  "You are not allowed to make quotations.": "Simuloledwa kupanga mitengo yoyerekeza.",
};

/**
 * In the low-price message the reference may not contain spaces, and the colon after it ends the
 * capture. The example gives {1} Q-K3P-0007, {2} Cement 50kg, {3} 850.00 and {4} 900.00. A product
 * name that itself contains " at " still works, because the greedy capture splits at the last " at
 * " that lets the rest match. The two counts take bare digits and the plural word: "12 days late"
 * becomes "Yachedwa masiku 12", while a count with a comma would not match.
 */
export const QUOTES_GROUP: NyGroup = {
  name: "quotes",
  words: NY_QUOTES,
  patterns: [
    [/^Includes VAT (.+)$/, "Muli VAT {1}", "Includes VAT 1,234.50"],
    [/^(\d+) invoices$/, "Ma invoyisi {1}", "3 invoices"],
    [/^(\d+) days late$/, "Yachedwa masiku {1}", "12 days late"],
    [
      /^Quotation (Q-\S+): (.+) at (.+), below the lowest price of (.+)\.$/,
      "Mtengo woyerekeza {1}: {2} pa {3}, pansi pa mtengo wotsika kwambiri wa {4}.",
      "Quotation Q-K3P-0007: Cement 50kg at 850.00, below the lowest price of 900.00.",
    ],
  ],
};
