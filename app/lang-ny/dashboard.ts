// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// The dashboard (/dashboard): its welcome, notices, tiles, buttons and tables. Names of the member, branches,
// payment types and customers stay as the shop typed them (the screen marks them translate="no").
import type { NyGroup } from "./group";

/**
 * The open shift notice is cut into three keys, "You have no open shift.", "Open your shift" and
 * "before selling.", and their Chichewa is worded to read on in that order, so change them
 * together. "Move money" also stands in control.ts and must keep the same Chichewa in both.
 * Different keys may share a translation, as "Branch cash float" and "Cash float" have close but
 * separate wordings.
 */
export const NY_DASHBOARD: Record<string, string> = {
  // Notices
  "You have no open shift.": "Mulibe shifiti yotseguka.",
  "Open your shift": "Tsegulani shifiti yanu",
  "before selling.": "musanayambe kugulitsa.",

  // Tiles
  "Sales today": "Malonda a lero",
  "Sales today (all branches)": "Malonda a lero (nthambi zonse)",
  "Profit today": "Phindu la lero",
  "My sales today": "Malonda anga a lero",
  "My commission this month": "Komishoni yanga mwezi uno",
  "Branch cash float": "Ndalama za mu kabokosi ka nthambi",
  "Profit this month": "Phindu la mwezi uno",
  "Customers I registered": "Makasitomala amene ndinalembetsa",

  // Buttons
  "New sale": "Kugulitsa kwatsopano",
  Expenses: "Zowonongera",
  "Move money": "Samutsani ndalama",
  "Ask Tilvo Help": "Funsani Thandizo la Tilvo",
  "Shift / cash-up": "Shifiti / kuwerengera ndalama",

  // Tables
  "Today's payments by type": "Malipiro a lero pa njira iliyonse",
  "Payment type": "Njira yolipirira",
  "Taken today": "Zolandiridwa lero",
  "Balance in branch": "Zotsala m'nthambi",
  "On credit (accounts)": "Pa ngongole (maakaunti)",
  "Branches today": "Nthambi lero",
  "Cash float": "Ndalama za mu kabokosi",
  "All money": "Ndalama zonse",
  "Latest sales": "Malonda aposachedwa",
  "No sales yet today.": "Palibe malonda lero pakali pano.",
  Profit: "Phindu",
};

/**
 * Both ends are anchored, so the three stock notices cannot take each other's texts in whatever
 * order they stand. "2 product(s) low on stock · 1 batch(es) expiring soon" fails the first, which
 * must end at "stock", and fails the last, which needs "batch(es)" right after the number; the
 * combined one gives {1} = 2 and {2} = 1. "net" demands an amount with two decimals, so "net
 * -3,570.00" matches while "net 8,000" or a phrase starting with "net" does not. "Welcome" takes
 * whatever follows it, so another group's text starting that way would be reported by
 * dictionaryFaults.
 */
export const DASHBOARD_GROUP: NyGroup = {
  name: "dashboard",
  words: NY_DASHBOARD,
  patterns: [
    [/^Welcome (.+)$/, "Takulandirani {1}", "Welcome Chikondi"],
    [/^(\d+) sales · refunds (.+)$/, "Malonda {1} · zobweza {2}", "4 sales · refunds 1,500.00"],
    [
      /^after expenses: (.+)$/,
      "kuchotsa zowonongera: {1}",
      "after expenses: 12,500.00",
      "after expenses: -300.00",
    ],
    [/^net (-?[\d,]+\.\d\d)$/, "phindu lenileni {1}", "net 8,000.00", "net -3,570.00"],
    [/^(\d+) product\(s\) low on stock$/, "Zinthu {1} zatsala pang'ono kutha", "4 product(s) low on stock"],
    [
      /^(\d+) product\(s\) low on stock · (\d+) batch\(es\) expiring soon$/,
      "Zinthu {1} zatsala pang'ono kutha · magulu {2} atsala pang'ono kutha ntchito",
      "2 product(s) low on stock · 1 batch(es) expiring soon",
    ],
    [
      /^(\d+) batch\(es\) expiring soon$/,
      "Magulu {1} atsala pang'ono kutha ntchito",
      "3 batch(es) expiring soon",
    ],
  ],
};
