// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// Administration of staff and data: the employee list and editor, the branches, changing one's own password,
// the activity log, and backup, restore, export and erasing the device (also the first-run restore).
import type { NyGroup } from "./group";

/**
 * Pairs fixed English wording with Chichewa for staff accounts, branches, passwords, the log and
 * backups, while STAFF_GROUP adds expressions for the sentences that contain names, dates or
 * counts. The two halves are linked: the pattern for a failed backup read captures a message that
 * is itself a key in this table. Changing such a message therefore affects the text on its own and
 * the longer sentence that contains it. Nothing here is calculated, and the module keeps no
 * changing state.
 */
export const NY_STAFF: Record<string, string> = {
  // Employees
  "show removed employees": "onetsani ogwira ntchito ochotsedwa",
  "Last login": "Kulowa komaliza",
  removed: "wachotsedwa",
  "Staff roles & permissions": "Maudindo ndi zilolezo za ogwira ntchito",
  "+ Employee": "+ Wogwira ntchito",
  "Employee editor": "Kusintha wogwira ntchito",
  "New employee": "Wogwira ntchito watsopano",
  "Phone / work number": "Foni / nambala ya ntchito",
  "New password (leave blank to keep)": "Mawu achinsinsi atsopano (siyani popanda kanthu kuti asasinthe)",
  "Password / PIN (min 4)": "Mawu achinsinsi / PIN (osachepera 4)",
  "Cashiers: sell, register customers, record expenses. Managers: also products, stock, purchases, refunds, orders, reports and approve discounts. Admins: everything.":
    "Osunga ndalama: kugulitsa, kulembetsa makasitomala, kulemba zowonongera. Manejala: komanso katundu, sitoko, zogula, kubweza ndalama, maoda, malipoti ndi kuvomereza kuchotsera. Oyang'anira: zonse.",
  "Enter the name and username.": "Lembani dzina ndi dzina lolowera.",
  "That username is already taken.": "Dzina lolowera limenelo lili kale ndi wina.",
  "The password must be at least 4 characters.": "Mawu achinsinsi ayenera kukhala zilembo zosachepera 4.",
  "Choose a role.": "Sankhani udindo.",
  "Only an admin can change an admin's account.":
    "Oyang'anira okha ndi amene angasinthe akaunti ya oyang'anira.",
  "You are not allowed to change staff accounts.": "Simuloledwa kusintha maakaunti a ogwira ntchito.",
  "This employee no longer exists.": "Wogwira ntchitoyu kulibenso.",
  "You cannot remove yourself.": "Simungadzichotse nokha.",
  "Log in first.": "Lowani kaye.",
  "Current password is wrong.": "Mawu achinsinsi apano si olondola.",
  "The new password must be at least 4 characters.":
    "Mawu achinsinsi atsopano ayenera kukhala zilembo zosachepera 4.",
  "The passwords don't match. Please try again.": "Mawu achinsinsi sakufanana. Chonde yesaninso.",

  // Branches
  "Money held": "Ndalama zomwe zilipo",
  "Head office": "Likulu",
  Warehouse: "Nyumba yosungira katundu",
  "+ Branch": "+ Nthambi",
  "Edit branch": "Sinthani nthambi",
  "New branch": "Nthambi yatsopano",
  "Address / location": "Adilesi / malo",
  "Warehouse (stores stock)": "Nyumba yosungira katundu (imasunga sitoko)",
  "Enter a name.": "Lembani dzina.",
  "You need at least one branch.": "Muyenera kukhala ndi nthambi imodzi osachepera.",
  "This branch has stock, money or staff. It cannot be deleted.":
    "Nthambi iyi ili ndi sitoko, ndalama kapena ogwira ntchito. Singachotsedwe.",
  "You are not allowed to change branches.": "Simuloledwa kusintha nthambi.",
  "This branch no longer exists.": "Nthambi iyi kulibenso.",

  // Own password
  "Current password": "Mawu achinsinsi apano",
  "New password (min 4)": "Mawu achinsinsi atsopano (osachepera 4)",
  "Repeat new password": "Bwerezani mawu achinsinsi atsopano",
  "Password changed": "Mawu achinsinsi asinthidwa",

  // Activity log
  Employee: "Wogwira ntchito",
  Everyone: "Onse",
  "e.g. deleted, price, refund": "mwachitsanzo deleted, price, refund",
  When: "Liti",
  Who: "Ndani",
  Action: "Chochitika",
  "Nothing recorded in this period.": "Palibe cholembedwa m'nthawi imeneyi.",

  // Backup
  Backup: "Zosunga",
  "Online backup is ON: everything is copied to your Firebase account whenever this device has internet.":
    "Kusunga pa intaneti KWAYATSIDWA: zonse zimakopedwa ku akaunti yanu ya Firebase nthawi iliyonse chipangizochi chili ndi intaneti.",
  "Online backup is OFF. Connect Firebase in Settings & Sync, or save a backup file regularly.":
    "Kusunga pa intaneti KWAZIMITSIDWA. Lumikizani Firebase mu Zokonda ndi Kulumikiza, kapena sungani fayilo yosunga pafupipafupi.",
  "A backup file holds all your shop data. Save it to Google Drive, email it to yourself or send it on WhatsApp.":
    "Fayilo yosunga imakhala ndi zambiri zonse za sitolo yanu. Isungeni ku Google Drive, idzitumizireni pa imelo kapena itumizeni pa WhatsApp.",
  "Last backup file:": "Fayilo yosunga yomaliza:",
  "The file also holds your staff logins and the shop's Telegram bot token. Protect it with a password before you send it anywhere, and keep the password apart from the file.":
    "Fayiloyi ilinso ndi zolowera za ogwira ntchito anu ndi chizindikiro cha bot ya Telegram ya sitolo. Iitetezeni ndi mawu achinsinsi musanaitumize kwina kulikonse, ndipo sungani mawu achinsinsiwo kutali ndi fayiloyo.",
  "Protect the file with a password": "Tetezani fayilo ndi mawu achinsinsi",
  "File password (min 8)": "Mawu achinsinsi a fayilo (osachepera 8)",
  "Repeat file password": "Bwerezani mawu achinsinsi a fayilo",
  "Save backup file": "Sungani fayilo yosunga",
  "Restore from file": "Bwezeretsani kuchokera ku fayilo",
  "Backup file saved": "Fayilo yosunga yasungidwa",
  "Protected backup file saved": "Fayilo yosunga yotetezedwa yasungidwa",
  "Undo last restore": "Bwezani kubwezeretsa komaliza",
  "Undo restore": "Bwezani kubwezeretsa",
  "Export to Excel (CSV)": "Tumizani ku Excel (CSV)",
  "Sale items": "Katundu wogulitsidwa",
  "Products & stock": "Katundu ndi sitoko",
  "Branch transactions": "Zochitika za ndalama za nthambi",
  "Danger zone": "Malo owopsa",
  "Erase all data from": "Fufutani zambiri zonse kuchokera pa",
  "this device only": "chipangizochi chokha",
  "(e.g. before giving the phone away). Synced data stays online.":
    "(mwachitsanzo musanapereke foni kwa wina). Zambiri zolumikizidwa zimakhalabe pa intaneti.",
  "Erase this device": "Fufutani chipangizochi",
  "This device is not synced – ALL data will be lost.":
    "Chipangizochi sichinalumikizidwe – zambiri ZONSE zidzatayika.",
  "Erase everything on this device?": "Kufufuta zonse pa chipangizochi?",
  Erase: "Fufutani",
  "Are you completely sure? This cannot be undone.": "Mukutsimikiza kwathunthu? Izi sizingabwezedwe.",
  "Yes, erase": "Inde, fufutani",

  // Restoring a file
  "This backup file is protected with a password.": "Fayilo yosungayi ndi yotetezedwa ndi mawu achinsinsi.",
  "File password": "Mawu achinsinsi a fayilo",
  "Protected backup file": "Fayilo yosunga yotetezedwa",
  "This is not a valid backup file.": "Iyi si fayilo yosunga yovomerezeka.",
  "Wrong password for this backup file.": "Mawu achinsinsi a fayilo yosungayi si olondola.",
  "Some records were left out": "Zolemba zina zasiyidwa",
  "You are not allowed to save or restore backups.": "Simuloledwa kusunga kapena kubwezeretsa zosunga.",
  "There is no restore to undo.": "Palibe kubwezeretsa koti mubweze.",
  "The file password must be at least 8 characters.":
    "Mawu achinsinsi a fayilo ayenera kukhala zilembo zosachepera 8.",
  "Restore from a backup file": "Bwezeretsani kuchokera ku fayilo yosunga",
  "Moving to a new phone? Choose the backup file saved on the old one.":
    "Mukusamukira ku foni yatsopano? Sankhani fayilo yosunga yomwe munasunga pa foni yakale.",
  "Backup restored. Log in with your staff username.":
    "Zosunga zabwezeretsedwa. Lowani ndi dzina lanu lolowera la ogwira ntchito.",
  // Refused by the operation itself
  "You cannot give or change an account with rights that you do not have yourself.":
    "Simungapereke kapena kusintha akaunti yokhala ndi zilolezo zomwe inuyo mulibe.",
};

/**
 * Each entry is an expression, its Chichewa template and a sample text that the expression
 * matches. {1} puts in the first captured text as it stands: "Delete the branch Area 25?" becomes
 * "Kuchotsa nthambi Area 25?". {t1} marks a capture that is an English message with a translation
 * of its own. In the sample for an unreadable backup the capture is "This is not a valid backup
 * file.", a key of NY_STAFF, full stop included, so the expression must not strip that full stop.
 */
export const STAFF_GROUP: NyGroup = {
  name: "staff",
  words: NY_STAFF,
  patterns: [
    [/^Delete the branch (.+)\?$/, "Kuchotsa nthambi {1}?", "Delete the branch Area 25?"],
    [/^Restored (\d+) records$/, "Zolemba {1} zabwezeretsedwa", "Restored 1204 records"],
    [
      /^Could not read the backup: (.+)$/,
      "Sitinathe kuwerenga zosunga: {t1}",
      "Could not read the backup: This is not a valid backup file.",
    ],
    [
      /^(\d+) changes have NOT been uploaded yet and will be lost\.$/,
      "Zosintha {1} SIZINAKWEZEDWE ndipo zidzatayika.",
      "3 changes have NOT been uploaded yet and will be lost.",
    ],
    [
      /^Restore backup from (\d{2}\/\d{2}\/\d{4})\? Records in the backup that are newer than this device's will be added\. Nothing is deleted\.$/,
      "Kubwezeretsa zosunga za {1}? Zolemba za m'zosunga zomwe ndi zatsopano kuposa za chipangizochi zidzawonjezedwa. Palibe chimene chichotsedwe.",
      "Restore backup from 03/05/2025? Records in the backup that are newer than this device's will be added. Nothing is deleted.",
    ],
    [
      /^This file is from another shop: (.+)\. Restoring it adds that shop's records and staff logins to (.+)\. (.+) keeps its own name and settings\.$/,
      "Fayiloyi ndi ya sitolo ina: {1}. Kuibwezeretsa kuwonjezera zolemba ndi zolowera za ogwira ntchito a sitolo imeneyo ku {2}. {3} imasunga dzina lake ndi zokonda zake.",
      "This file is from another shop: Other Shop. Restoring it adds that shop's records and staff logins to Chisomo Store. Chisomo Store keeps its own name and settings.",
    ],
    [
      /^This file does not carry this shop's identity \(it names (.+)\)\. Restore it only if it is a backup of (.+)\.$/,
      "Fayiloyi ilibe chizindikiro cha sitolo iyi (ikutchula {1}). Ibwezeretseni pokhapokha ngati ili zosunga za {2}.",
      "This file does not carry this shop's identity (it names Chisomo Store). Restore it only if it is a backup of Chisomo Store.",
    ],
    [
      /^This file was saved on (.+), before the latest changes on this device \((.+)\)\. Records changed here since then stay as they are now: restoring does not take this device back to that day\.$/,
      "Fayiloyi inasungidwa pa {1}, zosintha zomaliza za pa chipangizochi zisanachitike ({2}). Zolemba zosinthidwa kuno kuyambira pamenepo zikhala monga zilili: kubwezeretsa sikubweza chipangizochi ku tsiku limenelo.",
      "This file was saved on 01/05/2025 10:00, before the latest changes on this device (03/05/2025 16:20). Records changed here since then stay as they are now: restoring does not take this device back to that day.",
    ],
    [
      /^(\d+) records in the file are damaged and were left out: (.+)\.$/,
      "Zolemba {1} za m'fayilo ndi zowonongeka ndipo zasiyidwa: {2}.",
      "2 records in the file are damaged and were left out: products p1 (name), sales s1 (items).",
    ],
    [
      /^Last restore: (.+) \((\d+) records\)$/,
      "Kubwezeretsa komaliza: {1} (zolemba {2})",
      "Last restore: Chisomo Store · 03/05/2025 16:20 (12 records)",
    ],
    [
      /^Undo the restore of (.+)\? Records it replaced get their earlier version back; records it added are deleted\.$/,
      "Kubweza kubwezeretsa kwa {1}? Zolemba zomwe kunasintha zibwerera momwe zinalili; zolemba zomwe kunawonjezera zichotsedwa.",
      "Undo the restore of Chisomo Store · 03/05/2025 16:20? Records it replaced get their earlier version back; records it added are deleted.",
    ],
    [
      /^Restore undone: (\d+) records put back$/,
      "Kubwezeretsa kwabwezedwa: zolemba {1} zabwerera",
      "Restore undone: 12 records put back",
    ],
  ],
};
