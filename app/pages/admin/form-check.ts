// Trims what was typed before the browser checks the form, so that a field of spaces counts as empty and a
// minimum length counts the characters that will be used.
import { tr } from "app/i18n";

export function trimmedValid(form: HTMLFormElement): boolean {
  for (const el of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    "input:not([type=checkbox]):not([type=radio]):not([type=hidden]), textarea",
  )) {
    if (el.readOnly || el.disabled) continue;
    const trimmed = el.value.trim();
    if (trimmed !== el.value) el.value = trimmed;
    // A browser does not apply minlength to a value set from code; say so ourselves.
    const min = el.minLength;
    el.setCustomValidity(
      min > 0 && trimmed.length > 0 && trimmed.length < min ? tr(`At least ${min} characters.`) : "",
    );
    if (min > 0) el.addEventListener("input", () => el.setCustomValidity(""), { once: true });
  }
  return form.reportValidity();
}
