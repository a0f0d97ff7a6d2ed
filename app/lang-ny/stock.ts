// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// The stock screens (stock by branch, low stock and expiry, moves between branches, lost or damaged stock)
// and the stock requests between branches, with the messages their operations refuse with. Names, branch
// names and reference numbers stand in elements of their own and are never translated.
import type { NyGroup } from "./group";

/**
 * Translates stock wording in two ways: fixed labels and messages through this table, and
 * sentences with a product, date, count or branch through the patterns in STOCK_GROUP. The status
 * words serve both, because a status followed by "– short" is captured by a pattern and refers
 * back to its translation here. Rewording "Received" or "In transit" in this table therefore bears
 * on the plain label and on the combined one.
 */
export const NY_STOCK: Record<string, string> = {
  // Stock by branch
  "Move stock": "Samutsani katundu",
  "Lost / damaged": "Zotayika / zowonongeka",
  "Low stock": "Katundu wochepa",
  "Stock value (cost)": "Mtengo wa katundu (wogulira)",
  "Value (selling)": "Mtengo (wogulitsira)",

  // Low stock and expiry
  "Low stock – reorder list": "Katundu wochepa – mndandanda woyitanitsa",
  "Send reorder list (WhatsApp / share)": "Tumizani mndandanda woyitanitsa (WhatsApp / gawani)",
  "Reorder list": "Mndandanda woyitanitsa",
  "Reorder level": "Mlingo woyitanitsanso",
  "Suggested order": "Oda yolangizidwa",
  "Nothing is low on stock. 👍": "Palibe katundu amene watsala pang'ono kutha. 👍",
  "Qty left": "Zotsala",
  Batch: "Gulu la katundu",
  EXPIRED: "YATHA NTCHITO",
  "No stock is close to expiry. (Expiry dates are entered on stock purchases.)":
    "Palibe katundu amene watsala pang'ono kutha ntchito. (Masiku otha ntchito amalembedwa pogula katundu.)",

  // Moves between branches
  Complete: "Chatha",
  "No stock moves yet.": "Palibe katundu amene wasamutsidwa pakali pano.",
  "You need at least two branches to move stock. Add one under Branches.":
    "Mukufunika nthambi ziwiri osachepera kuti musamutse katundu. Onjezani imodzi pa Nthambi.",
  "+ Move stock": "+ Samutsani katundu",
  "From branch": "Kuchokera ku nthambi",
  "To branch": "Kupita ku nthambi",
  Available: "Alipo",
  "Qty to move": "Kuchuluka kosamutsa",
  "Add products to move.": "Onjezani katundu wosamutsa.",
  "Complete stock move": "Malizani kusamutsa katundu",
  "Delete draft": "Chotsani zongoyambazi",
  "Delete this draft?": "Chotsani zongoyambazi?",
  "Stock moved": "Katundu wasamutsidwa",

  // Lost, stolen or damaged stock
  "Cost value": "Mtengo wogulira",
  Recorded: "Chalembedwa",
  "No lost or damaged stock recorded.": "Palibe katundu wotayika kapena wowonongeka amene walembedwa.",
  "+ Record": "+ Lembani",
  "Qty to remove": "Kuchuluka kochotsa",
  "Description / reason": "Kufotokozera / chifukwa",
  "lost, theft, damaged…": "watayika, wabedwa, wawonongeka…",
  "Add the products that were lost, stolen or damaged.":
    "Onjezani katundu amene watayika, wabedwa kapena wawonongeka.",
  "Remove from stock": "Chotsani m'katundu",
  "Remove these items from stock? This cannot be undone (you can only correct the count later).":
    "Chotsani zinthu izi m'katundu? Izi sizingasinthidwe (mungathe kungokonza chiwerengero pambuyo pake).",
  "Enter a reason for each item.": "Lembani chifukwa pa chinthu chilichonse.",
  "Removing lost / damaged stock needs a manager.":
    "Kuchotsa katundu wotayika / wowonongeka kukufunika manejala.",

  // Stock requests
  "Request groups": "Magulu a zopempha",
  "Open requests": "Zopempha zotsegula",
  Finished: "Zatha",
  "No stock requests here.": "Palibe zopempha katundu pano.",
  "+ Request stock": "+ Pemphani katundu",
  "Add a warehouse or second branch first.": "Onjezani nkhokwe kapena nthambi yachiwiri kaye.",
  Requested: "Zapemphedwa",
  "In transit": "Zili panjira",
  Received: "Zalandiridwa",
  Rejected: "Zakanidwa",
  "Ask from (warehouse)": "Pemphani kuchokera ku (nkhokwe)",
  "Deliver to": "Perekani ku",
  "Requested by": "Zapemphedwa ndi",
  "sent by": "zatumizidwa ndi",
  "received by": "zalandiridwa ndi",
  Asked: "Zopemphedwa",
  Arrived: "Zafika",
  "Add the products you need.": "Onjezani katundu amene mukufuna.",
  "Send request": "Tumizani pempho",
  "Approve & dispatch": "Vomerezani ndi kutumiza",
  "Confirm what arrived": "Tsimikizani zomwe zafika",
  "Request sent": "Pempho latumizidwa",
  "Dispatched – stock is in transit": "Zatumizidwa – katundu ali panjira",
  "Reject this request?": "Kanani pempholi?",
  "Stock received": "Katundu walandiridwa",

  // Refusals of the operations
  "Choose two different branches.": "Sankhani nthambi ziwiri zosiyana.",
  "This stock move is already complete.": "Kusamutsa katunduku kunatha kale.",
  "This stock out is already recorded.": "Katundu wotulukayu analembedwa kale.",
  "You are not allowed to move or write off stock.": "Simuloledwa kusamutsa kapena kuchotsa katundu.",
  "You are not allowed to request stock.": "Simuloledwa kupempha katundu.",
  "You are not allowed to dispatch this request.": "Simuloledwa kutumiza pempholi.",
  "You are not allowed to receive this request.": "Simuloledwa kulandira pempholi.",
  "Enter at least one quantity to send.": "Lembani kuchuluka kumodzi osachepera kotumiza.",
  "This request has already been sent.": "Pempholi linatumizidwa kale.",
  "This request has not been sent yet.": "Pempholi silinatumizidwe pakali pano.",
  "This request was rejected.": "Pempholi linakanidwa.",
  "This request has already been dispatched.": "Katundu wa pempholi anatumizidwa kale.",
  "This request has not been dispatched yet.": "Katundu wa pempholi sanatumizidwe pakali pano.",
  "This request has already been received.": "Katundu wa pempholi analandiridwa kale.",
};

/**
 * In the quantity message, {1} is the product and {2} the number in the last brackets: "Sugar 1kg
 * (4)." gives "Sugar 1kg" and "4". A name with brackets survives, since "Soap (large) (4)." gives
 * "Soap (large)" and "4". The number may be negative or have decimals, such as -2 or 1.5, but a
 * thousands comma would prevent the match. "Completed" is matched only with a full date and time
 * after it, which leaves other texts starting with that word alone.
 */
export const STOCK_GROUP: NyGroup = {
  name: "stock",
  words: NY_STOCK,
  patterns: [
    [
      /^The quantity is greater than the available quantity for (.+) \((-?[\d.]+)\)\.$/,
      "Kuchuluka kwapitirira katundu amene alipo wa {1} ({2}).",
      "The quantity is greater than the available quantity for Sugar 1kg (4).",
    ],
    [/^Completed (\d\d\/\d\d\/\d{4} \d\d:\d\d)$/, "Zatha {1}", "Completed 10/03/2025 14:05"],
    [
      /^In transit now: (\d+) lines, value MWK (.+)$/,
      "Zili panjira tsopano: mizere {1}, mtengo MWK {2}",
      "In transit now: 3 lines, value MWK 40,000.00",
    ],
    [/^(Draft|Requested|In transit|Received|Rejected) – short$/, "{t1} – zasowa", "Received – short"],
    // A column heading with the branch's name, which starts with a capital or a digit.
    [/^At ([A-Z0-9].*)$/, "Ku {1}", "At Kanengo Store", "At 25 Market"],
    [
      /^(\d+) product\(s\) arrived short\. The missing stock will be recorded as lost in transit\. Continue\?$/,
      "Zinthu {1} zafika zochepa. Katundu wosowayo alembedwa ngati wotayika panjira. Pitirizani?",
      "2 product(s) arrived short. The missing stock will be recorded as lost in transit. Continue?",
    ],
  ],
};
