// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// The settings screen: the sync card with the owner's set-up steps, the settings form, payment types and
// expense categories.
import type { NyGroup } from "./group";

/**
 * Holds a lookup from fixed English wording to Chichewa as plain data, with nothing computed and
 * nothing run beyond building the object. SETTINGS_GROUP at the end hands this same object on
 * under the name "settings", so an entry added here is in the group without a second registration.
 * The import is type-only and disappears at compile time, which leaves the module with no runtime
 * dependency. Since the group has an empty pattern list, a text with a changing value inside it
 * can only be covered here through its fixed parts.
 */
export const NY_SETTINGS: Record<string, string> = {
  // sync card
  "Sync between devices (Firebase – free)": "Kulumikiza zipangizo (Firebase – kwaulere)",
  "Connected as": "Chalumikizidwa ngati",
  "last sync": "kulumikiza komaliza",
  "change(s) waiting to upload": "zosintha zikudikira kukwezedwa",
  "To add another phone or tablet: install the app on it, choose":
    "Kuti muwonjezere foni kapena tabuleti ina: ikani pulogalamuyi, sankhani",
  ", and paste this setup code (plus the shop sync password):":
    ", ndipo ikani khodi yokhazikitsirayi (pamodzi ndi mawu achinsinsi olumikizira sitolo):",
  "Send setup code": "Tumizani khodi yokhazikitsira",
  "Sync now": "Lumikizani tsopano",
  "Disconnect this device": "Siyani kulumikiza chipangizochi",
  "Stop syncing this device? Its data stays on the device.":
    "Kusiya kulumikiza chipangizochi? Zambiri zake zikhala pa chipangizochi.",
  // Disconnecting keeps the data on the device: it must not read as "Delete".
  Disconnect: "Siyani kulumikiza",
  "Each device keeps all the shop's data and works without internet. Connect a free Firebase project so all your devices share the same data whenever they are online. It also keeps a copy of all your data online, so you don't lose it if a phone is lost or broken.":
    "Chipangizo chilichonse chimasunga zambiri zonse za sitolo ndipo chimagwira ntchito popanda intaneti. Lumikizani pulojekiti ya Firebase yaulere kuti zipangizo zanu zonse zigawane zambiri zofanana zikakhala pa intaneti. Imasunganso zambiri zanu zonse pa intaneti, kuti musataye kanthu foni ikatayika kapena kuonongeka.",
  "How to get your Firebase details (one time, about 10 minutes)":
    "Momwe mungapezere zambiri za Firebase (kamodzi kokha, pafupifupi mphindi 10)",
  "On a computer or phone browser, go to": "Pa kompyuta kapena pa msakatuli wa foni, pitani ku",
  "and sign in with a Google account.": "ndipo lowani ndi akaunti ya Google.",
  Click: "Dinani",
  "Create a project": "Create a project",
  ", give it a name (e.g. my-shop), you can turn Google Analytics off. Stay on the free Spark plan.":
    ", ipatseni dzina (mwachitsanzo my-shop), mungathe kuzimitsa Google Analytics. Khalani pa dongosolo laulere la Spark.",
  "In the left menu open": "Mu menyu ya kumanzere tsegulani",
  "→ switch on": "→ yatsani",
  "→ choose a location (e.g. europe-west or africa-south1) →":
    "→ sankhani malo (mwachitsanzo europe-west kapena africa-south1) →",
  "In Firestore open the": "Mu Firestore tsegulani",
  "tab, replace everything with the rules below and click":
    "tabu, sinthani zonse ndi malamulo ali pansipa ndipo dinani",
  "(⚙️ next to Project overview). Copy the": "(⚙️ pafupi ndi Project overview). Koperani",
  and: "ndi",
  "and the": "ndi",
  "into the form below. (If there is no Web API key yet, click the":
    "mu fomu ili pansipa. (Ngati palibe Web API key, dinani",
  'web icon under "Your apps", give it any name and register it.)':
    'chizindikiro cha web pansi pa "Your apps", ipatseni dzina lililonse ndipo ilembetseni.)',
  "Choose an email and a sync password for the shop account below and tap":
    "Sankhani imelo ndi mawu achinsinsi olumikizira a akaunti ya sitolo pansipa ndipo dinani",
  "Project ID": "Project ID",
  "Web API key": "Web API key",
  "Shop account email": "Imelo ya akaunti ya sitolo",
  "Shop sync password (min 6)": "Mawu achinsinsi olumikizira sitolo (osachepera 6)",
  "First time – create the shop account and upload this device's data":
    "Koyamba – pangani akaunti ya sitolo ndipo kwezani zambiri za chipangizochi",
  "The shop account already exists": "Akaunti ya sitolo ilipo kale",
  Connect: "Lumikizani",
  "At least 6 characters.": "Zilembo zosachepera 6.",
  // settings form
  "Show advanced features (imports with exchange rates, customer orders, VAT receipts, other debtors, commission, Telegram alerts, extra reports)":
    "Onetsani zina zapamwamba (zolowetsa ndi mitengo yosinthira ndalama, maoda a makasitomala, malisiti a VAT, angongole ena, komishoni, zidziwitso za Telegram, malipoti ena)",
  "Shop details": "Zambiri za sitolo",
  "Shop name": "Dzina la sitolo",
  "TPIN (shown on VAT invoices)": "TPIN (imaonekera pa mabilu a VAT)",
  "Receipt footer": "Mawu a pansi pa risiti",
  "VAT rate %": "Mlingo wa VAT %",
  "On VAT sales": "Pa malonda a VAT",
  "Add VAT on top of the price": "Onjezerani VAT pamwamba pa mtengo",
  "Prices already include VAT": "Mitengo ili kale ndi VAT",
  Commission: "Komishoni",
  "Cashier commission %": "Komishoni ya wosunga ndalama %",
  "Manager commission %": "Komishoni ya manejala %",
  "Commission is a % of": "Komishoni ndi % ya",
  "Sales (excl. VAT)": "Malonda (popanda VAT)",
  Profit: "Phindu",
  "Stock & selling": "Katundu ndi kugulitsa",
  "Default reorder level": "Mlingo wamba woitanitsiranso",
  "Warn about expiry (days before)": "Chenjezani za kutha kwa nthawi (masiku asanafike)",
  "Financial year starts (day / month)": "Chaka cha ndalama chimayamba (tsiku / mwezi)",
  "Allow selling more than the stock on record": "Lolani kugulitsa kuposa katundu amene alembedwa",
  "Staff must open a shift (count cash) before selling":
    "Ogwira ntchito ayenera kutsegula shifiti (kuwerenga ndalama) asanagulitse",
  "WhatsApp debt reminder message": "Uthenga wokumbutsa ngongole pa WhatsApp",
  "{name}, {shop} and {amount} are filled in automatically.":
    "{name}, {shop} ndi {amount} zimadzazidwa zokha.",
  "Tilvo AI chat (paid add-on)": "Tilvo AI chat (yolipira)",
  "Tilvo Help works offline for everyone. Tilvo AI chat answers any question using your shop's numbers when the phone is online.":
    "Thandizo la Tilvo limagwira ntchito popanda intaneti kwa aliyense. Tilvo AI chat imayankha funso lililonse pogwiritsa ntchito manambala a sitolo yanu foni ikakhala pa intaneti.",
  "Tilvo AI chat is active on this shop": "Tilvo AI chat ikugwira ntchito pa sitolo iyi",
  "Tilvo AI server address": "Adilesi ya seva ya Tilvo AI",
  "Tilvo Dadizaza rules": "Malamulo a Tilvo Dadizaza",
  "Discounts above this % need a manager": "Kuchotsera koposa % iyi kumafuna manejala",
  "Refunds above this amount need a manager (MWK, 0 = never)":
    "Zobweza zoposa ndalama iyi zimafuna manejala (MWK, 0 = ayi)",
  "Work starts at (for clock-in, late after 10 min)":
    "Ntchito imayamba nthawi (yolowera, mochedwa pakatha mphindi 10)",
  "Daily summary to Telegram at": "Chidule cha tsiku ku Telegram nthawi",
  "Lost / damaged stock needs a manager's approval":
    "Katundu wotayika / wowonongeka amafuna chilolezo cha manejala",
  "MRA e-invoicing (EIS) – coming soon": "MRA e-invoicing (EIS) – ikubwera posachedwa",
  "Telegram alerts (optional)": "Zidziwitso za Telegram (mwakufuna kwanu)",
  "Get a Telegram message for every sale, refund, expense, deleted sale and shift cash-up. Create a bot with @BotFather, then send it a message and get your chat ID from @userinfobot.":
    "Landirani uthenga wa Telegram pa malonda aliwonse, zobweza, zowonongera, malonda ochotsedwa ndi kuwerengera ndalama kwa shifiti. Pangani bot ndi @BotFather, kenako itumizireni uthenga ndipo pezani chat ID yanu kuchokera ku @userinfobot.",
  "Bot token": "Bot token",
  "Chat ID": "Chat ID",
  "Save settings": "Sungani zokonda",
  "Changes not saved yet": "Zosintha sizinasungidwe",
  "Settings saved": "Zokonda zasungidwa",
  // payment types and expense categories
  "Payment types": "Njira zolipirira",
  hidden: "zobisika",
  Show: "Onetsani",
  Hide: "Bisani",
  "e.g. NBM Bank, FDH Bank, Visa": "mwachitsanzo NBM Bank, FDH Bank, Visa",
  "Payment type name": "Dzina la njira yolipirira",
  Kind: "Mtundu",
  bank: "banki",
  "mobile money": "ndalama za pa foni",
  cash: "ndalama za m'manja",
  other: "zina",
  "Expense categories": "Magulu a zowonongera",
  "Device code": "Khodi ya chipangizo",
  "Tilvo version": "Mtundu wa Tilvo",
  // Refused by the operation itself
  "You are not allowed to change the settings.": "Simuloledwa kusintha zokonda.",
};

/**
 * With patterns empty, this group offers whole-string entries only. For example, the key
 * "change(s) waiting to upload" does not equal "3 change(s) waiting to upload", so the number has
 * to be a separate piece of text for the entry to apply. If a screen puts a value inside the
 * sentence, add a pattern here with a capture group for it, as the "changes have NOT been uploaded
 * yet" pattern in the staff group does. The words property refers to NY_SETTINGS itself, not to a
 * copy.
 */
export const SETTINGS_GROUP: NyGroup = { name: "settings", words: NY_SETTINGS, patterns: [] };
