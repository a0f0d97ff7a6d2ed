// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// The reports (/reports and /reports/:name): the titles of the eighteen reports, their column headings, the
// texts above their tables and in their cells, and the charts' titles. Names of products, customers,
// branches, staff and payment types stay as the shop typed them (the screens mark them translate="no").
import type { NyGroup } from "./group";

/**
 * Translates report titles, column headings, fixed cell words and chart titles, and REPORTS_GROUP
 * adds the explanatory notes that carry figures. Near twins are separate keys: "never" and "never
 * sold" differ, as do "IN", "OUT" and "In / Out". The heading "Sales (excl VAT)" has a capital and
 * no point after excl, while "sales (excl. VAT)" at the end has the point and a small letter. That
 * last key and "profit" serve the commission note, so they must equal the words captured there.
 * "Value at cost" and "Value" repeat texts from the product and purchase screens, and their
 * Chichewa should stay the same.
 */
export const NY_REPORTS: Record<string, string> = {
  // The reports
  "Summary (daily sales, refunds, expenses, profit)":
    "Chidule (malonda a tsiku ndi tsiku, zobweza, zowonongera, phindu)",
  "Items-wise sales & profit by product": "Malonda ndi phindu pa chinthu chilichonse",
  "Popular products": "Zinthu zogulidwa kwambiri",
  "Nil items (out of stock)": "Zinthu zomwe zatha (palibe katundu)",
  "Stock summary in / out": "Chidule cha katundu wolowa / wotuluka",
  "Stock value": "Mtengo wa katundu",
  "Branch expenses": "Zowonongera za nthambi",
  "Customer balances": "Ngongole za makasitomala",
  "Payments by account (bank / mobile money / cash)":
    "Malipiro pa akaunti (banki / ndalama za pa foni / kasha)",
  "Sales list (every item sold)": "Mndandanda wa malonda (chinthu chilichonse chogulitsidwa)",
  "Staff sales & commission": "Malonda ndi komishoni ya ogwira ntchito",
  "Cash-up differences": "Kusiyana pa kuwerengera ndalama",
  "Discounts & approvals": "Kuchotsera ndi zilolezo",
  "Stock ageing & dead stock": "Katundu wokhalitsa ndi wosagulidwa",
  "Margin by category": "Phindu pa gulu lililonse",
  "Stock in transit & transit losses": "Katundu ali pa njira ndi wotayika pa njira",
  "Branch comparison": "Kuyerekeza nthambi",
  "Staff attendance & targets": "Kupezeka kwa ogwira ntchito ndi zolinga",

  // The frame of every report
  "No data for this period.": "Palibe zambiri m'nthawi imeneyi.",

  // Column headings and cells
  "Sales (excl VAT)": "Malonda (popanda VAT)",
  "Gross profit": "Phindu losachotsera zowonongera",
  "Net profit": "Phindu lenileni",
  "Qty sold": "Kuchuluka kogulitsidwa",
  Margin: "Phindu pa 100",
  "In / Out": "Lowa / Tuluka",
  IN: "LOWA",
  OUT: "TULUKA",
  "Total qty": "Kuchuluka konse",
  "Value at cost": "Mtengo wogulira wonse",
  "Value at selling price": "Mtengo wogulitsira wonse",
  Count: "Chiwerengero",
  "Outstanding balance": "Zotsala kulipira",
  Method: "Njira",
  "Sales total": "Malonda onse",
  Commission: "Komishoni",
  Employee: "Wogwira ntchito",
  Cashier: "Wosunga Ndalama",
  "Approved by": "Wavomerezedwa ndi",
  "Unit price": "Mtengo wa chimodzi",
  "Sub total": "Ndalama za mzerewu",
  Difference: "Kusiyana",
  "Last sold": "Kugulitsidwa komaliza",
  "Days unsold": "Masiku osagulitsidwa",
  never: "sichinagulitsidwe",
  "never sold": "sichinagulitsidwepo",
  Request: "Pempho",
  Sent: "Watumizidwa",
  Value: "Mtengo wake",
  "Lost in transit": "Zatayika pa njira",
  "In transit now": "Zili pa njira tsopano",
  "Days worked": "Masiku ogwira ntchito",
  Hours: "Maola",
  Late: "Mochedwa",
  Target: "Cholinga",
  "% of target": "% ya cholinga",

  // Charts
  "Sales (excl VAT) by day": "Malonda (popanda VAT) tsiku ndi tsiku",
  "Money by payment type": "Ndalama pa njira yolipirira iliyonse",
  "Net profit by branch": "Phindu lenileni pa nthambi iliyonse",

  // What the commission is taken of, inside the commission report's note
  profit: "phindu",
  "sales (excl. VAT)": "malonda (popanda VAT)",
};

/**
 * The commission template writes {t3} where the others write plain numbers, because its third
 * capture is English wording with its own entry in NY_REPORTS, not a figure to copy. For the first
 * example that capture is "sales (excl. VAT)", inner point included, since it ends only where ".
 * Change it in Settings." follows; its Chichewa is "malonda (popanda VAT)". In the dead stock note
 * the plus sign is escaped, as a bare one would mean a repeated zero. The 60 is fixed text in the
 * pattern, the translation and the example, so a different number of days on the screen needs all
 * three changed.
 */
export const REPORTS_GROUP: NyGroup = {
  name: "reports",
  words: NY_REPORTS,
  patterns: [
    [
      /^Commission: cashiers (.+)%, managers (.+)% of (.+)\. Change it in Settings\.$/,
      "Komishoni: osunga ndalama {1}%, mamanejala {2}% ya {t3}. Sinthani mu Zokonda.",
      "Commission: cashiers 10%, managers 10% of sales (excl. VAT). Change it in Settings.",
      "Commission: cashiers 12.5%, managers 5% of profit. Change it in Settings.",
    ],
    [
      /^Positive = customer owes the shop\. Negative = the shop owes them\. Balances as at (.+)\.$/,
      "Yopanda chotsitsa = kasitomala ali ndi ngongole ku shopu. Yotsitsa (-) = shopu ili ndi ngongole kwa iwo. Ngongole pofika {1}.",
      "Positive = customer owes the shop. Negative = the shop owes them. Balances as at 10/03/2025.",
    ],
    [
      /^Not sold for 60\+ days: (\d+) lines worth MWK (.+) at cost\. Consider a promotion or moving them to another branch\.$/,
      "Sizinagulitsidwe masiku 60 kapena kupitirira: mizere {1} ya mtengo wogulira MWK {2}. Ganizirani zotsatsa kapena kuzisamutsira ku nthambi ina.",
      "Not sold for 60+ days: 3 lines worth MWK 910.00 at cost. Consider a promotion or moving them to another branch.",
    ],
  ],
};
