// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// The sales list and a sale's screen, deleting a sale, the refunds list, recording a refund and a refund's
// screen, and the messages with which a refund or a deletion is refused. Names, references and amounts stay
// in their own elements or are captured by the patterns below.
import type { NyGroup } from "./group";

/**
 * Serves the sales list, one sale, and the refund from finding the sale to saving or deleting it.
 * SALES_GROUP sets these fixed texts beside patterns for the same subjects with a reference, name
 * or amount added: "Delete sale" is found here, "Delete sale S-K3P-0042" by pattern. The same
 * split holds for "Qty to refund" and "Refund price", which also occur with a colon and product
 * name. The sample reference S-ABC-0012 is kept unchanged in the translation. "Unit price" and
 * "Sub total" are shared with the reports, and "Date:", "Branch:" and "Type:" with purchases; keep
 * their wording alike.
 */
export const NY_SALES: Record<string, string> = {
  // The sales list
  "Search ref / customer": "Sakani nambala / kasitomala",
  "On credit": "Pa ngongole",
  "VAT-free": "Yopanda VAT",
  "No sales in this period.": "Palibe malonda m'nthawi imeneyi.",
  "+ New sale": "+ Kugulitsa kwatsopano",

  // A sale
  "Invoice (A4)": "Invoyisi (A4)",
  "Delivery note": "Kalata yotumizira katundu",
  "Sale not found.": "Malonda sanapezeke.",
  "Date:": "Tsiku:",
  "Branch:": "Nthambi:",
  "Customer:": "Kasitomala:",
  "Employee:": "Wogwira ntchito:",
  "Type:": "Mtundu:",
  "Due date:": "Tsiku lolipira:",
  "Discount approved by:": "Kuchotsera kwavomerezedwa ndi:",
  "Note:": "Cholemba:",
  "Unit price": "Mtengo wa chimodzi",
  "Sub total": "Ndalama za mzerewu",
  "On account": "Pa akaunti",
  "Refunded items": "Zinthu zobwezedwa",
  "Refund items": "Bwezani katundu",
  "Delete sale": "Chotsani malonda",
  "The stock and money from this sale will be reversed. This is recorded in the activity log.":
    "Katundu ndi ndalama za malonda awa zibwezedwa m'mbuyo. Izi zilembedwa mu mbiri ya zochitika.",
  "Please give a reason.": "Chonde perekani chifukwa.",

  // The refunds list and finding a sale
  "Cash paid out": "Ndalama zaperekedwa",
  "Settled on account": "Zachotsedwa pa ngongole ya akaunti",
  "No refunds in this period.": "Palibe zobweza m'nthawi imeneyi.",
  "+ New refund": "+ Kubweza kwatsopano",
  "New sale refund": "Kubweza malonda kwatsopano",
  "Sale reference (from the receipt), e.g. S-ABC-0012":
    "Nambala ya malonda (pa risiti), mwachitsanzo S-ABC-0012",
  "Find sale": "Pezani malonda",
  "No sale with that reference.": "Palibe malonda a nambala imeneyo.",

  // Recording a refund
  "no customer": "palibe kasitomala",
  Sold: "Zogulitsidwa",
  "Can refund": "Zingabwezedwe",
  "Qty to refund": "Kuchuluka kobweza",
  "Refund price": "Mtengo wobweza",
  "How is the customer refunded?": "Kasitomala abwezeredwa bwanji?",
  "Money paid back to customer": "Ndalama zibwezeredwa kwa kasitomala",
  "Settle balance (reduce what the customer owes)": "Chepetsani ngongole (zimene kasitomala ali nazo)",
  "Paid back with": "Zibwezeredwa kudzera",
  "Save refund": "Sungani kubweza",
  "Before VAT": "Popanda VAT",
  "Refund total": "Ndalama zonse zobweza",
  "Refund saved": "Kubweza kwasungidwa",

  // A refund
  "Refund not found.": "Kubweza sikunapezeke.",
  "Sale:": "Malonda:",
  "Reason:": "Chifukwa:",
  "Delete refund": "Chotsani kubweza",
  "Delete this refund? Stock and money will be put back as before the refund.":
    "Chotsani kubweza uku? Katundu ndi ndalama zibwerera monga zinalili kubweza kusanachitike.",

  // Refusals of a refund or a deletion
  "Enter a quantity to refund for at least one item.":
    "Lembani kuchuluka kobweza pa chinthu chimodzi osachepera.",
  "Item not in sale.": "Chinthuchi sichili m'malonda awa.",
  "Refund prices cannot be negative.": "Mitengo yobweza singakhale yochepera ziro.",
  "Enter the refund price of every item you refund.":
    "Lembani mtengo wobweza wa chinthu chilichonse chimene mukubweza.",
  "This sale has no customer account to settle against.":
    "Malonda awa alibe akaunti ya kasitomala yochepetsera ngongole.",
  "Choose how the customer is refunded.": "Sankhani momwe kasitomala abwezeredwere.",
  "Choose the payment type the money is paid back with.": "Sankhani njira yolipira yobwezera ndalamazo.",
  "A manager must approve this refund.": "Manijala ayenera kuvomereza kubweza uku.",
  "This sale was deleted and cannot be refunded.": "Malonda awa anachotsedwa ndipo sangabwezedwe.",
  "This sale has refunds. Delete the refunds first.": "Malonda awa ali ndi zobweza. Chotsani zobwezazo kaye.",
  "You are not allowed to make refunds.": "Simuloledwa kubweza malonda.",
  "You are not allowed to delete sales or refunds.": "Simuloledwa kuchotsa malonda kapena zobweza.",
};

/**
 * Keep the "Only MWK" pattern ahead of the general "Only … of …" one, because its text fits both.
 * Taken by the general pattern, the example would give {1} "MWK 8,000.00" and {2} "sale
 * S-K3P-0042", leaving the English word "sale" in the Chichewa. Both templates put {2} before {1}
 * to suit the word order. The refund title requires "R-", so "Refund saved" and "Refund total"
 * remain fixed texts. A deletion reason may be empty, as the second example shows. The plain VAT
 * pattern ends at the percent sign, so "VAT 17.5% (incl.)" goes to the next one.
 */
export const SALES_GROUP: NyGroup = {
  name: "sales",
  words: NY_SALES,
  patterns: [
    [/^Delete sale (S-\S+)$/, "Chotsani malonda {1}", "Delete sale S-K3P-0042"],
    [/^Refund (R-.+)$/, "Chobweza {1}", "Refund R-K3P-0007"],
    [
      /^Deleted by (.+) on (\d\d\/\d\d\/\d{4} \d\d:\d\d): (.*)$/,
      "Zachotsedwa ndi {1} pa {2}: {3}",
      "Deleted by Thoko Banda on 05/03/2025 14:07: Wrong customer",
      "Deleted by Thoko Banda on 05/03/2025 14:07: ",
    ],
    [/^Paid to customer \((.+)\)$/, "Zaperekedwa kwa kasitomala ({1})", "Paid to customer (Cash)"],
    [/^VAT (\d+(?:\.\d+)?)%$/, "VAT {1}%", "VAT 17.5%"],
    [/^VAT (\d+(?:\.\d+)?)% \(incl\.\)$/, "VAT {1}% (ili m'mitengo)", "VAT 17.5% (incl.)"],
    [
      /^Refund prices are before VAT\. VAT of (\d+(?:\.\d+)?)% is added, as on the sale\.$/,
      "Mitengo yobweza ndi yopanda VAT. VAT ya {1}% ionjezedwa, monga pa malonda.",
      "Refund prices are before VAT. VAT of 17.5% is added, as on the sale.",
    ],
    [/^Qty to refund: (.+)$/, "Kuchuluka kobweza: {1}", "Qty to refund: Sugar 1kg"],
    [/^Refund price: (.+)$/, "Mtengo wobweza: {1}", "Refund price: Sugar 1kg"],
    [
      /^Only MWK (\S+) of sale (\S+) can still be refunded\.$/,
      "Malonda {2}: MWK {1} yokha ndiyo ingabwezedwebe.",
      "Only MWK 8,000.00 of sale S-K3P-0042 can still be refunded.",
    ],
    [
      /^Only (.+) of (.+) can still be refunded\.$/,
      "{2}: {1} yokha ndiyo ingabwezedwebe.",
      "Only 3 of Sugar 1kg can still be refunded.",
    ],
    [
      /^The refund price cannot be greater than the sale price for (.+)\.$/,
      "Mtengo wobweza sungapitirire mtengo wogulitsira wa {1}.",
      "The refund price cannot be greater than the sale price for Sugar 1kg.",
    ],
    [
      /^Refund of MWK (\S+) is above the limit of MWK (\S+)\.$/,
      "Kubweza kwa MWK {1} kwapitirira malire a MWK {2}.",
      "Refund of MWK 6,250.50 is above the limit of MWK 5,000.00.",
    ],
  ],
};
