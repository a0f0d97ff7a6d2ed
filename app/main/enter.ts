// Entering the app for the logged-in user: the user's own language, the shell, then the screen.
import { can, user } from "app/auth";
import { initLang } from "app/i18n";
import { listen, render, shell } from "app/ui";

/** Where a person lands when the address names no screen: the till for a cashier who may sell. */
export function landing(): string {
  return user()?.role === "cashier" && can("pos") ? "/pos" : "/dashboard";
}

/** Empties the address, so the next `enter` lands on the default screen. */
export function clearAddress(): void {
  history.replaceState(null, "", location.pathname + location.search);
}

export function enter(): void {
  initLang();
  shell();
  listen();
  const named = location.hash.replace(/^#\/?/, "") !== "";
  if (!named) history.replaceState(null, "", "#" + landing());
  render();
}
