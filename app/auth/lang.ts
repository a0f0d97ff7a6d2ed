// Where the chosen screen language is kept: on the device (meta `lang`, never synced) and on the logged-in
// member's `users` record, so that the choice follows the person to the shop's other devices.
import { get, put, setMeta } from "app/db";
import { refreshUser, user } from "./session";

/** Stores the language for this device and, when it differs from theirs, for the member logged in. */
export async function saveLang(code: string): Promise<void> {
  await setMeta("lang", code);
  // The session holds the record as it was at login; the stored one may have changed since (a password or
  // role set on another device), and saving the session's copy would quietly undo that.
  const signedIn = user();
  const me = signedIn ? (get("users", signedIn.id) ?? signedIn) : undefined;
  if (me && me.lang !== code) {
    await put("users", { ...me, lang: code });
    refreshUser();
  }
}
