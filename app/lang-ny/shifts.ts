// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// Shifts and the cash-up: the shift screen (/shift), the cash-up dialog, the till's "Open your shift first"
// card and the messages with which opening or closing a shift is refused.
import type { NyGroup } from "./group";

/**
 * Supplies the Chichewa for shift texts in two forms: a table for wording that never varies, and
 * regular expressions for sentences that carry a time, an amount or a shift number. SHIFTS_GROUP
 * joins the two, and AMOUNT is the piece of expression shared by its patterns for money. Capitals
 * matter in both forms: "counted" and "Counted" are separate keys, and "SHORT" and "Short by" are
 * separate patterns.
 */
export const NY_SHIFTS: Record<string, string> = {
  // Opening
  "No open shift": "Palibe shifiti yotsegulidwa",
  "Open your shift first": "Tsegulani shifiti yanu kaye",
  "Count the cash in the till before you start selling. At the end of the day you will count it again.":
    "Werengani ndalama za mu kabokosi musanayambe kugulitsa. Kumapeto kwa tsiku mudzaziwerenganso.",
  "Opening cash in till (MWK)": "Ndalama zoyambira mu kabokosi (MWK)",
  "Open shift": "Tsegulani shifiti",
  "Shift opened": "Shifiti yatsegulidwa",
  open: "yotsegulidwa",

  // The cash-up
  "Cash-up:": "Kuwerengera ndalama:",
  "count the money for each payment type and enter it.":
    "werengani ndalama za njira iliyonse yolipirira ndipo mulembe.",
  counted: "zowerengedwa",
  "Close shift": "Tsekani shifiti",
  "Close your shift now? You will not be able to change the counts afterwards.":
    "Mutseke shifiti yanu tsopano? Simudzatha kusintha ziwerengero pambuyo pake.",
  "Cash-up balanced 👍": "Ndalama zikugwirizana 👍",
  "Note:": "Cholemba:",

  // The lists
  "Other open shifts": "Ma shifiti ena otsegulidwa",
  "Closed shifts": "Ma shifiti otsekedwa",
  "No closed shifts yet.": "Palibe shifiti yotsekedwa pakali pano.",
  Shift: "Shifiti",
  Employee: "Wogwira ntchito",
  Opened: "Yatsegulidwa",
  Expected: "Zoyembekezeka",
  Counted: "Zowerengedwa",
  Difference: "Kusiyana",

  // Refusals
  "Enter the opening cash.": "Lembani ndalama zoyambira.",
  "The opening cash cannot be negative.": "Ndalama zoyambira sizingakhale zochepera ziro.",
  "You already have an open shift.": "Muli kale ndi shifiti yotsegulidwa.",
  "Enter each count as a number.": "Lembani chiwerengero chilichonse ngati nambala.",
  "Counts cannot be negative.": "Ziwerengero sizingakhale zochepera ziro.",
  "This shift is already closed.": "Shifiti iyi inatsekedwa kale.",
  "Shift not found.": "Shifiti sinapezeke.",
  // Refused by the operation itself
  "You can only close your own shift.": "Mungathe kutseka shifiti yanu yokha.",
};

/**
 * The parentheses belong to the constant, so each use adds one capture group and the translation
 * can refer to it as {1}. The backslashes are doubled because this is a string that is later given
 * to new RegExp. It accepts "5,000.00" and "-250.00" but not "5,000" or "10.5", since exactly two
 * decimals are required. It must stay above SHIFTS_GROUP, which reads it while the module loads.
 */
const AMOUNT = "(-?[\\d,]+\\.\\d\\d)";

/**
 * Each pattern gives an expression, a Chichewa template and a sample English text. The numbers in
 * the template follow the capture groups from left to right: in the first sample {1} is
 * "10/03/2025 08:00", {2} is "5,000.00", {3} is "2" and {4} is "4,500.00". "SHORT -250.00" keeps
 * its minus sign and becomes "ZASOWA -250.00". The ^ and $ anchors demand the whole text, so
 * adding words to the English sentence stops the match.
 */
export const SHIFTS_GROUP: NyGroup = {
  name: "shifts",
  words: NY_SHIFTS,
  patterns: [
    [
      /^Opened (.+) with float (.+) · (\d+) sales, MWK (.+)$/,
      "Yatsegulidwa {1} ndi ndalama zoyambira {2} · malonda {3}, MWK {4}",
      "Opened 10/03/2025 08:00 with float 5,000.00 · 2 sales, MWK 4,500.00",
    ],
    [/^Cash-up (SH-.+)$/, "Kuwerengera ndalama {1}", "Cash-up SH-K3P-0003"],
    [new RegExp(`^Opening float ${AMOUNT}$`), "Ndalama zoyambira {1}", "Opening float 5,000.00"],
    [new RegExp(`^SHORT ${AMOUNT}$`), "ZASOWA {1}", "SHORT -250.00"],
    [new RegExp(`^OVER ${AMOUNT}$`), "ZAPITIRIRA {1}", "OVER 10.00"],
    [new RegExp(`^Short by MWK ${AMOUNT}$`), "Zikusowa MWK {1}", "Short by MWK 250.00"],
    [new RegExp(`^Over by MWK ${AMOUNT}$`), "Zapitirira ndi MWK {1}", "Over by MWK 1,000.00"],
  ],
};
