// Refusals that name the form field at fault. An operation that checks what a person typed throws a
// `FieldError` with the field's name (the name the form gives the input, which is the record's key), so that
// whichever form sent it can mark that field and say why beside it; anyone else reads it as a plain error.

import { NOT_A_FIGURE } from "./limits";
import { readNumber, typedNumber } from "./typed";

export class FieldError extends Error {
  constructor(
    /** The name of the input at fault. */
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = "FieldError";
  }
}

/** The name of the field a refusal is about, when it names one. */
export function faultField(e: unknown): string | undefined {
  if (e instanceof FieldError) return e.field;
  const field = (e as { field?: unknown } | null)?.field;
  return typeof field === "string" && field !== "" ? field : undefined;
}

/** Runs `check`; whatever it refuses is refused as the field's own (a refusal naming a field already stays). */
export function atField<T>(field: string, check: () => T): T {
  try {
    return check();
  } catch (e) {
    if (faultField(e) !== undefined || !(e instanceof Error)) throw e;
    throw new FieldError(field, e.message);
  }
}

export interface FieldNumberOptions {
  /** What an empty field counts as; without it an empty field is refused like unreadable text. */
  empty?: number;
  /** The refusal of unreadable (or, without `empty`, empty) text; "Enter a number." unless told. */
  missing?: string;
  /** Figures below 0 are refused with this message. */
  negative?: string;
}

/**
 * A figure typed into the form field `field` (its text in `values`). Text that is no number ("abc"), a comma
 * that separates no thousands and a figure past the bound are refused as the field's; so is a figure below 0
 * when `negative` is given. Nothing is ever read as 0 by a guess.
 */
export function fieldNumber(
  values: Readonly<Record<string, unknown>>,
  field: string,
  opts: FieldNumberOptions = {},
): number {
  const text = values[field];
  const blank = text === undefined || text === null || String(text).trim() === "";
  if (blank && opts.empty !== undefined) return opts.empty;
  const missing = opts.missing ?? NOT_A_FIGURE;
  return atField(field, () => {
    if (!blank && readNumber(text).problem === "none") throw new Error(missing);
    const n = typedNumber(text, missing);
    if (opts.negative !== undefined && n < 0) throw new Error(opts.negative);
    return n;
  });
}
