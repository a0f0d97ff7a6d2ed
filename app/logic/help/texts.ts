// Every text the help assistant says, in English and in Chichewa. The assistant speaks for itself: its
// messages are produced in the language chosen at that moment and shown in an area the screen translation
// leaves alone, so each text here carries both languages. `{name}` parts are filled in by `say`.

export type HelpLang = "en" | "ny";

/**
 * Both languages are required here, and the `satisfies` check on `HELP_TEXTS` applies this shape
 * to each entry, so a text with one language missing or with a misspelt language key does not
 * compile. The check stops there: it does not compare the `{part}` names inside the two strings,
 * so those have to be kept equal by hand.
 */
interface Twin {
  readonly en: string;
  readonly ny: string;
}

/**
 * Callers pass one set of parts whichever language is chosen, so both twins of an entry must use
 * the same `{part}` names, though the order and the words around them may differ: `expiryLine` has
 * "({days} days)" in English and "(masiku {days})" in Chichewa. Renaming a part means changing
 * both strings and the callers that fill it. `as const` together with `satisfies` checks the
 * entries against `Twin` yet keeps the exact keys, which a plain `Record<string, Twin>` annotation
 * would widen to any string. The space that opens `bestRevenue` is part of the text and keeps it
 * apart from whatever it is appended to.
 */
export const HELP_TEXTS = {
  greeting: {
    en: "Hello {firstName}! I'm Tilvo Help. Ask me about your sales, profit, stock and customers, or how to do something in Tilvo.",
    ny: "Moni {firstName}! Ndine Thandizo la Tilvo. Ndifunseni za malonda, phindu, katundu ndi makasitomala anu, kapena momwe mungachitire chinthu mu Tilvo.",
  },
  apology: {
    en: "Sorry, I don't know that one yet. Try one of the questions below, or ask about sales, profit, stock, customers or how to do something.",
    ny: "Pepani, zimenezo sindikuzidziwa pakali pano. Yesani limodzi mwa mafunso ali pansipa, kapena funsani za malonda, phindu, katundu, makasitomala kapena momwe mungachitire chinthu.",
  },
  asking: { en: "Let me ask Tilvo AI…", ny: "Ndiloleni ndifunse Tilvo AI…" },
  emptyReply: { en: "…", ny: "…" },

  // Low stock and expiry
  noneLow: {
    en: "Nothing is low on stock right now. 👍",
    ny: "Palibe katundu amene watsala pang'ono kutha pakali pano. 👍",
  },
  reorderHead: { en: "**Reorder soon ({n}):**", ny: "**Itanitsani posachedwa ({n}):**" },
  reorderFoot: {
    en: "See **Low Stock & Expiry** to send the list to your supplier.",
    ny: "Onani **Katundu Wochepa ndi Wotha Nthawi** kuti mutumize mndandandawu kwa amene amakugulitsani katundu.",
  },
  noneExpiring: {
    en: "No stock is close to its expiry date.",
    ny: "Palibe katundu amene tsiku lake lotha ntchito layandikira.",
  },
  expiryLine: {
    en: "• {product}: {qty} – {date} ({days} days)",
    ny: "• {product}: {qty} – {date} (masiku {days})",
  },

  // Debtors
  noDebtors: {
    en: "No customer owes the shop money. 👍",
    ny: "Palibe kasitomala amene ali ndi ngongole ya sitolo. 👍",
  },
  debtorsHead: {
    en: "**{n} customers owe MWK {total}.** Biggest:",
    ny: "**Makasitomala {n} ali ndi ngongole ya MWK {total}.** Ngongole zazikulu kwambiri:",
  },
  debtorLine: { en: "• {name}: MWK {amount}", ny: "• {name}: MWK {amount}" },
  debtorsFoot: {
    en: "Open the customer to send a WhatsApp reminder.",
    ny: "Tsegulani kasitomala kuti mumutumizire chikumbutso pa WhatsApp.",
  },

  // Best sellers, expenses, money
  noSales: { en: "No sales yet in this period.", ny: "Palibe malonda panthawi imeneyi." },
  bestHead: { en: "**Best sellers:**", ny: "**Zogulidwa kwambiri:**" },
  bestLine: { en: "{pos}. {name}: {qty}", ny: "{pos}. {name}: {qty}" },
  bestRevenue: { en: " (MWK {revenue})", ny: " (MWK {revenue})" },
  expensesHead: {
    en: "**Expenses this month: MWK {total}**",
    ny: "**Zowonongera za mwezi uno: MWK {total}**",
  },
  amountLine: { en: "• {name}: MWK {amount}", ny: "• {name}: MWK {amount}" },
  moneyHead: { en: "**Money at {branch}:**", ny: "**Ndalama ku {branch}:**" },

  // Sales and profit
  profitLine: {
    en: "**{label}:** {count} sales, MWK {taken} taken. Profit after cost of goods: MWK {gross}; after expenses: MWK {net}.",
    ny: "**{label}:** malonda {count}, MWK {taken} zalandiridwa. Phindu pochotsa mtengo wa katundu: MWK {gross}; pochotsanso zowonongera: MWK {net}.",
  },
  salesCountLine: {
    en: "**{label}:** {count} sales. Only managers and admins can see the amounts and profit.",
    ny: "**{label}:** malonda {count}. Ndi ma manejala ndi ma admin okha amene angaone ndalama ndi phindu.",
  },
  today: { en: "Today", ny: "Lero" },
  yesterday: { en: "Yesterday", ny: "Dzulo" },
  last7: { en: "Last 7 days", ny: "Masiku 7 apitawa" },
  thisMonth: { en: "This month", ny: "Mwezi uno" },
  noProfit: {
    en: "Only managers and admins can see profit.",
    ny: "Ndi ma manejala ndi ma admin okha amene angaone phindu.",
  },

  // A product
  productLine: {
    en: "**{name}**: {here} in stock at {branch} ({all} in all shops). Price MWK {price}, lowest MWK {lowest}.",
    ny: "**{name}**: {here} alipo ku {branch} ({all} m'masitolo onse). Mtengo MWK {price}, wotsika kwambiri MWK {lowest}.",
  },

  // Asking the shop's AI server
  aiOffline: {
    en: "Tilvo AI needs internet. I can still answer the basic questions offline.",
    ny: "Tilvo AI imafuna intaneti. Ndikhozabe kuyankha mafunso ofunikira popanda intaneti.",
  },
  aiNotConnected: {
    en: "Tilvo AI works once this phone is connected under Settings & Sync.",
    ny: "Tilvo AI imagwira ntchito foni iyi ikalumikizidwa pa Zokonda ndi Kulumikiza.",
  },
  aiUnavailable: { en: "Tilvo AI is not available right now.", ny: "Tilvo AI sikupezeka pakali pano." },
  aiUnreachable: {
    en: "Could not reach Tilvo AI. Check the internet.",
    ny: "Sitinathe kufika ku Tilvo AI. Onani intaneti.",
  },
  aiOff: {
    en: "Tilvo AI chat is not switched on for this shop.",
    ny: "Tilvo AI chat sinayatsidwe pa sitolo iyi.",
  },
  aiBadAddress: {
    en: "The Tilvo AI server address must start with https://.",
    ny: "Adilesi ya seva ya Tilvo AI iyenera kuyamba ndi https://.",
  },
  aiNotByAdmin: {
    en: "An admin must save the Tilvo AI server address under Settings & Sync.",
    ny: "Admin ayenera kusunga adilesi ya seva ya Tilvo AI pa Zokonda ndi Kulumikiza.",
  },
} as const satisfies Record<string, Twin>;

/**
 * Derived from the table, so a new entry can be used in `say` at once, while a removed or misspelt
 * key becomes a compile error at its callers.
 */
export type HelpText = keyof typeof HELP_TEXTS;

/** The text in the language, with each `{part}` filled in (parts not given stay as written). */
export function say(key: HelpText, lang: HelpLang, parts: Record<string, string | number> = {}): string {
  // Only "ny" selects Chichewa; whatever else arrives at run time, such as a stored setting
  // outside `HelpLang`, gets the English text instead of failing on a missing twin.
  const template: string = HELP_TEXTS[key][lang === "ny" ? "ny" : "en"];
  // The template is scanned once and inserted values are not scanned again, so a product named
  // "{qty}" appears literally. The replacement is a function because a replacement string would
  // give "$&" or "$1" inside a name a special meaning. `Object.hasOwn` tests for presence, not
  // truth, so 0 is written as "0", and an inherited name such as `{constructor}` is not picked up
  // from the prototype. Numbers go through plain `String`: 12000 becomes "12000", so an amount
  // that needs thousands separators must arrive already formatted. For example, `reorderHead` with
  // n = 3 gives "**Reorder soon (3):**" in English.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(parts, name) ? String(parts[name]) : whole,
  );
}
