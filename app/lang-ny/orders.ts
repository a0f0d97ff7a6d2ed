// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// Customer orders: the order list, the order screen with its dialogs (new order, item, deposit), the order
// statuses, the note of the deposit at the till, and the messages with which an order change is refused.
import type { NyGroup } from "./group";

/**
 * Keys are matched whole, so the colon in "Customer:" and the plus sign in "+ New order" are part
 * of the key; "New order" without the plus is an entry of its own. Among the refusals, "You are
 * not allowed to work on customer orders." has an opening that the dictionary test searches for in
 * the core. The others, such as "Choose a status.", open differently and are not collected by it,
 * so when their English changes, the key here has to be changed along with it.
 */
export const NY_ORDERS: Record<string, string> = {
  // The order list
  "Order tabs": "Magawo a maoda",
  "Open orders": "Maoda osamalizidwa",
  Archive: "Nkhokwe",
  "No open orders.": "Palibe maoda osamalizidwa.",
  "Archive is empty.": "Nkhokwe ilibe kanthu.",
  "+ New order": "+ Oda yatsopano",
  "New order": "Oda yatsopano",
  "VAT order": "Oda ya VAT",
  Create: "Pangani",

  // Statuses, stored as shown in English
  Ordered: "Yaodedwa",
  Purchased: "Yagulidwa",
  Shipped: "Yatumizidwa",
  Delivered: "Yaperekedwa",
  Cancelled: "Yathetsedwa",

  // The order screen
  "Order not found.": "Oda sinapezeke.",
  "Customer:": "Kasitomala:",
  "Date:": "Tsiku:",
  "Branch:": "Nthambi:",
  "VAT-free": "Yopanda VAT",
  "Deposit paid:": "Ndalama yoyambira yolipidwa:",
  "Balance due:": "Zotsala kulipira:",
  "+ Item not in products": "+ Chinthu chosapezeka mu katundu",
  Item: "Chinthu",
  "not in products": "sichili mu katundu",
  "Add the items ordered.": "Onjezani zinthu zomwe zaodedwa.",
  "Take deposit": "Landirani ndalama yoyambira",
  "Deliver & make sale": "Perekani & pangani malonda",
  "Print / share": "Sindikizani / gawani",
  "Describe the item.": "Fotokozani chinthucho.",
  "Deposit saved (it is credited to the customer account)":
    "Ndalama yoyambira yasungidwa (yalembedwa pa akaunti ya kasitomala)",
  "Move this order to the archive? It can no longer be changed.":
    "Ikani oda iyi mu nkhokwe? Sidzathanso kusinthidwa.",
  "Delete this order?": "Chotsani oda iyi?",

  // Refusals
  "Choose a customer.": "Sankhani kasitomala.",
  "You are not allowed to work on customer orders.": "Simuloledwa kugwira ntchito pa maoda a makasitomala.",
  "This order is closed and can no longer be changed.": "Oda iyi yatsekedwa ndipo singasinthidwenso.",
  "Quantities cannot be negative.": "Kuchuluka sikungakhale kochepera ziro.",
  "This line is no longer on the order.": "Mzerewu sulinso pa oda.",
  "Choose a status.": "Sankhani momwe zilili.",
  "A delivered order cannot be deleted.": "Oda yoperekedwa singachotsedwe.",
  "An order with a deposit cannot be deleted.": "Oda yokhala ndi ndalama yoyambira singachotsedwe.",
  "This order was deleted.": "Oda iyi inachotsedwa.",
  "This order is archived and can no longer be delivered.": "Oda iyi ili mu nkhokwe ndipo singaperekedwenso.",
  "An order with a deposit is sold on credit to its own customer, so the deposit counts.":
    "Oda yokhala ndi ndalama yoyambira imagulitsidwa pa ngongole kwa kasitomala wake yemwe, kuti ndalama yoyambirayo iwerengedwe.",
};

/**
 * The "OR-" in the first expression keeps it to reference numbers, so "Order tabs" and "Order not
 * found." do not fit it. In the deposit texts the currency stands outside the captured part and is
 * written again in the template: "(MWK 1,250.00)" captures just "1,250.00". The last pattern
 * captures two amounts, 100,000.00 as {1} and 130,001.00 as {2}, and the template must use both,
 * since a dropped part is a fault. The fixed words around the amounts must follow the English
 * exactly, with brackets and full stops escaped.
 */
export const ORDERS_GROUP: NyGroup = {
  name: "orders",
  words: NY_ORDERS,
  patterns: [
    [/^Order (OR-.+)$/, "Oda {1}", "Order OR-K3P-0001"],
    [
      /^The deposit cannot be more than the balance due \(MWK (.+)\)\.$/,
      "Ndalama yoyambira singapitirire zotsala kulipira (MWK {1}).",
      "The deposit cannot be more than the balance due (MWK 1,250.00).",
    ],
    [
      /^Deposit paid MWK (.+) counts towards this sale: MWK (.+) still to pay\.$/,
      "Ndalama yoyambira yolipidwa MWK {1} ikuwerengedwa pa malonda awa: MWK {2} zotsala kulipira.",
      "Deposit paid MWK 100,000.00 counts towards this sale: MWK 130,001.00 still to pay.",
    ],
  ],
};
