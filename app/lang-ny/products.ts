// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// The product list and product screen, the product, categories and count-correction dialogs, and the
// display names of stock movements and price-history notes.
import type { NyGroup } from "./group";

/**
 * Pairs the fixed wording of product, category and stock count screens with Chichewa, while
 * PRODUCTS_GROUP adds the sentences that contain a name or number. Some keys are pieces of a
 * sentence: "System says" comes before a value and ". Enter what you actually counted." follows
 * it, so the leading full stop belongs to the key and to its translation. Keys are case-sensitive,
 * so "inactive" and "products" stay in lower case. The movement names must equal the English
 * display names letter for letter. "Prices cannot be negative." and the refusals about cost price
 * and counted quantity also stand in the till's texts; change both together.
 */
export const NY_PRODUCTS: Record<string, string> = {
  // Product list
  "Search name or barcode": "Sakani dzina kapena barcode",
  "All categories": "Magulu onse",
  "show inactive": "onetsani zosagwira ntchito",
  "Manage categories": "Konzani magulu",
  "+ Product": "+ Chinthu",
  "Product saved": "Chinthu chasungidwa",
  "No products yet. Add your first product.": "Palibe zinthu pakali pano. Onjezani chinthu chanu choyamba.",
  Lowest: "Wotsikitsitsa",
  "Stock here": "Katundu pano",
  inactive: "sichikugwira ntchito",

  // Product screen
  "Product not found.": "Chinthu sichinapezeke.",
  "Category:": "Gulu:",
  "Barcode:": "Barcode:",
  "Cost:": "Mtengo wogulira:",
  "Price:": "Mtengo:",
  "Lowest price:": "Mtengo wotsikitsitsa:",
  "Reorder level:": "Mlingo woyitanitsanso:",
  "(default)": "(wokhazikika)",
  "Product tabs": "Magawo a chinthu",
  "Stock history": "Mbiri ya katundu",
  "Sales history": "Mbiri ya malonda",
  "Price history": "Mbiri ya mitengo",
  "In stock": "Katundu alipo",
  "Value at cost": "Mtengo wogulira wonse",
  "Correct count": "Konzani chiwerengero",
  Expiry: "Tsiku lotha ntchito",
  By: "Ndi",
  "This product still has stock. Set it to inactive instead, or remove the stock first.":
    "Chinthuchi chidakali ndi katundu. M'malo mwake chiyikeni kuti sichikugwira ntchito, kapena chotsani katunduyo kaye.",

  // Count correction
  "Counted quantity": "Kuchuluka komwe mwawerenga",
  "System says": "Kaundula akuti",
  ". Enter what you actually counted.": ". Lembani chiwerengero chomwe mwawerengadi.",
  "Enter the count and a reason.": "Lembani chiwerengero ndi chifukwa.",
  "Stock corrected": "Katundu wakonzedwa",
  "The counted quantity cannot be negative.": "Kuchuluka komwe mwawerenga sikungakhale kochepera ziro.",

  // Product dialog
  "New product": "Chinthu chatsopano",
  "Edit product": "Sinthani chinthu",
  "Product name": "Dzina la chinthu",
  "+ New category…": "+ Gulu latsopano…",
  "No category": "Palibe gulu",
  "New category name": "Dzina la gulu latsopano",
  "Cost price (MWK)": "Mtengo wogulira (MWK)",
  "Selling price (RRP)": "Mtengo wogulitsira (RRP)",
  "Lowest price allowed (LRP)": "Mtengo wotsikitsitsa wololedwa (LRP)",
  "Reorder when stock is at or below": "Yitanitsani katundu akafika pa kapena pansi pa",
  "Unit (e.g. pcs, kg, box)": "Muyeso (mwachitsanzo pcs, kg, bokosi)",
  "Active (can be sold)": "Chikugwira ntchito (chingagulitsidwe)",
  "Enter the product name.": "Lembani dzina la chinthu.",
  "The lowest price cannot be higher than the selling price.":
    "Mtengo wotsikitsitsa sungapitirire mtengo wogulitsira.",
  "Prices cannot be negative.": "Mitengo singakhale yochepera ziro.",
  "You are not allowed to change the cost price.": "Simuloledwa kusintha mtengo wogulira.",

  // Categories dialog
  Categories: "Magulu",
  Rename: "Sinthani dzina",
  "New category": "Gulu latsopano",
  "Category name": "Dzina la gulu",
  products: "zinthu",

  // Stock movement names and price-history notes
  "Stock purchase": "Kugula katundu",
  "Sale deleted": "Malonda achotsedwa",
  "Refund deleted": "Chobweza chachotsedwa",
  "Moved in": "Walowa",
  "Moved out": "Watuluka",
  "Lost/damaged": "Wasowa/waonongeka",
  "Count correction": "Kukonza chiwerengero",
  "Sent (in transit)": "Watumizidwa (ali pa njira)",
  "Received from transit": "Walandiridwa kuchokera pa njira",
  Edited: "Zasinthidwa",
  "Excel import": "Kulowetsa kuchokera ku Excel",
  // Refused by the operation itself
  "You are not allowed to change products.": "Simuloledwa kusintha zinthu.",
};

/**
 * Each pattern is anchored at both ends, so the fixed words around a name must match in full. In
 * the barcode refusal the last full stop lies outside the capture: "Barcode already used by Sugar
 * 1kg." yields "Sugar 1kg", and the template adds its own stop. The count title uses a long dash,
 * and a plain hyphen there would not match. The last pattern takes digits and points with an
 * optional minus, so "default 2.5" gives "mwachisawawa 2.5"; the bracketed "(default)" has no
 * number and is a fixed text in NY_PRODUCTS instead.
 */
export const PRODUCTS_GROUP: NyGroup = {
  name: "products",
  words: NY_PRODUCTS,
  patterns: [
    [
      /^Delete (.+)\? Past sales keep their records\.$/,
      "Chotsani {1}? Malonda akale amasunga zolemba zawo.",
      "Delete Sugar 1kg? Past sales keep their records.",
    ],
    [/^Correct stock count – (.+)$/, "Konzani chiwerengero cha katundu – {1}", "Correct stock count – Limbe"],
    [
      /^Barcode already used by (.+)\.$/,
      "Barcode iyi ikugwiritsidwa kale ntchito ndi {1}.",
      "Barcode already used by Sugar 1kg.",
    ],
    [/^default (-?[\d.]+)$/, "mwachisawawa {1}", "default 5", "default 2.5"],
  ],
};
