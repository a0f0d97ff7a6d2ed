// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// Staff control: the role editor (/roles) with the permission labels, clocking in and out (/attendance) with
// the sales targets, the owner overview (/owner), and their refusals.
import type { NyGroup } from "./group";

/**
 * A key has to equal the trimmed screen text to the letter, with its case, brackets and emoji, or
 * the text finds no Chichewa here. The groups merge into one dictionary, so a key that also stands
 * in another group needs the same Chichewa there: "Move money" is "Samutsani ndalama" here and in
 * dashboard.ts, and changing one alone makes dictionaryFaults report two translations. "Clocked
 * in" stands here and is left out of NY_ACTIVITY, so a new wording also changes the activity log.
 * Short keys such as "In", "Out" and "What" likewise hold for the whole app, not just for these
 * screens.
 */
export const NY_CONTROL: Record<string, string> = {
  // Roles
  "Make your own roles (e.g. Storekeeper, Supervisor, Accountant) and choose exactly what they can do. Built-in roles: Admin (everything), Manager, Cashier.":
    "Pangani maudindo anu (mwachitsanzo Wosunga katundu, Woyang'anira ntchito, Wowerengera ndalama) ndipo musankhe ndendende zomwe angachite. Maudindo okhazikika: Oyang'anira (zonse), Manejala, Wosunga Ndalama.",
  Permissions: "Zilolezo",
  "+ Role": "+ Udindo",
  "No custom roles yet.": "Palibe maudindo anu pakali pano.",
  "New role": "Udindo watsopano",
  "Edit role": "Sinthani udindo",
  "Role name": "Dzina la udindo",
  "Enter a role name.": "Lembani dzina la udindo.",
  "This role no longer exists.": "Udindo uwu kulibenso.",
  "Some staff still have this role.": "Ena ogwira ntchito akadali ndi udindo uwu.",
  "You are not allowed to change staff roles.": "Simuloledwa kusintha maudindo a ogwira ntchito.",
  "You cannot give a role rights that you do not have yourself.":
    "Simungapatse udindo zilolezo zomwe inuyo mulibe.",

  // The permission labels of the role editor
  "Sell (New Sale)": "Kugulitsa (Kugulitsa Kwatsopano)",
  "See sales": "Kuona malonda",
  "Quotations & invoices": "Mitengo yoyerekeza ndi ma invoyisi",
  "Approve discounts / low prices": "Kuvomereza kuchotsera / mitengo yotsika",
  "Delete sales": "Kuchotsa malonda",
  "See products": "Kuona zinthu",
  "Edit products & prices": "Kusintha zinthu ndi mitengo",
  "See stock": "Kuona katundu",
  "Move / write off stock": "Kusamutsa / kuchotsa katundu",
  "Stock requests": "Zopempha katundu",
  "Approve & dispatch stock requests": "Kuvomereza ndi kutumiza zopempha katundu",
  "Buy stock & purchase orders": "Kugula katundu ndi maoda ogulira",
  "See customers": "Kuona makasitomala",
  "Register customers": "Kulembetsa makasitomala",
  "Edit customers & credit": "Kusintha makasitomala ndi ngongole",
  "Send debt reminders": "Kutumiza zikumbutso za ngongole",
  "Customer orders": "Maoda a makasitomala",
  "Move money": "Samutsani ndalama",
  "Own shift / cash-up": "Shifiti yake / kuwerengera ndalama",
  "See all shifts": "Kuona ma shifiti onse",
  "Clock in / out": "Kulowa / kutuluka kuntchito",
  "See staff attendance": "Kuona kupezeka kwa ogwira ntchito",
  "Reports & profit": "Malipoti ndi phindu",
  "Accounts (books)": "Maakaunti (mabuku)",
  "Accounting: journals, balance sheet": "Kaundula: ma jenolo, chikalata cha chuma",
  "Owner overview": "Chidule cha mwini",
  "Employees & roles": "Ogwira ntchito ndi maudindo",
  "Activity log": "Mbiri ya zochitika",
  "Backup & export": "Zosunga ndi kutumiza",

  // Clocking in and out
  "Clock in": "Lowani kuntchito",
  "Clock out": "Tulukani kuntchito",
  "Clocked in": "Mwalowa kuntchito",
  "Clocked out": "Mwatuluka kuntchito",
  late: "mochedwa",
  working: "akugwira ntchito",
  In: "Zolowa",
  Out: "Zotuluka",
  Hours: "Maola",
  "Attendance report": "Lipoti la kupezeka",
  "Set sales targets": "Ikani zolinga za malonda",
  "Nobody has clocked in on this day.": "Palibe amene walowa kuntchito pa tsikuli.",
  "Log in first.": "Lowani kaye.",
  "You are not allowed to clock in.": "Simuloledwa kulowa kuntchito.",
  "You are already clocked in.": "Mwalowa kale kuntchito.",
  "You are not clocked in.": "Simunalowe kuntchito.",

  // Sales targets
  "Per employee": "Pa wogwira ntchito aliyense",
  "Per branch": "Pa nthambi iliyonse",
  "Targets saved": "Zolinga zasungidwa",
  "You are not allowed to set sales targets.": "Simuloledwa kuika zolinga za malonda.",
  "Choose a month.": "Sankhani mwezi.",
  "A target cannot be negative.": "Cholinga sichingakhale chochepera ziro.",

  // The owner overview
  Period: "Nthawi",
  "Sales, all branches": "Malonda, nthambi zonse",
  "Gross profit": "Phindu losachotsera zowonongera",
  "Net profit": "Phindu lenileni",
  "Cash in all tills": "Ndalama za m'makabokosi onse",
  "Overdue invoices": "Ma invoyisi otha nthawi yolipira",
  "Stock in transit": "Katundu ali pa njira",
  lines: "mizere",
  "Cash in till": "Ndalama za mu kabokosi",
  "Open shifts": "Ma shifiti otsegulidwa",
  "Last cash-up": "Kuwerengera ndalama komaliza",
  "Month target": "Cholinga cha mwezi",
  "Requests waiting": "Zopempha zodikira",
  "Last sale": "Malonda omaliza",
  "Send today's summary (WhatsApp)": "Tumizani chidule cha lero (WhatsApp)",
  "Daily summary": "Chidule cha tsiku",
  "Branch comparison report": "Lipoti loyerekeza nthambi",
  "Things to check (last 2 days)": "Zoyenera kuyang'ana (masiku 2 apitawa)",
  What: "Chiyani",
  "Nothing unusual. 👍": "Palibe chachilendo. 👍",
  "Tip: set up Telegram in Settings to receive this summary automatically every evening.":
    "Langizo: konzani Telegram mu Zokonda kuti muzilandira chidulechi madzulo aliwonse.",
};

/**
 * These five begin with different fixed words, so their order does not decide which one matches.
 * The target line gives three parts: "MWK 500.00 · done 0% (MWK 0.00)" fills {1} with 500.00, {2}
 * with 0 and {3} with 0.00, while MWK is written out in the template. Its percentage may be
 * negative but has to be whole: "done -5%" matches and "done 12.5%" does not. The clock-in time
 * needs the form 10/03/2025 08:29 without seconds, and the targets title takes a year and month
 * such as 2025-03 but no full date. If the English text changes, its expression and its example
 * have to change with it.
 */
export const CONTROL_GROUP: NyGroup = {
  name: "control",
  words: NY_CONTROL,
  patterns: [
    [
      /^Clocked in at (\d\d\/\d\d\/\d{4} \d\d:\d\d)$/,
      "Munalowa kuntchito {1}",
      "Clocked in at 10/03/2025 08:29",
    ],
    [
      /^My sales target this month: MWK (.+) · done (-?\d+)% \(MWK (.+)\)$/,
      "Cholinga changa cha malonda mwezi uno: MWK {1} · ndachita {2}% (MWK {3})",
      "My sales target this month: MWK 500.00 · done 0% (MWK 0.00)",
    ],
    [
      /^Work starts at (.+) \(change in Settings\)\.$/,
      "Ntchito imayamba {1} (sinthani mu Zokonda).",
      "Work starts at 08:00 (change in Settings).",
    ],
    [/^Sales targets for (\d{4}-\d\d)$/, "Zolinga za malonda za {1}", "Sales targets for 2025-03"],
    [
      /^An automatic summary is sent to Telegram every day after (.+)\.$/,
      "Chidule chimatumizidwa ku Telegram tsiku lililonse pambuyo pa {1}.",
      "An automatic summary is sent to Telegram every day after 19:30.",
    ],
  ],
};
