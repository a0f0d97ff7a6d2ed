// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// The purchase list and purchase screen, the header, line, closing and delivery dialogs, purchase orders and
// the refusals of purchases and deliveries. Common words (Date, Ref, Branch, Total, Save…) are in core.ts.
import type { NyGroup } from "./group";

/**
 * Covers buying stock from the first header dialog through cost sharing, closing and part
 * deliveries, with the refusals at the end. PURCHASES_GROUP joins these fixed texts to patterns
 * for sentences holding amounts, names or references, and AMOUNT supplies the shared money
 * expression. Texts that begin alike are separate keys: "Amount paid now" stands alone and in two
 * longer forms with different hints, and none stands in for another. The ellipsis in "…or supplier
 * name only" is one character, not three dots. RRP, LRP, Uplak and "Dirham (AED)" translate to
 * themselves. "Not found.", "Create" and "Item" are also quotation texts, with the same Chichewa.
 */
export const NY_PURCHASES: Record<string, string> = {
  // The list
  "Total cost": "Mtengo wonse",
  Import: "Zochokera kunja",
  Local: "Zam'dziko muno",
  Ordered: "Yaodedwa",
  "Part delivered": "Yaperekedwa pang'ono",
  Delivered: "Yaperekedwa",
  Cancelled: "Yathetsedwa",
  Delivery: "Katundu wofika",
  "No stock purchases yet.": "Palibe katundu wogulidwa pakali pano.",
  "+ New purchase": "+ Kugula kwatsopano",

  // The header dialog
  "Purchase details": "Zambiri za kugula",
  "New stock purchase": "Kugula katundu kwatsopano",
  "Purchase type": "Mtundu wa kugula",
  "Local (cost in MWK)": "Zam'dziko muno (mtengo mu MWK)",
  "Import (foreign currency)": "Zochokera kunja (ndalama zakunja)",
  "Purchase ref / invoice no.": "Nambala ya kugula / ya invoyisi",
  auto: "yokha",
  "Receive into branch": "Landirani ku nthambi",
  "Supplier (a customer account – what you owe them is tracked)":
    "Wogulitsa katundu (akaunti ya kasitomala – ngongole yanu kwa iwo imasungidwa)",
  "…or supplier name only": "…kapena dzina la wogulitsa lokha",
  "Currency of supplier prices": "Ndalama za mitengo ya wogulitsa",
  "Dirham (AED)": "Dirham (AED)",
  "US Dollar": "Dola ya ku America",
  "Dirham rate (MWK per 1 AED)": "Mtengo wa Dirham (MWK pa 1 AED)",
  "USD rate (MWK per 1 USD)": "Mtengo wa dola (MWK pa 1 USD)",
  "Transport total (MWK)": "Mayendedwe onse (MWK)",
  "Tax / duty total (MWK)": "Msonkho wonse (MWK)",
  "Uplak total (MWK)": "Uplak yonse (MWK)",
  Create: "Pangani",
  "Enter the exchange rate.": "Lembani mtengo wosinthira ndalama.",
  "Enter the date as a calendar date.": "Lembani tsiku ngati tsiku la kalendala.",

  // The purchase screen
  "Not found.": "Sichinapezeke.",
  "Edit details": "Sinthani zambiri",
  "Type:": "Mtundu:",
  "Supplier:": "Wogulitsa katundu:",
  "Branch:": "Nthambi:",
  "Date:": "Tsiku:",
  "Order:": "Oda:",
  "Paid at receiving:": "Zolipidwa polandira:",
  "Closing narration:": "Ndemanga yotseka:",
  Transport: "Mayendedwe",
  Tax: "Msonkho",
  Uplak: "Uplak",
  Assigned: "Zoperekedwa",
  "Used on items": "Zagawidwa ku zinthu",
  Remaining: "Zotsala",
  "+ Create new product": "+ Pangani chinthu chatsopano",
  "Share transport/tax/uplak by value": "Gawani mayendedwe/msonkho/uplak motsata mtengo",
  "Costs shared across items": "Ndalama zagawidwa ku zinthu",
  "Price USD": "Mtengo USD",
  "Price DHM": "Mtengo DHM",
  "Cost MWK": "Mtengo wogulira MWK",
  RRP: "RRP",
  LRP: "LRP",
  "Line total": "Mtengo wa mzere",
  "Add the products you bought.": "Onjezani zinthu zomwe mwagula.",
  exp: "zitha",
  "Close purchase & add to stock": "Tsekani kugula & onjezani ku katundu",
  "Save as purchase order (stock comes later)": "Sungani ngati oda (katundu abwera pambuyo)",
  "Purchase order saved": "Oda yasungidwa",
  "Delete this open purchase?": "Chotsani kugula kotseguka uku?",

  // Purchase orders
  "Purchase order": "Oda yogulira katundu",
  "Still to come": "Zikubwerabe",
  "Receive a delivery": "Landirani katundu wofika",
  "Send order to supplier": "Tumizani oda kwa wogulitsa",
  "Close order (nothing more coming)": "Tsekani oda (palibenso chobwera)",
  Value: "Mtengo wake",
  "No deliveries yet.": "Palibe katundu wofika pakali pano.",
  "Close this order? Items not yet delivered will be cancelled.":
    "Tsekani oda iyi? Zinthu zomwe sizinafike zidzathetsedwa.",
  "Close order": "Tsekani oda",

  // The line dialog
  Item: "Chinthu",
  "Unit price (USD)": "Mtengo wa chimodzi (USD)",
  "Unit price (AED)": "Mtengo wa chimodzi (AED)",
  "Transport share (MWK, whole line)": "Gawo la mayendedwe (MWK, mzere wonse)",
  "Tax share (MWK, whole line)": "Gawo la msonkho (MWK, mzere wonse)",
  "Uplak share (MWK, whole line)": "Gawo la uplak (MWK, mzere wonse)",
  "Cost per unit (MWK)": "Mtengo wogulira chimodzi (MWK)",
  "New selling price (RRP)": "Mtengo watsopano wogulitsira (RRP)",
  "Lowest price (LRP)": "Mtengo wotsikitsitsa (LRP)",
  "Expiry date (optional)": "Tsiku lotha ntchito (ngati mukufuna)",
  "Save item": "Sungani chinthu",
  "Enter a quantity.": "Lembani kuchuluka.",

  // Closing and deliveries
  "Close purchase": "Tsekani kugula",
  "Amount paid now (leave 0 if on credit – it goes on the supplier account)":
    "Ndalama zolipidwa tsopano (siyani 0 ngati ndi ngongole – ipita ku akaunti ya wogulitsa)",
  "Amount paid now (leave 0 if on credit)": "Ndalama zolipidwa tsopano (siyani 0 ngati ndi ngongole)",
  "Paid with": "Zalipidwa ndi",
  "Closing narration": "Ndemanga yotseka",
  "Close & add stock": "Tsekani & onjezani katundu",
  "Stock received": "Katundu walandiridwa",
  "Enter what arrived in this delivery.": "Lembani zomwe zafika mu katundu uyu.",
  "Amount paid now": "Ndalama zolipidwa tsopano",
  "Add to stock": "Onjezani ku katundu",
  "Delivery added to stock": "Katundu wofika waonjezedwa",

  // Refusals
  "A product in this purchase was deleted.": "Chinthu china mu kugula uku chinachotsedwa.",
  "Enter the quantities delivered.": "Lembani kuchuluka kwa zomwe zafika.",
  "Costs cannot be negative.": "Mitengo yogulira singakhale yochepera ziro.",
  "Quantities cannot be negative.": "Kuchuluka sikungakhale kochepera ziro.",
  "This purchase is already closed.": "Kugula uku kwatsekedwa kale.",
  "This order is already closed.": "Oda iyi yatsekedwa kale.",
  "Only open purchases can be changed.": "Kugula kotseguka kokha ndiko kungasinthidwe.",
  "This purchase was deleted.": "Kugula uku kunachotsedwa.",
  "The supplier account of this purchase was deleted.": "Akaunti ya wogulitsa wa kugula uku inachotsedwa.",
  "A purchase order takes its stock through deliveries.":
    "Oda imalandira katundu wake kudzera mu katundu wofika.",
  // Refused by the operation itself
  "You are not allowed to buy stock.": "Simuloledwa kugula katundu.",
};

/**
 * Regular expression source for one money amount, pasted into the longer patterns below. The
 * backslashes are doubled because this is an ordinary string: a single one before d would be
 * dropped and leave the letter d. The outer brackets make a capture, so each use adds the next
 * number for the template: three uses give {1}, {2} and {3}. It accepts an optional minus, digits
 * with commas and exactly two decimals, so "-9,302.00" and "120.00" match while "6" and "1.5" do
 * not. Where the commas stand is not checked.
 */
const AMOUNT = "(-?[\\d,]+\\.\\d{2})";

/**
 * The two cost-per-unit patterns cannot both match one text: the longer needs the margin part, and
 * the shorter must end right after the line total. For the first example {1} is 120.00, {2} is
 * 480.00 and {3} is 30.00. The balance pattern spells the amount out because a regex literal
 * cannot insert AMOUNT. Inside the template strings a literal full stop needs two backslashes.
 * Quantities still to come use a looser number form, since 6 has no decimals; "Sugar 1kg (still to
 * come 6)" becomes "Sugar 1kg (zikubwerabe 6)", and a name with brackets of its own is still
 * captured whole.
 */
export const PURCHASES_GROUP: NyGroup = {
  name: "purchases",
  words: NY_PURCHASES,
  patterns: [
    [/^\(balance (-?[\d,]+\.\d{2})\)$/, "(zotsala {1})", "(balance -9,302.00)"],
    [
      new RegExp(`^Cost per unit: MWK ${AMOUNT} · line total ${AMOUNT} · margin ${AMOUNT} per unit$`),
      "Mtengo wogulira chimodzi: MWK {1} · mtengo wa mzere {2} · phindu {3} pa chimodzi",
      "Cost per unit: MWK 120.00 · line total 480.00 · margin 30.00 per unit",
    ],
    [
      new RegExp(`^Cost per unit: MWK ${AMOUNT} · line total ${AMOUNT}$`),
      "Mtengo wogulira chimodzi: MWK {1} · mtengo wa mzere {2}",
      "Cost per unit: MWK 64.50 · line total 129.00",
    ],
    [
      new RegExp(
        `^Total cost: MWK ${AMOUNT}\\. All items will be added to stock at (.+) and product prices updated\\.$`,
      ),
      "Mtengo wonse: MWK {1}. Zinthu zonse ziwonjezedwa ku katundu wa {2} ndipo mitengo ya zinthu isinthidwa.",
      "Total cost: MWK 1,300.00. All items will be added to stock at Limbe and product prices updated.",
    ],
    // A reference with a digit in it: "Purchase order saved" is a text of its own.
    [/^Purchase order (.*\d.*)$/, "Oda yogulira katundu {1}", "Purchase order PO-K3P-0001"],
    [/^(.+) \(still to come (-?[\d,.]+)\)$/, "{1} (zikubwerabe {2})", "Sugar 1kg (still to come 6)"],
    [
      /^More than ordered for (.+)\.$/,
      "Zochuluka kuposa zomwe mudayitanitsa za {1}.",
      "More than ordered for Sugar 1kg.",
    ],
  ],
};
