// Which language the app speaks: the logged-in member's choice, else the device's, else English. The
// device keeps it in meta `lang`; the member's `users` record keeps it too, so it follows the person.
import { refreshUser, user } from "app/auth";
import { get, meta, put, setMeta } from "app/db";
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
    await setMeta("lang", next);
    // The session holds the record as it was at login; the stored one may have changed since (a password or
    // role set on another device), and saving the session's copy would quietly undo that.
    const signedIn = user();
    const me = signedIn ? (get("users", signedIn.id) ?? signedIn) : undefined;
    if (me && me.lang !== next) {
      await put("users", { ...me, lang: next });
      refreshUser();
    }
  } finally {
    // Even when saving failed the screen must show the language now in force.
    applyToScreen();
  }
}
