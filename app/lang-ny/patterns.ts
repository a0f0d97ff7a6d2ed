// Chichewa for texts that carry numbers, amounts, names or reference numbers. Tried in this order; the first
// expression that matches the whole (trimmed) text wins. "{1}", "{2}" in a template stand for the captured
// parts, which a template may place in a different order from the English.

export type NyPattern = readonly [pattern: RegExp, template: string];

export const NY_PATTERNS: readonly NyPattern[] = [
  [/^(\d+) sales$/, "Malonda {1}"],
  [/^(\d+) VAT sales$/, "Malonda a VAT {1}"],
  [/^Payment – MWK (.+)$/, "Malipiro – MWK {1}"],
  [/^Change to give: MWK (.+)$/, "Chenji yopereka: MWK {1}"],
  [/^Still to pay: MWK (.+)$/, "Zotsala kulipira: MWK {1}"],
  [/^Paid now (.+) · on account (.+)$/, "Zalipidwa tsopano {1} · pa ngongole {2}"],
  [/^Welcome (.+)$/, "Takulandirani {1}"],
  [/^Sale (S-.+)$/, "Malonda {1}"],
  [/^Refund (R-.+)$/, "Chobweza {1}"],
  [/^New expense – (.+)$/, "Ndalama yatsopano yogwiritsa ntchito – {1}"],
  [/^Import (\d+) rows?$/, "Lowetsani mizere {1}"],
  [/^Imported (\d+) products$/, "Zinthu {1} zalowetsedwa"],
  [/^(\d+) days$/, "Masiku {1}"],
  [/^after expenses: (.+)$/, "kuchotsa zogwiritsa ntchito: {1}"],
  [/^net (.+)$/, "zotsala {1}"],
  [/^(\d+)% margin$/, "phindu {1}%"],
  [/^VAT sale \((.+)\)$/, "Malonda a VAT ({1})"],
  [/^Expiring within (\d+) days$/, "Zitha ntchito pasanathe masiku {1}"],
  [/^Total: (\d+)$/, "Zonse: {1}"],
  [/^stock (.+)$/, "katundu {1}"],
  [/^(\d+) product\(s\) low on stock$/, "Zinthu {1} zatsala pang'ono kutha"],
  [
    /^(\d+) product\(s\) low on stock · (\d+) batch\(es\) expiring soon$/,
    "Zinthu {1} zatsala pang'ono kutha · magulu {2} atsala pang'ono kutha ntchito",
  ],
  [/^(\d+) batch\(es\) expiring soon$/, "Magulu {1} atsala pang'ono kutha ntchito"],
  [/^Not enough stock for (.+) \(available: (.+)\)\.$/, "Katundu wa {1} sakukwanira (alipo: {2})."],
  [/^Only (.+) of (.+) can still be refunded\.$/, "{2}: {1} yokha ndiyo ingabwezedwebe."],
  [/^Payment is short by (.+)\.$/, "Malipiro akusowa {1}."],
  [/^Short by MWK (.+)$/, "Zikusowa MWK {1}"],
  [/^Over by MWK (.+)$/, "Zapitirira ndi MWK {1}"],
  [/^Shift (SH-.+)$/, "Shifiti {1}"],
  [/^Total owed to the shop: (.+)$/, "Ngongole yonse yomwe shopu ikuyembekezera: {1}"],
  [
    /^Customer would exceed the credit limit of (.+)\. You can only make a non-credit sale\.$/,
    "Kasitomala angadutse malire a ngongole a {1}. Mungathe kugulitsa kokha popanda ngongole.",
  ],
  // Texts of the screens that carry a name, a number or a status phrase. "{t1}" is a captured part that is itself a
  // screen text (a status phrase) and is translated too; names and numbers are never translated.
  [/^Delete (.+)\? Past sales keep their records\.$/, "Chotsani {1}? Malonda akale amasunga zolemba zawo."],
  [/^Delete (.+)\? Past sales keep the name\.$/, "Chotsani {1}? Malonda akale amasunga dzinalo."],
  [/^Correct stock count – (.+)$/, "Konzani chiwerengero cha katundu – {1}"],
  [/^Receive payment from (.+)$/, "Landirani malipiro kuchokera kwa {1}"],
  [/^Barcode already used by (.+)\.$/, "Barcode iyi ikugwiritsidwa kale ntchito ndi {1}."],
  [
    /^(.+) already has this phone number\. Save anyway\?$/,
    "{1} ali kale ndi nambala ya foni iyi. Sungani basi?",
  ],
  [/^Payment (RC-.+)$/, "Malipiro {1}"],
  [/^default (-?[\d.]+)$/, "mwachisawawa {1}"],
  [/^MWK (-?[\d,]+\.\d\d)$/, "MWK {1}"],
  [/^(.+) · last sync (.+)$/, "{t1} · kulumikiza komaliza {2}"],
  [
    /^(\d+) change\(s\) cannot be uploaded – see the activity log$/,
    "Zosintha {1} sizingakwezedwe – onani zolemba za zochitika",
  ],
  [
    /^(\d+) downloaded record\(s\) could not be read by this app and were skipped$/,
    "Zolemba {1} zotsitsidwa sizinawerengedwe ndi pulogalamuyi ndipo zadumphidwa",
  ],
  [/^(\d+) minutes$/, "mphindi {1}"],
  [/^(\d+) hours$/, "maola {1}"],
];
