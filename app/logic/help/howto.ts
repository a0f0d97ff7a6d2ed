// The how-to topics of the help assistant: what each answers, the words that call it, and its short walk
// through the screens and buttons involved, in both languages. Screens and buttons are named as the menu and
// the screens show them (in Chichewa as the Chichewa screens show them), in bold.

export interface HowTo {
  /** What the topic is about (for people reading the list, not shown). */
  readonly topic: string;
  /** Lower-case words and phrases; a question scores one for each one it contains. */
  readonly keys: readonly string[];
  readonly en: string;
  readonly ny: string;
}

export const HOWTO: readonly HowTo[] = Object.freeze([
  {
    topic: "making a sale and its receipt",
    keys: ["sale", "sell", "gulitsa", "kugulitsa", "till"],
    en: "To make a sale, open **New Sale**. Search for a product or scan its barcode and tap it to put it in the cart; change the quantity or the price on its line. Tap **Pay**, enter what the customer gave for each payment type (cash, Airtel Money, TNM Mpamba, bank) and tap **Complete sale**. Tilvo works out the change, and the receipt opens so you can **Print** it or send it by **WhatsApp**.",
    ny: "Kuti mugulitse, tsegulani **Kugulitsa Kwatsopano**. Sakani katundu kapena sikanani barcode yake ndipo mudinenso kuti alowe mu ngolo; sinthani kuchuluka kapena mtengo pa mzere wake. Dinani **Lipirani**, lembani ndalama zomwe kasitomala wapereka pa njira iliyonse yolipira (kashi, Airtel Money, TNM Mpamba, banki) ndipo dinani **Malizani malonda**. Tilvo imawerengera chenji, ndipo risiti imatseguka kuti muisindikize ndi **Sindikizani** kapena muitumize pa **WhatsApp**.",
  },
  {
    topic: "refunding a sale",
    keys: ["refund", "return", "bweza", "kubweza"],
    en: "To refund a sale, open **Refunds** and tap **+ New refund**. Type the sale's reference from the receipt (the last digits are enough) and tap **Find sale**. Enter how many of each item come back, choose **Money paid back to customer** (and how it was paid back) or, for a customer's sale, **Settle balance**, give a reason and tap **Save refund**. The items go back into stock; a refund above the shop's limit needs a manager's approval.",
    ny: "Kuti mubweze malonda, tsegulani **Zobweza** ndipo dinani **+ Kubweza kwatsopano**. Lembani nambala ya malonda yomwe ili pa risiti (manambala omaliza akwana) ndipo dinani **Pezani malonda**. Lembani kuchuluka kwa chinthu chilichonse chobwezedwa, sankhani ngati ndalama zabwezedwa kwa kasitomala (ndi njira yomwe mwabwezera) kapena, pa malonda a kasitomala, kuchepetsa ngongole yake, lembani chifukwa ndipo dinani **Sungani kubweza**. Katundu amabwerera m'sitolo; kubweza kopitirira malire a sitolo kumafuna chilolezo cha manejala.",
  },
  {
    topic: "adding a product",
    keys: ["add product", "new product", "create product", "katundu watsopano", "onjezera katundu"],
    en: "To add a product, open **Products** and tap **+ Product**. Fill in the name, the selling price and the lowest price you allow, and if you like the cost price, barcode, category, unit and reorder level, then tap **Save**. Its stock comes in with **Buy Stock**, an Excel import or **Correct count**.",
    ny: "Kuti muwonjezere katundu watsopano, tsegulani **Zinthu** ndipo dinani **+ Chinthu**. Lembani dzina, mtengo wogulitsira ndi mtengo wotsika kwambiri umene mumalola, ndipo ngati mukufuna mtengo wogulira, barcode, gulu, muyeso ndi mlingo woitanitsanso, kenako dinani **Sungani**. Katundu wake amalowa kudzera mu **Kugula Katundu**, kulowetsa kuchokera ku Excel kapena **Konzani chiwerengero**.",
  },
  {
    topic: "importing stock from a spreadsheet (ADD or SET)",
    keys: ["excel", "import", "bulk", "csv", "spreadsheet", "lowetsa"],
    en: "To bring in many products at once, open **Import Stock (Excel)**. Tap **Download empty template** (or **Download my current products** to change many prices), fill in one product per row in Excel or Google Sheets, then choose the branch and what the quantities mean: **ADD** for new stock arriving, or **SET** when you counted the stock. Tap **Choose Excel or CSV file**, check the preview and tap **Import**. Rows with problems are shown and skipped.",
    ny: "Kuti mulowetse katundu wambiri nthawi imodzi, tsegulani **Kulowetsa Katundu (Excel)**. Dinani **Download empty template** (kapena **Download my current products** kuti musinthe mitengo yambiri), lembani chinthu chimodzi pa mzere uliwonse mu Excel kapena Google Sheets, kenako sankhani nthambi ndi tanthauzo la kuchuluka: **ADD** pa katundu watsopano wobwera, kapena **SET** mukawerenga katundu. Dinani **Choose Excel or CSV file**, yang'anani zomwe zikuwonetsedwa ndipo dinani **Import**. Mizere yokhala ndi mavuto imawonetsedwa ndi kusiyidwa.",
  },
  {
    topic: "recording a purchase when stock arrives",
    keys: ["buy stock", "purchase", "delivery", "supplier", "restock", "gula katundu", "kugula"],
    en: "When stock arrives, open **Buy Stock** and tap **+ New purchase**. Choose the supplier and the branch, add each product with its quantity, cost and (for food and medicine) the expiry date, then tap **Close purchase & add to stock**. Tilvo adds the stock, updates the average cost and pays the supplier or puts the amount on their account.",
    ny: "Katundu akafika, tsegulani **Kugula Katundu** ndipo dinani **+ Kugula kwatsopano**. Sankhani amene wakugulitsani ndi nthambi, onjezani chinthu chilichonse ndi kuchuluka kwake, mtengo wogulira ndi (pa chakudya ndi mankhwala) tsiku lotha ntchito, kenako dinani **Tsekani kugula & onjezani ku katundu**. Tilvo imaonjezera katundu, imasintha mtengo wapakati ndipo imalipira amene wakugulitsani kapena kuika ndalamazo pa akaunti yake.",
  },
  {
    topic: "adding staff",
    keys: ["staff", "employee", "cashier", "user", "wogwira", "antchito"],
    en: "To add a member of staff, open **Employees** and tap **+ Employee**. Enter the name, a username and a password of at least 4 characters, choose the role (cashier, manager or your own role) and the branch, and tap **Save**. They then log in on any of the shop's phones with that username.",
    ny: "Kuti muwonjezere wogwira ntchito, tsegulani **Ogwira Ntchito** ndipo dinani **+ Wogwira ntchito**. Lembani dzina, dzina lolowera ndi mawu achinsinsi a zilembo 4 kapena kuposera, sankhani udindo (wosunga ndalama, manejala kapena udindo wanu) ndi nthambi, ndipo dinani **Sungani**. Kenako amalowa pa foni iliyonse ya sitolo ndi dzina lolowera limenelo.",
  },
  {
    topic: "shifts and cash-up",
    keys: ["shift", "cash-up", "cash up", "close day", "count cash", "masiku", "tseka"],
    en: "At the start of the day open **My Shift / Cash-up**, enter the cash in the till and tap **Open shift**. At the end, count the money of each payment type, enter the counts and tap **Close shift**. Tilvo then shows what you should have had and whether you are over or short, and the owner gets the cash-up.",
    ny: "Pachiyambi cha tsiku tsegulani **Shifiti Yanga / Kuwerengera Ndalama**, lembani ndalama zomwe zili m'thumba la ndalama ndipo dinani **Tsegulani shifiti**. Pamapeto, werengani ndalama za njira iliyonse yolipira, lembani zomwe mwawerenga ndipo dinani **Tsekani shifiti**. Kenako Tilvo imawonetsa zomwe mumayenera kukhala nazo komanso ngati pali zochuluka kapena zosowa, ndipo mwini sitolo amalandira lipoti la ndalamazo.",
  },
  {
    topic: "receiving a customer's payment",
    keys: [
      "customer pay",
      "receive payment",
      "paid debt",
      "pay debt",
      "collect",
      "lipira ngongole",
      "landira",
    ],
    en: "When a customer pays what they owe, open **Customers**, tap the customer and tap **Receive payment**. Enter the amount and the payment type and tap **Receive**. The payment goes against their oldest invoices first, and you can share the receipt.",
    ny: "Kasitomala akalipira ngongole yake, tsegulani **Makasitomala**, dinani pa kasitomalayo ndipo dinani **Landirani malipiro**. Lembani ndalama ndi njira yolipira ndipo dinani **Landirani**. Malipirowo amayamba kulipira mabilu ake akale kwambiri, ndipo mukhoza kugawana risiti.",
  },
  {
    topic: "selling on credit and credit limits",
    keys: ["credit sale", "on credit", "account sale", "ngongole"],
    en: "To sell on credit, choose the customer on **New Sale**, tap **Pay** and tick **Credit (on account)**; enter anything paid now and tap **Complete sale**. The rest goes on the customer's account. Set a customer's credit limit and payment days with **Edit** on their screen in **Customers**: a sale over the limit, or to a blocked customer, is refused.",
    ny: "Kuti mugulitse pa ngongole, sankhani kasitomala pa **Kugulitsa Kwatsopano**, dinani **Lipirani** ndipo chongani **Ngongole (pa akaunti)**; lembani zomwe walipira tsopano ndipo dinani **Malizani malonda**. Zotsala zimapita pa akaunti ya kasitomala. Ikani malire a ngongole ndi masiku olipira a kasitomala ndi **Sinthani** pa tsamba lake mu **Makasitomala**: malonda opitirira malire, kapena kwa kasitomala wotsekedwa, amakanidwa.",
  },
  {
    topic: "recording an expense",
    keys: ["expense", "spent", "rent", "electricity", "zowonongera", "ndalama zotuluka"],
    en: "To record money spent (rent, electricity, transport), open **Expenses** and tap **+ New expense**. Enter the amount, the category, a description and what it was paid with, and tap **Save**. It comes off that payment type's balance and counts against the month's profit.",
    ny: "Kuti mulembe ndalama zomwe mwawononga (lendi, magetsi, mayendedwe), tsegulani **Zowonongera** ndipo dinani **+ Zowonongera zatsopano**. Lembani ndalama, gulu, kufotokozera ndi njira yomwe mwalipira, ndipo dinani **Sungani**. Zimachotsedwa pa ndalama za njira yolipirayo ndipo zimachepetsa phindu la mwezi.",
  },
  {
    topic: "using the shop on another phone (setup code)",
    keys: ["sync", "another phone", "second phone", "join", "connect", "foni ina", "lumikiza"],
    en: "To use the shop on another phone, first connect this phone to the shop's Firebase project under **Settings & Sync**. Then tap **Send setup code** there. On the other phone install Tilvo, choose **Join an existing shop**, paste the setup code and the shop sync password, and log in with your own username. Both phones then share the same data whenever they are online.",
    ny: "Kuti mugwiritse ntchito sitolo pa foni ina, choyamba lumikizani foni iyi ku pulojekiti ya Firebase ya sitolo pa **Zokonda ndi Kulumikiza**. Kenako dinani **Tumizani khodi yokhazikitsira** pamenepo. Pa foni inayo ikani Tilvo, sankhani **Lowani mu sitolo yomwe ilipo kale**, ikani khodi yokhazikitsira ndi mawu achinsinsi olumikizira sitolo, ndipo lowani ndi dzina lanu lolowera. Kenako mafoni onse awiri amagawana zambiri zofanana akakhala pa intaneti.",
  },
  {
    topic: "online backup and backup files",
    keys: ["backup", "lost phone", "restore", "sunga", "zosunga"],
    en: "Once this phone is connected under **Settings & Sync**, everything is copied to your Firebase account whenever it is online, so a lost phone loses nothing: join the shop again on the new phone. You can also open **Backup & Export** and tap **Save backup file** (tick **Protect the file with a password** before sending it anywhere). On a new phone, **Restore from a backup file** brings it back.",
    ny: "Foni iyi ikalumikizidwa pa **Zokonda ndi Kulumikiza**, zonse zimakopedwa ku akaunti yanu ya Firebase ikakhala pa intaneti, choncho foni ikatayika simutaya kanthu: lowaninso mu sitolo pa foni yatsopano. Mukhozanso kutsegula **Zosunga ndi Kutumiza** ndipo dinani **Sungani fayilo yosunga** (chongani **Tetezani fayilo ndi mawu achinsinsi** musanaitumize kwina kulikonse). Pa foni yatsopano, **Bwezeretsani kuchokera ku fayilo yosunga** imabwezeretsa zonse.",
  },
  {
    topic: "printing and sending receipts (RawBT, WhatsApp)",
    keys: ["print", "receipt", "printer", "whatsapp", "risiti", "sindikiza"],
    en: "After a sale the receipt opens by itself. Tap **Print** to print it on a Bluetooth receipt printer through the RawBT app (install RawBT from the Play Store and pair the printer once), **WhatsApp** to send it to the customer's phone, or **Share** for any other app. For an older sale open **Sales**, tap the sale and tap **Receipt**.",
    ny: "Mukamaliza kugulitsa risiti imatseguka yokha. Dinani **Sindikizani** kuti muisindikize pa purinta ya Bluetooth kudzera mu pulogalamu ya RawBT (ikani RawBT kuchokera ku Play Store ndipo lumikizani purinta kamodzi), **WhatsApp** kuti muitumize ku foni ya kasitomala, kapena **Gawani** pa pulogalamu ina iliyonse. Pa malonda akale tsegulani **Malonda**, dinani pa malondawo ndipo dinani **Risiti**.",
  },
  {
    topic: "changing the language",
    keys: ["language", "chichewa", "english", "chilankhulo"],
    en: "To change the language, open the menu (☰) and choose **English** or **Chichewa** under **Language**. Tilvo remembers the choice on this phone and for your login.",
    ny: "Kuti musinthe chiyankhulo, tsegulani mndandanda (☰) ndipo sankhani **English** kapena **Chichewa** pansi pa **Chiyankhulo**. Tilvo imakumbukira zomwe mwasankha pa foni iyi komanso pa dzina lanu lolowera.",
  },
  {
    topic: "discounts and manager approval",
    keys: ["discount", "lower price", "approve", "kuchotsera", "chotsera"],
    en: "To give a discount, tap **Pay** on **New Sale** and enter it as **Discount (MWK)** or as a percentage; you can also change a price on the cart line. A discount above the shop's limit, or a price below a product's lowest price, needs a manager: they enter their username and password and tap **Approve**, and the approval is recorded.",
    ny: "Kuti muchotsere mtengo, dinani **Lipirani** pa **Kugulitsa Kwatsopano** ndipo lembani kuchotsera ngati **Kuchotsera (MWK)** kapena ngati peresenti; mukhozanso kusintha mtengo pa mzere wa ngolo. Kuchotsera kopitirira malire a sitolo, kapena mtengo wotsika kuposa mtengo wotsika kwambiri wa chinthu, kumafuna manejala: amalemba dzina lake lolowera ndi mawu achinsinsi ndipo amadina **Vomerezani**, ndipo chilolezocho chimalembedwa.",
  },
  {
    topic: "correcting a stock count",
    keys: ["count", "correct stock", "wrong stock", "stock take", "werenga katundu"],
    en: "When the stock on the shelf differs from Tilvo, open **Products**, tap the product and tap **Correct count**. Enter the quantity you counted and a reason, and save. Tilvo records the difference, so the history shows who corrected what. To count many products at once, use **Import Stock (Excel)** with **SET**.",
    ny: "Katundu wa pashelufu akasiyana ndi wa mu Tilvo, tsegulani **Zinthu**, dinani pa chinthucho ndipo dinani **Konzani chiwerengero**. Lembani kuchuluka komwe mwawerenga ndi chifukwa, ndipo sungani. Tilvo imalemba kusiyanako, kotero mbiri imasonyeza amene wakonza chiyani. Kuti muwerenge zinthu zambiri nthawi imodzi, gwiritsani ntchito **Kulowetsa Katundu (Excel)** ndi **SET**.",
  },
  {
    topic: "damaged, lost or stolen stock",
    keys: ["damaged", "stolen", "theft", "lost", "broken", "wonongeka", "kubedwa"],
    en: "For stock that was damaged, lost or stolen, open **Lost / Damaged** and tap **+ Record**. Choose the branch, add each product with the quantity to remove and a reason, and tap **Remove from stock**. When the shop asks for it, a manager approves first.",
    ny: "Pa katundu wowonongeka, wotayika kapena wobedwa, tsegulani **Zotayika / Zowonongeka** ndipo dinani **+ Lembani**. Sankhani nthambi, onjezani chinthu chilichonse ndi kuchuluka kochotsa ndi chifukwa, ndipo dinani **Chotsani m'katundu**. Ngati sitolo imafuna, manejala amavomereza kaye.",
  },
]);
