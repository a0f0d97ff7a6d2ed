// What keeps the groups safe to merge into one dictionary: the dictionary test runs this over every registered
// group and expects no fault. Each fault is one line a translator can act on.
import type { NyGroup, NyPattern } from "./group";

const PLACE = /\{t?(\d)\}/g;

function captures(pattern: RegExp): number {
  // An expression that also matches the empty text reports how many parts it captures.
  return (new RegExp(`${pattern.source}|`).exec("")?.length ?? 1) - 1;
}

function patternFaults(group: NyGroup, entry: NyPattern, index: number): string[] {
  const [pattern, template, ...examples] = entry;
  const at = `pattern ${pattern} (${group.name})`;
  const faults: string[] = [];
  if (!pattern.source.startsWith("^") || !pattern.source.endsWith("$"))
    faults.push(`${at} must be anchored at both ends`);
  // A global or sticky expression keeps its last position between texts and then misses.
  if (pattern.global || pattern.sticky) faults.push(`${at} must not be global or sticky`);
  const parts = captures(pattern);
  const used = new Set([...template.matchAll(PLACE)].map((m) => Number(m[1])));
  for (const n of used) if (n < 1 || n > parts) faults.push(`${at} has no part {${n}} for its template`);
  for (let n = 1; n <= parts; n++) if (!used.has(n)) faults.push(`${at} drops part {${n}} from its template`);
  for (const example of examples) {
    if (Object.hasOwn(group.words, example))
      faults.push(`${at}: example "${example}" is also a dictionary text`);
    const first = group.patterns.findIndex(([p]) => p.test(example));
    if (first === -1) faults.push(`${at} does not match its example "${example}"`);
    else if (first < index)
      faults.push(`${at}: its example "${example}" is taken first by ${group.patterns[first]![0]}`);
  }
  return faults;
}

/** Every fault in the groups: conflicting translations, broken patterns, patterns that take other groups' texts. */
export function dictionaryFaults(groups: readonly NyGroup[]): string[] {
  const faults: string[] = [];
  const names = new Set<string>();
  const byKey = new Map<string, { group: string; ny: string }[]>();
  for (const group of groups) {
    if (names.has(group.name)) faults.push(`two groups are named ${group.name}`);
    names.add(group.name);
    for (const [key, ny] of Object.entries(group.words)) {
      if (key !== key.trim() || !key)
        faults.push(`"${key}" (${group.name}) is looked up trimmed and never found`);
      if (!ny.trim()) faults.push(`"${key}" (${group.name}) has an empty translation`);
      const seen = byKey.get(key);
      if (seen) seen.push({ group: group.name, ny });
      else byKey.set(key, [{ group: group.name, ny }]);
    }
    group.patterns.forEach((entry, i) => {
      faults.push(...patternFaults(group, entry, i));
    });
  }
  for (const [key, seen] of byKey) {
    if (new Set(seen.map((s) => s.ny)).size > 1)
      faults.push(`"${key}" has two translations: ${seen.map((s) => `"${s.ny}" (${s.group})`).join(", ")}`);
  }
  // A pattern may take texts of its own group (the dictionary still wins for those), never another group's.
  for (const group of groups) {
    for (const [pattern] of group.patterns) {
      for (const other of groups) {
        if (other === group) continue;
        const texts = [...Object.keys(other.words), ...other.patterns.flatMap(([, , ...eg]) => eg)];
        for (const text of texts) {
          if (Object.hasOwn(group.words, text) || !pattern.test(text)) continue;
          faults.push(`pattern ${pattern} (${group.name}) takes "${text}" of ${other.name}`);
        }
      }
    }
  }
  return faults;
}
