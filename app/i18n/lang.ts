// Which language the app speaks: the logged-in member's choice, else the device's, else English. The
// device keeps it in meta `lang`; the member's `users` record keeps it too, so it follows the person.
import { saveLang, user } from "app/auth";
import { meta } from "app/db";
import { setCurrentLang } from "./translate";
import { applyToScreen } from "./walk";

/** Reads the language (member first, then device) and applies it. At start-up and again after login. */
export function initLang(): void {
  const own = user()?.lang;
  setCurrentLang(own === "ny" || own === "en" ? own : meta<string>("lang"));
  applyToScreen();
}

/** Switches the language, remembers it on the device and for the member, then applies it. */
export async function setLang(code: string): Promise<void> {
  const next = setCurrentLang(code);
  try {
    await saveLang(next);
  } finally {
    // Even when saving failed the screen must show the language now in force.
    applyToScreen();
  }
}
