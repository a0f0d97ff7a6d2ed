// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// The till (/pos), its payment and approval dialogs, and the messages with which a sale, a product save or
// a count correction is refused. Texts with amounts are in the patterns below; here the words around them
// stand alone (the screen keeps names and amounts in their own elements).
import type { NyGroup } from "./group";

export const NY_POS: Record<string, string> = {
  // The till
  "Search or scan products to add them.": "Sakani kapena sikanani katundu kuti muwonjezere.",
  "not enough!": "sakukwanira!",
  // Where a line's price came from (a price list's or promotion's name stays as the shop typed it)
  branch: "nthambi",
  quotation: "mtengo woyerekeza",
  "below lowest price": "pansi pa mtengo wotsika kwambiri",
  "price 0: a manager must approve": "mtengo 0: manijala ayenera kuvomereza",
  Less: "Chepetsani",
  More: "Onjezani",
  "Credit (on account)": "Ngongole (pa akaunti)",
  "Balance:": "Ngongole yotsala:",
  limit: "malire",
  BLOCKED: "WATSEKEDWA",
  "Discount (MWK)": "Kuchotsera (MWK)",
  "or Discount %": "kapena Kuchotsera %",
  "Note (optional)": "Cholemba (mwakufuna)",
  "− discount": "− kuchotsera",
  Pay: "Lipirani",
  "Completing order": "Kumaliza oda",
  "Invoicing quotation": "Kupanga invoyisi ya mtengo woyerekeza",
  "Items typed by hand (not in Products) were left out. Add them as products first.":
    "Zinthu zolembedwa pamanja (zosapezeka mu Katundu) zasiyidwa. Ziwonjezereni ngati katundu kaye.",
  "Choose the customer for a credit sale.": "Sankhani kasitomala wa malonda a ngongole.",
  "Sale completed": "Malonda atha",

  // Approval and payment
  "This sale has a discount or a price below the lowest allowed price. A manager or admin must approve it.":
    "Malonda awa ali ndi kuchotsera kapena mtengo wotsika kuposa wololedwa. Manijala kapena admin ayenera kuvomereza.",
  "Credit sale to": "Malonda a ngongole kwa",
  ". Enter any amount paid now; the rest goes on their account.":
    ". Lembani ndalama iliyonse yolipidwa tsopano; zotsala zipita pa akaunti yawo.",
  "Complete sale": "Malizani malonda",

  // Refusals of a sale
  "Add at least one item.": "Onjezani katundu mmodzi osachepera.",
  "Quantities must be more than zero.": "Kuchuluka kuyenera kupitirira ziro.",
  "Prices cannot be negative.": "Mitengo singakhale yochepera ziro.",
  "The discount cannot be negative.": "Kuchotsera sikungakhale kochepera ziro.",
  "The discount cannot be more than the subtotal.": "Kuchotsera sikungapitirire ndalama zonse za katundu.",
  "Payment amounts cannot be negative.": "Ndalama zolipira sizingakhale zochepera ziro.",
  "Unknown payment type.": "Njira yolipira sikudziwika.",
  "Choose a branch.": "Sankhani nthambi.",
  "A manager must approve the discount or low price.":
    "Manijala ayenera kuvomereza kuchotsera kapena mtengo wotsika.",
  "Choose a customer for a credit sale.": "Sankhani kasitomala wa malonda a ngongole.",
  "Customer is blocked! You can only make a non-credit sale.":
    "Kasitomala watsekedwa! Mungathe kugulitsa kokha popanda ngongole.",
  "This quotation has already been invoiced.": "Mtengo woyerekezawu unapangidwa kale invoyisi.",
  "This order has already been delivered.": "Oda iyi inaperekedwa kale.",

  // Refusals of a product save or a count correction
  "You are not allowed to change the cost price.": "Simuloledwa kusintha mtengo wogulira.",
  "The counted quantity cannot be negative.": "Kuchuluka komwe mwawerenga sikungakhale kochepera ziro.",
};

export const POS_GROUP: NyGroup = {
  name: "pos",
  words: NY_POS,
  patterns: [
    [/^Payment – MWK (.+)$/, "Malipiro – MWK {1}", "Payment – MWK 1,500.00"],
    [/^Change to give: MWK (.+)$/, "Chenji yopereka: MWK {1}", "Change to give: MWK 500.00"],
    [/^Still to pay: MWK (.+)$/, "Zotsala kulipira: MWK {1}", "Still to pay: MWK 250.00"],
    [
      /^Paid now (.+) · on account (.+)$/,
      "Zalipidwa tsopano {1} · pa ngongole {2}",
      "Paid now 500.00 · on account 1,000.00",
    ],
    [/^Sale (S-.+)$/, "Malonda {1}", "Sale S-K3P-0042"],
    [/^VAT sale \((.+)\)$/, "Malonda a VAT ({1})", "VAT sale (16.5%)"],
    [
      /^Not enough stock for (.+) \(available: (.+)\)\.$/,
      "Katundu wa {1} sakukwanira (alipo: {2}).",
      "Not enough stock for Sugar 1kg (available: 2).",
    ],
    [/^Payment is short by (.+)\.$/, "Malipiro akusowa {1}.", "Payment is short by 1,500.00."],
    [
      /^Customer would exceed the credit limit of (.+)\. You can only make a non-credit sale\.$/,
      "Kasitomala angadutse malire a ngongole a {1}. Mungathe kugulitsa kokha popanda ngongole.",
      "Customer would exceed the credit limit of 50,000.00. You can only make a non-credit sale.",
    ],
  ],
};
