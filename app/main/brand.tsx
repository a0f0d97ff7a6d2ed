// Pieces shared by the full-screen start screens (login, first run): the brand mark and the language links.
import { setLang } from "app/i18n";

/** "TILVO DADIZAZA", the second word in the accent colour; never translated. */
export function brandMark(): Node {
  return (
    <div class="brand" translate="no">
      TILVO <span class="brand-accent">DADIZAZA</span>
    </div>
  );
}

/** "English" · "Chichewa": each sets the language and draws the screen again. Each name stays in its own
 * language, so that someone who cannot read the other one can still find theirs. */
export function langLinks(redraw: () => void): Node {
  const pick = (code: "en" | "ny") => async () => {
    await setLang(code);
    redraw();
  };
  return (
    <div class="lang-links" translate="no">
      <button type="button" class="link" lang="en" onClick={pick("en")}>
        English
      </button>
      {" · "}
      <button type="button" class="link" lang="ny" onClick={pick("ny")}>
        Chichewa
      </button>
    </div>
  );
}

/** Replaces everything in the app area with one full-screen view (no shell). */
export function showScreen(view: Node): void {
  document.getElementById("app")?.replaceChildren(view);
  window.scrollTo(0, 0);
}

/**
 * Trims every typed value in place, then lets the browser check the form again: a field of spaces only is
 * as empty as a blank one, and a password is as long as it is without its surrounding spaces.
 */
export function checkTrimmed(form: HTMLFormElement): boolean {
  for (const input of form.querySelectorAll<HTMLInputElement>(
    "input:not([type=checkbox]):not([type=radio])",
  )) {
    input.value = input.value.trim();
    const min = input.minLength;
    input.setCustomValidity(
      min > 0 && input.value.length > 0 && input.value.length < min ? tooShort(input) : "",
    );
  }
  return form.reportValidity();
}

function tooShort(input: HTMLInputElement): string {
  const label = input.closest("label")?.querySelector("span")?.textContent ?? "";
  input.addEventListener("input", () => input.setCustomValidity(""), { once: true });
  return label;
}
