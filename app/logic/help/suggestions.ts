// The questions offered as buttons under the conversation, each with its Chichewa twin; each one gets its
// own figure or topic from the offline assistant.
export const HELP_SUGGESTIONS: readonly { readonly en: string; readonly ny: string }[] = Object.freeze([
  { en: "What did I sell today?", ny: "Ndagulitsa chiyani lero?" },
  { en: "Profit this month", ny: "Phindu la mwezi uno" },
  { en: "What should I reorder?", ny: "Ndi katundu uti ndiyenera kuitanitsa?" },
  { en: "Who owes me money?", ny: "Ndani ali ndi ngongole yanga?" },
  { en: "Best sellers this week", ny: "Zogulidwa kwambiri sabata ino" },
  { en: "How do I import stock from Excel?", ny: "Ndilowetsa bwanji katundu kuchokera ku Excel?" },
  { en: "How do I do a refund?", ny: "Ndibweza bwanji malonda?" },
]);
