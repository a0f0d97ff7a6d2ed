// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// Cloud sync: the status texts, the sign-in and database messages, the setup code, and the first-run card
// "Join an existing shop".
import type { NyGroup } from "./group";

export const NY_SYNC: Record<string, string> = {
  // status
  "Not connected": "Sichinalumikizidwe",
  "Waiting to sync": "Chikudikira kulumikiza",
  Connected: "Chalumikizidwa",
  "Syncing…": "Chikulumikiza…",
  "Up to date": "Zonse zili bwino",
  "Offline – will sync when internet is back": "Palibe intaneti – chidzalumikiza intaneti ikabwera",
  "No internet – will try again": "Palibe intaneti – chiyesanso",
  "The connection answered with a page that is not from Firebase (perhaps a Wi-Fi sign-in page). Will try again.":
    "Intaneti yayankha ndi tsamba losachokera ku Firebase (mwina tsamba lolowera mu Wi-Fi). Chiyesanso.",
  // what the runs found
  "This device's clock is wrong by about": "Nthawi ya chipangizochi ndi yolakwika pafupifupi ndi",
  "Set the right date and time in the phone's settings, then sync again.":
    "Konzani tsiku ndi nthawi mu zokonda za foni, kenako lumikizaninso.",
  // activity log
  "Record not uploaded": "Zolemba sizinakwezedwe",
  "Device code changed": "Khodi ya chipangizo yasinthidwa",
  // messages of the sign-in and the database
  "No shop account with that email.": "Palibe akaunti ya sitolo ya imelo imeneyo.",
  "Wrong password.": "Mawu achinsinsi si olondola.",
  "Wrong email or password.": "Imelo kapena mawu achinsinsi si olondola.",
  'That email already has a shop account. Use "Join existing shop" instead.':
    'Imelo imeneyo ili kale ndi akaunti ya sitolo. Gwiritsani ntchito "Join existing shop" m\'malo mwake.',
  "Email/Password sign-in is not switched on in Firebase (Authentication → Sign-in method).":
    "Kulowa ndi Imelo/Mawu achinsinsi sikunayatsidwe mu Firebase (Authentication → Sign-in method).",
  "The Web API key is not correct.": "Web API key si yolondola.",
  "Firebase refused access. Check the Firestore rules.":
    "Firebase yakana kulowa. Onani malamulo a Firestore.",
  "Authentication is not set up in Firebase yet (Authentication → Get started).":
    "Authentication sinakonzedwe mu Firebase (Authentication → Get started).",
  "The shop account password must be at least 6 characters.":
    "Mawu achinsinsi a akaunti ya sitolo akhale osachepera zilembo 6.",
  "Firestore Database has not been created in this Firebase project yet.":
    "Firestore Database sinapangidwe mu pulojekiti ya Firebase iyi.",
  "That setup code is not valid. Copy it again from the main phone (Settings → Sync).":
    "Khodi yokhazikitsira imeneyo si yolondola. Ikopereninso kuchokera pa foni yaikulu (Zokonda → Kulumikiza).",
  // joining on the first-run screen
  "Join an existing shop": "Lowani mu sitolo yomwe ilipo kale",
  "On the main device open": "Pa chipangizo chachikulu tsegulani",
  ", copy the": ", koperani",
  "setup code": "khodi yokhazikitsira",
  "and send it to this device.": "ndipo itumizeni ku chipangizochi.",
  "Setup code": "Khodi yokhazikitsira",
  "Shop sync password": "Mawu achinsinsi olumikizira sitolo",
  "Join and download data": "Lowani ndi kutsitsa zambiri",
  "Connecting…": "Chikulumikiza…",
  "Downloading data…": "Chikutsitsa zambiri…",
  "No shop data found yet. Make sure the main device has synced.":
    "Palibe zambiri za sitolo pakali pano. Onetsetsani kuti chipangizo chachikulu chalumikiza.",
};

export const SYNC_GROUP: NyGroup = {
  name: "sync",
  words: NY_SYNC,
  // The status line: the status phrase is itself a text of this group, the time stays as it is.
  patterns: [
    [/^(.+) · last sync (.+)$/, "{t1} · kulumikiza komaliza {2}", "Up to date · last sync 10:42:00"],
    [
      /^(\d+) change\(s\) cannot be uploaded – see the activity log$/,
      "Zosintha {1} sizingakwezedwe – onani zolemba za zochitika",
      "2 change(s) cannot be uploaded – see the activity log",
    ],
    [
      /^(\d+) downloaded record\(s\) could not be read by this app and were skipped$/,
      "Zolemba {1} zotsitsidwa sizinawerengedwe ndi pulogalamuyi ndipo zadumphidwa",
      "3 downloaded record(s) could not be read by this app and were skipped",
    ],
    // How far the device clock is off (days are the shared "30 days").
    [/^(\d+) minutes$/, "mphindi {1}", "45 minutes"],
    [/^(\d+) hours$/, "maola {1}", "3 hours"],
  ],
};
