// The shape of one group's Chichewa: its exact texts and its patterns. See index.ts for how a group is added.

/** Exact English screen text (trimmed) → its Chichewa. */
export type NyWords = Readonly<Record<string, string>>;

/**
 * A text that carries numbers, amounts, names or reference numbers: an expression anchored at both ends, the
 * Chichewa template, and at least one real English text it is meant for. In the template "{1}", "{2}" stand
 * for the captured parts (in any order); "{t1}" is a captured part that is itself a screen text and is
 * translated too. Names and numbers are never translated. The examples let the dictionary test prove that the
 * pattern translates them and that no pattern of another group takes them.
 */
export type NyPattern = readonly [pattern: RegExp, template: string, example: string, ...examples: string[]];

export interface NyGroup {
  /** The group of screens the texts belong to, as the dictionary test names it. */
  readonly name: string;
  readonly words: NyWords;
  /** Tried in this order; the first that matches the whole text wins. */
  readonly patterns: readonly NyPattern[];
}
