// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// The names of the actions in the activity log, as /activity and the owner overview's "Things to check" show
// them. The detail beside each action is the record's own text and stays as written. Actions that are also a
// screen text elsewhere ("Refund", "Expense", "Shift opened", "Stock moved", "Clocked in", …) keep the
// Chichewa they have there.
import type { NyGroup } from "./group";

export const NY_ACTIVITY: Record<string, string> = {
  // Logging in and approvals
  "Logged in": "Walowa",
  "Logged out": "Watuluka",
  Approved: "Zavomerezedwa",
  "Approved discount / low price": "Kuchotsera / mtengo wotsika kwavomerezedwa",

  // Sales and refunds
  "Deleted sale": "Malonda achotsedwa",
  "Deleted sale refunded": "Malonda ochotsedwa abwezedwa",
  "Deleted refund": "Chobweza chachotsedwa",
  "Refunds exceed the sale": "Zobweza zaposa malonda",

  // Products, stock and prices
  "Product updated": "Chinthu chasinthidwa",
  "Deleted product": "Chinthu chachotsedwa",
  "Stock purchase closed": "Kugula katundu kwatsekedwa",
  "Purchase order created": "Oda yogulira katundu yapangidwa",
  "Purchase order closed": "Oda yogulira katundu yatsekedwa",
  "Stock out (lost/theft/damaged)": "Katundu wotuluka (wotayika/wobedwa/wowonongeka)",
  "Stock count corrected": "Chiwerengero cha katundu chakonzedwa",
  "Stock requested": "Katundu wapemphedwa",
  "Stock request rejected": "Pempho la katundu lakanidwa",
  "Stock request dispatched": "Pempho la katundu latumizidwa",
  "Stock request received": "Pempho la katundu lalandiridwa",
  "Branch price changed": "Mtengo wa nthambi wasinthidwa",
  "Promotion saved": "Chotsitsa mtengo chasungidwa",
  "Excel stock import": "Kulowetsa katundu kuchokera ku Excel",

  // Customers and suppliers
  "Received customer payment": "Malipiro a kasitomala alandiridwa",
  "Paid customer/supplier": "Zalipidwa kwa kasitomala/wogulitsa katundu",
  "Edited customer balance": "Ngongole ya kasitomala yasinthidwa",
  "Customer registered": "Kasitomala walembetsedwa",
  "Customer updated": "Kasitomala wasinthidwa",
  "Deleted customer": "Kasitomala wachotsedwa",
  "Restored customer": "Kasitomala wabwezeretsedwa",
  "Sent debt reminder": "Chikumbutso cha ngongole chatumizidwa",
  "Sent invoice reminder": "Chikumbutso cha invoyisi chatumizidwa",

  // Money and shifts
  "Deleted expense": "Zowonongera zachotsedwa",
  "Edited balance": "Zotsala zasinthidwa",
  "Paid debtor": "Zalipidwa kwa wangongole",
  "Received from debtor": "Zalandiridwa kuchokera kwa wangongole",
  "Shift closed": "Shifiti yatsekedwa",
  "Corrections crossed": "Zokonza zinadutsana",

  // The books
  "Account added": "Akaunti yawonjezedwa",
  "Manual journal changed": "Zolemba zapamanja zasinthidwa",
  "Manual journal deleted": "Zolemba zapamanja zachotsedwa",

  // Orders
  "Order status": "Momwe oda ilili",

  // Staff, branches, settings and backup
  "Employee added": "Wogwira ntchito wawonjezedwa",
  "Employee updated": "Wogwira ntchito wasinthidwa",
  "Employee removed": "Wogwira ntchito wachotsedwa",
  "Employee restored": "Wogwira ntchito wabwezeretsedwa",
  "Changed own password": "Wasintha mawu ake achinsinsi",
  "Branch added": "Nthambi yawonjezedwa",
  "Branch updated": "Nthambi yasinthidwa",
  "Settings changed": "Zokonda zasinthidwa",
  "Backup saved": "Zosunga zasungidwa",
  "Backup restored": "Zosunga zabwezeretsedwa",
  "Restore undone": "Kubwezeretsa kwabwezedwa",
  "Role created": "Udindo wapangidwa",
  "Role changed": "Udindo wasinthidwa",
  "Sales targets set": "Zolinga za malonda zaikidwa",
};

export const ACTIVITY_GROUP: NyGroup = {
  name: "activity",
  words: NY_ACTIVITY,
  patterns: [],
};
