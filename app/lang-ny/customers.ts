// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// The customer list, the customer screen with its tabs and dialogs, the customer dialog, and the messages of
// customer payments and balance edits. Common words (Name, Phone, Balance, Save…) are in core.ts.
import type { NyGroup } from "./group";

/**
 * Keys differ by case and punctuation: "Phone:" carries its colon and does not serve a bare
 * "Phone", and "deleted" in small letters is a text of its own. Two keys may share one Chichewa,
 * as "Edit balance" and "Balance edited" keep separate wordings for the button and the entry, but
 * one key may not have two. Adding "New sale" here with words other than the "Kugulitsa
 * kwatsopano" of dashboard.ts would be reported as a conflict. A text with a name or reference
 * number in it belongs in the patterns below: "Credit sale" is found here, "Credit sale
 * S-K3P-0042" there.
 */
export const NY_CUSTOMERS: Record<string, string> = {
  // The customer list
  "Customer groups": "Magulu a makasitomala",
  "All customers": "Makasitomala onse",
  "Owe us (debtors)": "Omwe ali ndi ngongole yathu",
  "We owe (creditors)": "Omwe tili ndi ngongole yawo",
  Suppliers: "Ogulitsa katundu",
  "Search name or phone": "Sakani dzina kapena foni",
  "· tap a customer to send a WhatsApp reminder": "· dinani kasitomala kuti mutumize chikumbutso pa WhatsApp",
  "Total the shop owes:": "Ngongole yonse ya shopu:",
  "No customers here.": "Palibe makasitomala pano.",
  "+ Register customer": "+ Lembetsani kasitomala",

  // The customer dialog
  "New customer registration": "Kulembetsa kasitomala watsopano",
  "Edit customer": "Sinthani kasitomala",
  "Middle name": "Dzina lapakati",
  "Last name / business": "Dzina la banja / bizinesi",
  "Phone (for WhatsApp)": "Foni (ya WhatsApp)",
  Gender: "Mwamuna kapena mkazi",
  Male: "Mwamuna",
  Female: "Mkazi",
  "Date of birth": "Tsiku lobadwa",
  "Address line 1": "Adilesi, mzere 1",
  "Address line 2": "Adilesi, mzere 2",
  "Town / district": "Tawuni / boma",
  "Registered at branch": "Analembetsedwa ku nthambi",
  "Credit limit (0 = no limit)": "Malire a ngongole (0 = palibe malire)",
  "Payment terms (days to pay invoices)": "Nthawi yolipira (masiku olipira ma invoyisi)",
  "e.g. 30": "mwachitsanzo 30",
  "Price list": "Mndandanda wa mitengo",
  "Normal prices": "Mitengo yanthawi zonse",
  "TPIN / VAT number": "Nambala ya TPIN / VAT",
  "This is a supplier": "Uyu ndi wogulitsa katundu",
  "Blocked (no credit sales)": "Waletsedwa (palibe malonda a ngongole)",
  "Enter the first name.": "Lembani dzina loyamba.",

  // The customer screen
  "Customer not found.": "Kasitomala sanapezeke.",
  "Phone:": "Foni:",
  "Email:": "Imelo:",
  "Address:": "Adilesi:",
  "Registered at:": "Analembetsedwa ku:",
  "Credit limit:": "Malire a ngongole:",
  none: "palibe",
  "Customer owes the shop": "Kasitomala ali ndi ngongole ya shopu",
  "Shop owes this customer": "Shopu ili ndi ngongole ya kasitomala uyu",
  "Receive payment": "Landirani malipiro",
  "Make payment to customer": "Lipirani kasitomala",
  "WhatsApp reminder": "Chikumbutso pa WhatsApp",
  "Edit balance": "Sinthani zotsala",

  // Tabs
  "Customer tabs": "Zigawo za kasitomala",
  Statement: "Sitetimenti",
  "Payment history": "Mbiri ya malipiro",
  "Stock bought from them": "Katundu wogula kwa iwo",
  Invoices: "Ma invoyisi",
  "Supplier prices": "Mitengo ya wogulitsa katundu",
  Debit: "Ngongole yowonjezeka",
  Credit: "Ngongole",
  Totals: "Zonse pamodzi",
  "Opening balance": "Zotsala poyambira",
  // What an entry on the account is; its reference, and anything typed, stand beside it as written
  "Credit sale": "Malonda a ngongole",
  "Deposit for order": "Ndalama yoyambira ya oda",
  "Paid for stock purchase": "Zalipidwa pogula katundu",
  "Share statement": "Gawani sitetimenti",
  "Payment made": "Malipiro aperekedwa",
  "Balance edited": "Zotsala zasinthidwa",
  Cash: "Ndalama za m'manja",
  "No sales to this customer.": "Palibe malonda kwa kasitomala uyu.",
  Deposit: "Ndalama yoyambira",
  "No orders.": "Palibe maoda.",
  "Received from customer": "Zalandiridwa kuchokera kwa kasitomala",
  "Paid to customer": "Zaperekedwa kwa kasitomala",
  Method: "Njira",
  "No payments yet.": "Palibe malipiro pakali pano.",
  Items: "Zinthu",
  Received: "Zalandiridwa",
  "No stock purchased from this customer/supplier.": "Palibe katundu wogulidwa kwa kasitomala/wogulitsa uyu.",
  Invoice: "Invoyisi",
  "No invoices.": "Palibe ma invoyisi.",
  "Last cost": "Mtengo womaliza",
  Purchase: "Kugula",
  "Nothing bought from this supplier yet.": "Palibe chomwe chagulidwa kwa wogulitsa uyu pakali pano.",

  // Money and balance dialogs
  "Payment method": "Njira yolipirira",
  Receive: "Landirani",
  Pay: "Lipirani",
  "Payment received": "Malipiro alandiridwa",
  "Payment recorded": "Malipiro alembedwa",
  "Enter an amount.": "Lembani ndalama.",
  "Choose a payment method.": "Sankhani njira yolipirira.",
  "Choose a branch.": "Sankhani nthambi.",
  "Current balance": "Zotsala panopa",
  "(positive = customer owes the shop).": "(yoposa ziro = kasitomala ali ndi ngongole ya shopu).",
  "New balance": "Zotsala zatsopano",
  "Enter the balance and a reason.": "Lembani zotsala ndi chifukwa chake.",
  "This customer still has a balance. Settle it first.":
    "Kasitomala uyu akadali ndi ngongole. Thetsani kaye ngongoleyo.",
  // A customer deleted while money still stands on the account
  deleted: "wachotsedwa",
  "This customer was deleted.": "Kasitomala uyu adachotsedwa.",
  Restore: "Bwezeretsani",
  "Customer restored": "Kasitomala wabwezeretsedwa",
  // Refused by the operation itself
  "You are not allowed to receive payments.": "Simuloledwa kulandira malipiro.",
  "You are not allowed to pay customers or suppliers.": "Simuloledwa kulipira makasitomala kapena ogulitsa.",
  "Only an admin can do this.": "Admin yekha ndi amene angachite izi.",
  "You are not allowed to register customers.": "Simuloledwa kulembetsa makasitomala.",
};

/**
 * Names are open text, so the fixed words around them must keep these patterns off other screens.
 * The lookahead after "Pay " turns away exactly "Pay or receive" and "Pay head office", and
 * whatever starts with a bracket; "Pay Chikondi Phiri" passes and {1} is the name. When another
 * group gains a text starting with "Pay ", it has to be excluded there too, or dictionaryFaults
 * reports it as taken. "Payment received" is left alone because the receipt pattern demands RC-
 * after "Payment ". In the delete question the name runs up to the fixed ending, so a question
 * mark inside the name stays part of {1}.
 */
export const CUSTOMERS_GROUP: NyGroup = {
  name: "customers",
  words: NY_CUSTOMERS,
  patterns: [
    [
      /^Delete (.+)\? Past sales keep the name\.$/,
      "Chotsani {1}? Malonda akale amasunga dzinalo.",
      "Delete Chikondi Phiri? Past sales keep the name.",
    ],
    [
      /^Receive payment from (.+)$/,
      "Landirani malipiro kuchokera kwa {1}",
      "Receive payment from Chikondi Phiri",
    ],
    // The title of paying a customer or supplier; other "Pay …" texts of the app are whole phrases.
    [/^Pay (?!or receive$|head office$|\()(.+)$/, "Lipirani {1}", "Pay Chikondi Phiri"],
    [
      /^(.+) already has this phone number\. Save anyway\?$/,
      "{1} ali kale ndi nambala ya foni iyi. Sungani basi?",
      "Chikondi Phiri already has this phone number. Save anyway?",
    ],
    [/^Payment (RC-.+)$/, "Malipiro {1}", "Payment RC-K3P-0012"],
    // The statement's note of what a credit sale put on the account
    [/^Credit sale (S-.+)$/, "Malonda a ngongole {1}", "Credit sale S-K3P-0042"],
    [
      /^Total owed to the shop: (.+)$/,
      "Ngongole yonse yomwe shopu ikuyembekezera: {1}",
      "Total owed to the shop: 125,000.00",
    ],
  ],
};
