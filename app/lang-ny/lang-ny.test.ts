/*
 * Checks the merged dictionary in two ways: the registered groups themselves must be free of
 * faults, and dictionaryFaults must report each kind of fault when given small groups made up for
 * the purpose. The first half also reads the disk: it imports the group files of this folder to
 * see that they are registered, and searches the core's source text for refusals that need
 * Chichewa. The second half works only on its own groups, so the wording of the real dictionary
 * can change without touching it. Expected faults are compared as whole sentences, so rewording a
 * message in the checker means rewording it here.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { dictionaryFaults } from "./check";
import type { NyGroup } from "./group";
import { NY, NY_GROUPS, NY_PATTERNS } from "./index";

/**
 * Builds a group for dictionaryFaults without registering it, so its texts never reach NY or
 * NY_PATTERNS. Patterns may be left out when a case is about words alone.
 */
const group = (name: string, words: NyGroup["words"], patterns: NyGroup["patterns"] = []): NyGroup => ({
  name,
  words,
  patterns,
});

describe("the registered groups", () => {
  it("have no faults: every text has one Chichewa, and every pattern fits its own group's texts only", () => {
    // Comparing with an empty list, rather than checking a length, makes a failure print the fault
    // sentences themselves.
    expect(dictionaryFaults(NY_GROUPS)).toEqual([]);
  });

  it("include every group file of the folder", async () => {
    const here = dirname(fileURLToPath(import.meta.url));
    // Helper modules of the folder pass this filter too and are imported; the shape test on their
    // exports below is what leaves them out.
    const files = readdirSync(here).filter(
      (f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && !["index.ts", "groups.ts"].includes(f),
    );
    const defined: NyGroup[] = [];
    for (const file of files) {
      const mod: Record<string, unknown> = await import(join(here, file));
      for (const value of Object.values(mod)) {
        // An export counts as a group by its shape, not its name. A plain word map such as
        // NY_LEDGER is passed over, since it has no "words" and "patterns" keys.
        if (value && typeof value === "object" && "words" in value && "patterns" in value)
          defined.push(value as NyGroup);
      }
    }
    // Without this, a filter that found no group would leave the next loop empty and the test
    // would pass having checked nothing.
    expect(defined.length).toBeGreaterThan(0);
    // toContain compares by identity: the very object exported by the file has to be registered,
    // and an equal copy would not do. This works because importing a file again yields the same
    // module instance.
    for (const g of defined) expect(NY_GROUPS, `${g.name} is not in groups.ts`).toContain(g);
  });

  it("translate each pattern's examples by that pattern, whatever the order of the groups", () => {
    for (const g of NY_GROUPS) {
      for (const entry of g.patterns) {
        // Everything after the expression and the template is an example, so a pattern may bring
        // several: "Paid to (.+)" in the ledger group has two, and both are tried.
        const [, , ...examples] = entry;
        for (const example of examples) {
          // The dictionary wins over patterns, so an example that is also a dictionary text would
          // never reach its pattern. Object.hasOwn ignores inherited names such as "constructor",
          // which NY has as a plain object.
          expect(Object.hasOwn(NY, example), example).toBe(false);
          // find stops at the first match in the merged list, and toBe wants that very entry, not
          // one that merely gives the same Chichewa. An earlier, wider pattern of any group
          // therefore fails here.
          expect(
            NY_PATTERNS.find(([p]) => p.test(example)),
            example,
          ).toBe(entry);
        }
      }
    }
  });

  // Buttons a person could take for one another get different words.
  it.each([
    ["Clear", "Delete"],
    ["Clear", "Remove"],
    ["Disconnect", "Delete"],
  ])("say %j and %j differently", (a, b) => {
    // Both must be defined first: if just one text lost its translation, undefined would differ
    // from the other's Chichewa and the last check would still pass.
    expect(NY[a]).toBeDefined();
    expect(NY[b]).toBeDefined();
    expect(NY[a]).not.toBe(NY[b]);
  });
});

// The core's refusals are shown to staff as they stand: each one the core can throw needs its Chichewa.
describe("the core's refusals", () => {
  // Folder names under app/. readdirSync throws on a folder that does not exist, so renaming one
  // of these fails the test until the list follows.
  const CORE = ["auth", "db", "ledger", "logic", "receipt", "sheet", "sync", "util"];
  // Captures a double-quoted literal, without its quotes, that begins with one of these four
  // openings. A refusal that opens otherwise, or stands in single quotes or backticks, is not
  // collected. The g flag is required by matchAll.
  const REFUSAL = /"((?:You are not allowed|You can only|You cannot|Only an admin)[^"]*)"/g;

  // Walks the folder and its subfolders and returns the paths of the .ts files, tests excluded so
  // that texts quoted in them do not count as refusals. A .tsx file does not end in ".ts" and is
  // left out.
  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const path = join(dir, e.name);
      if (e.isDirectory()) return sources(path);
      return e.name.endsWith(".ts") && !e.name.endsWith(".test.ts") ? [path] : [];
    });
  }

  it("each have their Chichewa", () => {
    const app = join(dirname(fileURLToPath(import.meta.url)), "..");
    const texts = new Set<string>();
    for (const part of CORE) {
      for (const file of sources(join(app, part))) {
        for (const [, text] of readFileSync(file, "utf8").matchAll(REFUSAL)) if (text) texts.add(text);
      }
    }
    // Guards against a search that finds nothing, for instance after a change to the expression,
    // which would leave nothing untranslated and pass.
    expect(texts.size).toBeGreaterThan(0);
    // A refusal counts as translated by either route, an exact dictionary text or a pattern that
    // matches it. Collecting the rest in a list makes a failure name all of them at once.
    const untranslated = [...texts].filter(
      (t) => !Object.hasOwn(NY, t) && !NY_PATTERNS.some(([p]) => p.test(t)),
    );
    expect(untranslated).toEqual([]);
  });
});

describe("a catch-all pattern", () => {
  // Holds both things a foreign pattern can wrongly take: a dictionary text, "Sales by day", and a
  // pattern's example.
  const reports = group("reports", { "Sales by day": "Malonda tsiku ndi tsiku" }, [
    [/^Sales by (.+)$/, "Malonda a {1}", "Sales by Chikondi"],
  ]);

  it("is refused when it takes another group's text or pattern example", () => {
    // Its own example, "Sales 2024", is not matched by the reports pattern, which needs "Sales by
    // ", so the two faults expected below both lie with this group.
    const greedy = group("stock", {}, [[/^Sales (.+)$/, "Malonda {1}", "Sales 2024"]]);
    expect(dictionaryFaults([greedy, reports])).toEqual([
      'pattern /^Sales (.+)$/ (stock) takes "Sales by day" of reports',
      'pattern /^Sales (.+)$/ (stock) takes "Sales by Chikondi" of reports',
    ]);
    // Registered later instead, it is still refused: the order of the groups does not matter.
    expect(dictionaryFaults([reports, greedy])).toHaveLength(2);
  });

  it("may take a text of its own group, where the dictionary still wins", () => {
    // The pattern also matches "7 days", but that text is looked up in the dictionary first and
    // gets its own wording. The example has to be another number, here 30; with "7 days" it would
    // be the fault listed in the table further down.
    const own = group("range", { "7 days": "Masiku 7 apitawa" }, [[/^(\d+) days$/, "Masiku {1}", "30 days"]]);
    expect(dictionaryFaults([own, reports])).toEqual([]);
  });
});

describe("dictionaryFaults", () => {
  // "Save" has the same Chichewa in both groups and must stay out of the result; only "Sales"
  // differs, so exactly one fault is expected.
  it("names a text that two groups translate differently, and lets the same translation stand twice", () => {
    const core = group("core", { Sales: "Malonda", Save: "Sungani" });
    const shell = group("shell", { Sales: "Zogulitsa", Save: "Sungani" });
    expect(dictionaryFaults([core, shell])).toEqual([
      '"Sales" has two translations: "Malonda" (core), "Zogulitsa" (shell)',
    ]);
  });

  // Each row is a title, the groups to check and the one fault they should give. Expressions
  // appear in the messages as they are written in source, hence the doubled backslash in strings
  // with \d. In the first row, "12 VAT sales" already fits the wider expression with "12 VAT" as
  // its captured part.
  it.each<[string, NyGroup[], string]>([
    [
      "a pattern shadowed by an earlier one of its group",
      [
        group("sales", {}, [
          [/^(.+) sales$/, "Malonda {1}", "3 sales"],
          [/^(\d+) VAT sales$/, "Malonda a VAT {1}", "12 VAT sales"],
        ]),
      ],
      'pattern /^(\\d+) VAT sales$/ (sales): its example "12 VAT sales" is taken first by /^(.+) sales$/',
    ],
    [
      "an expression not anchored",
      [group("g", {}, [[/Welcome (.+)/, "Takulandirani {1}", "Welcome Chikondi"]])],
      "pattern /Welcome (.+)/ (g) must be anchored at both ends",
    ],
    [
      "a global expression",
      [group("g", {}, [[/^Shift (SH-.+)$/g, "Shifiti {1}", "Shift SH-K3P-0003"]])],
      "pattern /^Shift (SH-.+)$/g (g) must not be global or sticky",
    ],
    [
      "a template part that is not captured",
      [group("g", {}, [[/^Over by MWK (.+)$/, "Zapitirira {1} {2}", "Over by MWK 5.00"]])],
      "pattern /^Over by MWK (.+)$/ (g) has no part {2} for its template",
    ],
    [
      "a captured part left out of the template",
      [group("g", {}, [[/^Paid now (.+) · on account (.+)$/, "Zalipidwa {1}", "Paid now 1 · on account 2"]])],
      "pattern /^Paid now (.+) · on account (.+)$/ (g) drops part {2} from its template",
    ],
    [
      "an example its pattern does not match",
      [group("g", {}, [[/^Short by MWK (.+)$/, "Zikusowa MWK {1}", "Short by 5.00"]])],
      'pattern /^Short by MWK (.+)$/ (g) does not match its example "Short by 5.00"',
    ],
    [
      "an example that the dictionary takes before the pattern",
      [group("g", { "7 days": "Masiku 7 apitawa" }, [[/^(\d+) days$/, "Masiku {1}", "7 days"]])],
      'pattern /^(\\d+) days$/ (g): example "7 days" is also a dictionary text',
    ],
    [
      "a text with white space around it",
      [group("g", { " Sales": "Malonda" })],
      '" Sales" (g) is looked up trimmed and never found',
    ],
    ["two groups of one name", [group("g", {}), group("g", {})], "two groups are named g"],
  ])("finds %s", (_, groups, fault) => {
    // The list must hold this fault and no other, so a new row's groups have to be correct in
    // every other respect.
    expect(dictionaryFaults(groups)).toEqual([fault]);
  });
});
