// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// The stock import (/import): the template, the upload, the preview with the problems of each row, and the
// messages with which a file is refused, the spreadsheet reader's among them. The column keys inside a row's
// problem ("cost is not a number") are the names the template's columns are known by and stay as they are.
import type { NyGroup } from "./group";

/**
 * "Only", "and" and "are required." are pieces of one sentence with the two column names between
 * them, so their Chichewa must make sense in that order: "Zofunika zokha ndi … ndi … basi." As
 * merged keys they also hold wherever else these words stand alone. Limits such as 128 MB or
 * 1,048,576 are part of the key, so a changed limit needs a new key as well as new Chichewa. The
 * same goes for signs: "…" is one character, and three full stops would miss. The problems of a
 * row serve twice, alone and inside the "no longer passes the checks" pattern, which translates
 * them through {t2}.
 */
export const NY_IMPORTSTOCK: Record<string, string> = {
  // 1. The template
  "1. Get the template": "1. Tengani fomu yachitsanzo",
  "Fill in one product per row in Excel or Google Sheets.":
    "Lembani chinthu chimodzi pa mzere uliwonse mu Excel kapena Google Sheets.",
  // "Only Product name and Selling price are required.", the two column names in bold between them.
  Only: "Zofunika zokha ndi",
  and: "ndi",
  "are required.": "basi.",
  "Existing products are matched by barcode, or by name.":
    "Katundu amene alipo kale amazindikirika ndi barcode, kapena ndi dzina.",
  "Download empty template": "Tsitsani fomu yopanda kanthu",
  "Download my current products": "Tsitsani katundu wanga amene alipo",
  "Tip: download your current products to change many prices at once, then upload the file again.":
    "Langizo: tsitsani katundu wanu amene alipo kuti musinthe mitengo yambiri nthawi imodzi, kenako kwezaninso fayiloyo.",

  // 2. The upload
  "2. Upload your file": "2. Kwezani fayilo yanu",
  "Shop / branch for the quantities": "Shopu / nthambi ya kuchuluka kumeneku",
  "What do the quantities mean?": "Kuchuluka kumeneku kukutanthauza chiyani?",
  "New stock arriving – ADD to what is in the shop":
    "Katundu watsopano wafika – ONJEZERANI pa amene ali mu shopu",
  "Stock count – SET stock to exactly this number":
    "Kuwerenga katundu – IKANI katundu kukhala nambala imeneyi ndendende",
  "Choose Excel or CSV file": "Sankhani fayilo ya Excel kapena CSV",
  "Excel files (.xlsx) and CSV files both work.": "Mafayilo a Excel (.xlsx) ndi a CSV onse amagwira ntchito.",

  // 3. The preview
  "3. Check and confirm": "3. Onani ndi kutsimikiza",
  "New products": "Katundu watsopano",
  "Products updated": "Katundu wosinthidwa",
  "Rows with problems": "Mizere yokhala ndi mavuto",
  "Units added": "Zowonjezeredwa",
  "Units counted": "Zowerengedwa",
  Into: "Ku",
  "· quantities will be added to stock": "· kuchuluka kudzawonjezeredwa pa katundu",
  "· stock will be set to the counted quantities": "· katundu adzakhala kuchuluka komwe kunawerengedwa",
  "Columns not in your file (left unchanged):": "Mizati yomwe ilibe mu fayilo yanu (sizisinthidwa):",
  "Cost price": "Mtengo wogulira",
  "Selling price": "Mtengo wogulitsira",
  "Lowest price": "Mtengo wotsika kwambiri",
  "Reorder level": "Mlingo woyitanitsanso",
  "Expiry date": "Tsiku lotha ntchito",
  "Rows with problems will be skipped. Fix them in your file and upload again, or import the rest now.":
    "Mizere yokhala ndi mavuto idumphidwa. Ikonzeni mu fayilo yanu ndi kukwezanso, kapena lowetsani yotsalayo tsopano.",
  "Importing…": "Kulowetsa…",
  "Try again": "Yesaninso",
  "Checking the rows…": "Kuyang'ana mizere…",
  "Saving to the shop…": "Kusunga mu shopu…",
  Row: "Mzere",
  update: "kusintha",
  new: "chatsopano",
  "No product rows.": "Palibe mizere ya katundu.",

  // The problems of a row
  "no product name": "palibe dzina la chinthu",
  "expiry date not understood (use YYYY-MM-DD)": "tsiku lotha ntchito silikumveka (lembani YYYY-MM-DD)",
  "new product needs a selling price": "chinthu chatsopano chikufunika mtengo wogulitsira",
  "lowest price is higher than selling price": "mtengo wotsika kwambiri ukuposa mtengo wogulitsira",
  "quantity cannot be negative": "kuchuluka sikungakhale kochepera ziro",
  "same product appears twice in the file": "chinthu chomwechi chilipo kawiri mu fayilo",
  "quantity × cost is larger than 1,000,000,000": "kuchuluka × mtengo wogulira kwapitirira 1,000,000,000",

  // A file refused
  "The file is empty.": "Fayilo ilibe kanthu.",
  'Could not find a "Product name" column. Use the template headings in the first row.':
    'Sitinapeze mzati wa "Product name". Gwiritsani ntchito mitu ya fomu yachitsanzo mu mzere woyamba.',
  "No product rows found under the headings.": "Palibe mizere ya katundu pansi pa mitu.",
  "Choose what the quantities mean.": "Sankhani tanthauzo la kuchuluka.",
  "There are no rows without problems to import.": "Palibe mizere yopanda mavuto yoti mulowetse.",
  "An import is already running. Wait for it to finish.": "Kulowetsa kwina kukuchitika. Dikirani kuti kuthe.",
  "You are not allowed to import stock.": "Simuloledwa kulowetsa katundu.",

  // The spreadsheet reader
  "Old .xls files are not supported. In Excel choose File → Save As → Excel Workbook (.xlsx) or CSV.":
    "Mafayilo akale a .xls sagwira ntchito. Mu Excel sankhani File → Save As → Excel Workbook (.xlsx) kapena CSV.",
  "This file is not a valid Excel file.": "Fayilo iyi si fayilo ya Excel yovomerezeka.",
  "Could not find a sheet in this Excel file.": "Sitinapeze tsamba mu fayilo iyi ya Excel.",
  "This Excel file is damaged or incomplete and cannot be read.":
    "Fayilo iyi ya Excel yawonongeka kapena ndi yosakwanira ndipo siingawerengedwe.",
  "This Excel file is too large to read: a part of it unpacks to more than 128 MB.":
    "Fayilo iyi ya Excel ndi yayikulu kwambiri kuti iwerengedwe: gawo lake lina limatseguka kupitirira 128 MB.",
  "This file is too large to import: the limit is 128 MB.":
    "Fayilo iyi ndi yayikulu kwambiri kuti ilowetsedwe: malire ndi 128 MB.",
  "This Excel file refers to a cell beyond the last row (1,048,576) or column (XFD) of a sheet.":
    "Fayilo iyi ya Excel ikunena za selo lopitirira mzere womaliza (1,048,576) kapena mzati womaliza (XFD) wa tsamba.",
  "This sheet is too large to read: it has more than 10,000,000 cells.":
    "Tsamba ili ndi lalikulu kwambiri kuti liwerengedwe: lili ndi maselo oposa 10,000,000.",
  "This file is not a spreadsheet. Choose an Excel (.xlsx) or CSV file.":
    "Fayilo iyi si spreadsheet. Sankhani fayilo ya Excel (.xlsx) kapena CSV.",
};

/**
 * The brackets do two jobs. They keep the alternatives together, since without them ^ would bind
 * to "cost" alone and $ to "reorder" alone, and "price" would match anywhere in a text. They also
 * capture the key as part {1} of the three patterns built from this string; without them
 * dictionaryFaults would report that the template has no such part. A further capturing group
 * added here would shift the numbering. "price" does not take "minPrice is not a number", because
 * the match has to start at the beginning of the text.
 */
const FIGURE_KEY = "(cost|price|minPrice|qty|reorder)";

/**
 * In the expressions built from strings a backslash is doubled: \\( reaches the expression as \(
 * and matches a real bracket, while a single one would be dropped and open a second captured part.
 * The negative figure pattern lists its keys itself without qty, as that case is the exact text
 * "quantity cannot be negative" above. In the last pattern "Row 4 … (new product needs a selling
 * price)" gives {1} = 4, and {t2} is the problem, translated in turn. Its greedy capture runs to
 * the closing bracket before ". Choose", so "expiry date not understood (use YYYY-MM-DD)" stays
 * whole and still equals its key.
 */
export const IMPORTSTOCK_GROUP: NyGroup = {
  name: "importstock",
  words: NY_IMPORTSTOCK,
  patterns: [
    [new RegExp(`^${FIGURE_KEY} is not a number$`), "{1} si nambala", "minPrice is not a number"],
    [
      new RegExp(`^${FIGURE_KEY}: write decimals with a point \\(1\\.5\\), not a comma$`),
      "{1}: lembani madesimali ndi kadontho (1.5), osati koma",
      "cost: write decimals with a point (1.5), not a comma",
    ],
    [
      new RegExp(`^${FIGURE_KEY} is larger than 1,000,000,000$`),
      "{1} yapitirira 1,000,000,000",
      "qty is larger than 1,000,000,000",
    ],
    [
      /^(cost|price|minPrice|reorder) cannot be negative$/,
      "{1} singakhale yochepera ziro",
      "price cannot be negative",
    ],
    [
      /^(name|category|barcode|unit) is longer than (\d+) characters$/,
      "{1} ndi yaitali kuposa malembo {2}",
      "name is longer than 200 characters",
    ],
    [
      /^Showing the first (\d+) of ([\d,]+) rows\.$/,
      "Mizere {1} yoyambirira mwa {2} ndiyo ikuwonetsedwa.",
      "Showing the first 500 of 2,300 rows.",
    ],
    [
      /^This file has ([\d,]+) product rows\. Import at most ([\d,]+) at a time: split it into smaller files\.$/,
      "Fayilo iyi ili ndi mizere ya katundu {1}. Lowetsani mizere {2} yokha nthawi imodzi: gawani fayiloyo tizigawo.",
      "This file has 100,000 product rows. Import at most 10,000 at a time: split it into smaller files.",
    ],
    [
      /^Row (\d+) no longer passes the checks \((.+)\)\. Choose the file again to check it anew\.$/,
      "Mzere {1} sukudutsanso mayeso ({t2}). Sankhaninso fayiloyo kuti iyang'anidwenso.",
      "Row 4 no longer passes the checks (new product needs a selling price). Choose the file again to check it anew.",
    ],
  ],
};
