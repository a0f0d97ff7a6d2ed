// The Chichewa dictionary: one file per group of screens, each with its exact texts and its patterns, merged
// here into the one map and the one pattern list that the translation layer reads.
//
// Adding the Chichewa of a new group of screens (stock, purchases, money, …) is one new file and one line:
//   1. app/lang-ny/<group>.ts exports `<GROUP>_GROUP: NyGroup` = { name, words, patterns } (see group.ts;
//      every pattern brings at least one real English text it is meant for);
//   2. app/lang-ny/groups.ts gets `export { <GROUP>_GROUP } from "./<group>";`.
// A text several groups show (a button, a column heading) may stand in each of them, but always with the same
// Chichewa, and a pattern must fit its own group's texts only: the dictionary test fails on a text translated
// two ways, on a pattern that takes a text of another group, and on a group file that is not registered.
import * as REGISTERED from "./groups";
import type { NyGroup, NyPattern } from "./group";

export type { NyGroup, NyPattern, NyWords } from "./group";

/** Every registered group. */
export const NY_GROUPS: readonly NyGroup[] = Object.values(REGISTERED);

/** English screen text (trimmed) → Chichewa, over all groups. */
export const NY: Readonly<Record<string, string>> = Object.assign({}, ...NY_GROUPS.map((g) => g.words));

/** Every group's patterns, each group's in its own order. */
export const NY_PATTERNS: readonly NyPattern[] = NY_GROUPS.flatMap((g) => g.patterns);
