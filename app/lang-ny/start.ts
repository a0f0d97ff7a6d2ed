// Chichewa screen texts of this group: English text (trimmed) → Chichewa.
// Start-up: the login screen, the first-run screen and the notices shown before the app opens.
import type { NyGroup } from "./group";

/**
 * Gives the Chichewa for the fixed texts seen before anyone is logged in, as a plain table that
 * START_GROUP passes on unchanged. A text applies only when it equals its key, so "The passwords
 * do not match." here is a different entry from "The passwords don't match. Please try again." in
 * NY_STAFF.
 */
export const NY_START: Record<string, string> = {
  // login
  "Staff login": "Kulowa kwa Ogwira Ntchito",
  Username: "Dzina lolowera",
  "Password / PIN": "Mawu achinsinsi / PIN",
  "Log in": "Lowani",
  "Synced with your other devices": "Zikugwirizana ndi zipangizo zanu zina",
  "This device is not syncing yet": "Chipangizochi sichinayambe kulumikizana",
  "Wrong username or password.": "Dzina lolowera kapena mawu achinsinsi si olondola.",
  "Data downloaded. Log in with your staff username.":
    "Zambiri zatsitsidwa. Lowani ndi dzina lanu lolowera la kuntchito.",
  // first run
  "Organise. Sell. Grow.": "Konzani. Gulitsani. Kulani.",
  "Set up this phone or tablet": "Konzani foni kapena tabuleti iyi",
  "Start a new shop": "Yambitsani sitolo yatsopano",
  "Choose this on the first device.": "Sankhani ichi pa chipangizo choyamba.",
  "Shop / business name": "Dzina la sitolo / bizinesi",
  "First branch name": "Dzina la nthambi yoyamba",
  "Your first name": "Dzina lanu loyamba",
  "Last name": "Dzina la banja",
  "Admin username": "Dzina lolowera la woyang'anira",
  "Password (min 4)": "Mawu achinsinsi (osachepera 4)",
  "Repeat password": "Bwerezani mawu achinsinsi",
  "Create shop": "Pangani sitolo",
  "The passwords do not match.": "Mawu achinsinsi sakufanana.",
  "Shop created!": "Sitolo yapangidwa!",
  // before the app opens
  "The app is open in another tab.": "Pulogalamuyi yatsegulidwa pa tabu ina.",
  "Use it here": "Igwiritseni ntchito pano",
  "Could not open the app's storage:": "Sitinathe kutsegula posungira zinthu za pulogalamuyi:",
};

/**
 * There are no patterns, so variable parts have to stay outside these texts. "Could not open the
 * app's storage:" ends at its colon for that reason: a single string with the error detail after
 * the colon would not equal the key.
 */
export const START_GROUP: NyGroup = { name: "start", words: NY_START, patterns: [] };
