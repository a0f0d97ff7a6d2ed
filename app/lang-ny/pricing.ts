// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// "Prices & Promotions" (price per branch, price lists, promotions), the price list screen, the promotion
// dialog, and the messages with which a price, a list or a promotion is refused. Price list and promotion
// names are the shop's own and stay as typed.
import type { NyGroup } from "./group";

/**
 * Holds the whole fixed texts for price tables, price lists and promotions, and PRICING_GROUP
 * below bundles them with patterns for the texts that carry numbers. A key is the exact English
 * wording: capitals, the full stop and brackets all count, so a reworded label needs its key
 * changed with it. The Record type accepts any string as a key, so the compiler does not report a
 * misspelt one. "Not found." and "Enter a price." also appear in the quotation texts with the same
 * Chichewa; keep such pairs alike.
 */
export const NY_PRICING: Record<string, string> = {
  // The tabs
  "Price tabs": "Magawo a mitengo",
  "Price per branch": "Mtengo wa nthambi iliyonse",
  "Price lists": "Mindandanda ya mitengo",
  Promotions: "Zotsitsa mitengo",
  "Leave a box empty to use the normal price. Changes save when you leave the box.":
    "Siyani bokosi lopanda kanthu kuti mugwiritse ntchito mtengo wanthawi zonse. Zosintha zimasungidwa mukachoka m'bokosi.",
  "Search product": "Sakani chinthu",
  "Normal price": "Mtengo wanthawi zonse",
  "Give a customer a price list (in the customer's details) and Tilvo uses its prices automatically when you sell to them.":
    "Patsani kasitomala mndandanda wa mitengo (mu zambiri za kasitomala) ndipo Tilvo idzagwiritsa ntchito mitengo yake yokha mukamamugulitsa.",
  Rule: "Lamulo",
  "Fixed prices": "Mitengo yokhazikika",
  "No price lists yet (e.g. Wholesale, Contractors).":
    "Palibe mindandanda ya mitengo pakali pano (mwachitsanzo Wholesale, Contractors).",
  "+ Price list": "+ Mndandanda wa mitengo",
  Promotion: "Chotsitsa mtengo",
  "Applies to": "Zikukhudza",
  Running: "Zikuchitika",
  Off: "Zozimitsidwa",
  "Not running": "Sizikuchitika",
  "No promotions yet.": "Palibe zotsitsa mitengo pakali pano.",
  "+ Promotion": "+ Chotsitsa mtengo",

  // The price list screen
  "Not found.": "Sichinapezeke.",
  "% off the normal price (for products without a fixed price)":
    "% yochotsa pa mtengo wanthawi zonse (kwa zinthu zopanda mtengo wokhazikika)",
  "List price": "Mtengo wa mndandanda",
  "No fixed prices. Add products above.": "Palibe mitengo yokhazikika. Onjezani zinthu pamwambapa.",
  "Delete price list": "Chotsani mndandanda wa mitengo",
  "Delete this price list?": "Chotsani mndandanda wa mitengo uwu?",

  // The promotion dialog
  "Edit promotion": "Sinthani chotsitsa mtengo",
  "New promotion": "Chotsitsa mtengo chatsopano",
  "Name (e.g. Christmas cement offer)": "Dzina (mwachitsanzo Mtengo wa simenti wa Khrisimasi)",
  "Discount %": "Kuchotsera %",
  "No single products chosen": "Palibe chinthu chimodzi chosankhidwa",
  "Or whole categories": "Kapena magulu athunthu",
  "(none ticked = all branches)": "(palibe yosankhidwa = nthambi zonse)",
  "Switched on": "Choyatsidwa",

  // Refusals
  "Enter a name.": "Lembani dzina.",
  "Choose products or categories.": "Sankhani zinthu kapena magulu.",
  "Some customers still use this price list.":
    "Makasitomala ena akugwiritsabe ntchito mndandanda wa mitengo uwu.",
  "You are not allowed to change prices.": "Simuloledwa kusintha mitengo.",
  "Enter a price.": "Lembani mtengo.",
  "Price list not found.": "Mndandanda wa mitengo sunapezeke.",
  "Enter the dates as YYYY-MM-DD.": "Lembani masiku motere: YYYY-MM-DD.",
  "The promotion cannot end before it starts.": "Chotsitsa mtengo sichingathe chisanayambe.",
  "Promotion not found.": "Chotsitsa mtengo sichinapezeke.",
};

/**
 * The captured figure goes where {1} stands, so "7.5% off normal price" becomes "7.5% kuchotsa pa
 * mtengo wanthawi zonse". The decimal part is optional but needs digits on both sides of the
 * point: 10 and 7.5 match, ".5" does not. The second pattern expects the plural words whatever the
 * count, which is why its example reads "1 categories" and gives "Zinthu 2, magulu 1". The strings
 * after the Chichewa template are sample English texts that the pattern matches.
 */
export const PRICING_GROUP: NyGroup = {
  name: "pricing",
  words: NY_PRICING,
  patterns: [
    [
      /^(\d+(?:\.\d+)?)% off normal price$/,
      "{1}% kuchotsa pa mtengo wanthawi zonse",
      "10% off normal price",
      "7.5% off normal price",
    ],
    [/^(\d+) products, (\d+) categories$/, "Zinthu {1}, magulu {2}", "2 products, 1 categories"],
  ],
};
