// Figures typed at the till. Text the till cannot take as typed ("1,5", a figure past the bound) leaves the
// sale as it was. While the person types ("1," on the way to "1,500") nothing is said; once they leave the
// field they hear why, and the field shows again what the sale holds.
import { toast } from "app/ui";
import { typedNumberProblem } from "app/util";

/** Runs a cart change that reads typed text; false when the text was refused (the sale is unchanged). */
export function took(type: () => void): boolean {
  try {
    type();
    return true;
  } catch {
    return false;
  }
}

/** On leaving a field: says why its text cannot be taken, if it cannot; true then. */
export function refusal(text: string): boolean {
  const problem = typedNumberProblem(text);
  if (problem) toast(problem, true);
  return problem !== undefined;
}
