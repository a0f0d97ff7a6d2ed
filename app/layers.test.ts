// The app's layers, checked on the imports themselves (relative ones and re-exports included): the core runs
// without a screen, the device bridge and the translation layer draw nothing, the screen layer knows no
// screen group, and no two folders lean on each other in a circle. biome.json holds the same rules for
// the editor, and also keeps the store's write functions out of the screens.
import { type Arrows, circles, folderImports } from "test-support/folders";
import { describe, expect, it } from "vitest";

const arrows = folderImports();

function listed(arrows: Arrows, from: RegExp, to: RegExp): string[] {
  const out: string[] = [];
  for (const [a, targets] of arrows)
    for (const [b, files] of targets)
      if (from.test(a) && to.test(b)) out.push(`${a} → ${b}: ${files.join(", ")}`);
  return out;
}

describe("layers", () => {
  it("reads the imports it checks", () => {
    expect(arrows.get("app/pages/pos")?.has("app/logic")).toBe(true);
    expect(arrows.get("app/pages/pos")?.has("app/ui")).toBe(true);
    expect(arrows.get("app/logic")?.has("app/db")).toBe(true);
  });

  it("has no circle between folders", () => {
    const found = circles(arrows).map((part) => [
      part.join(" ↔ "),
      ...listed(arrows, new RegExp(`^(${part.join("|")})$`), new RegExp(`^(${part.join("|")})$`)),
    ]);
    expect(found).toEqual([]);
  });

  it.each([
    [
      "the core imports nothing of the screens, the device bridge, the translation or start-up",
      /^app\/(util|db|auth|logic|ledger|receipt|sheet|sync)$/,
      /^app\/(ui|pages(\/.+)?|native|i18n|lang-ny|main)$/,
    ],
    ["the device bridge draws nothing", /^app\/native$/, /^app\/(ui|pages(\/.+)?|i18n|lang-ny|main)$/],
    [
      "the translation sits below the screens",
      /^app\/(i18n|lang-ny)$/,
      /^app\/(ui|pages(\/.+)?|native|main)$/,
    ],
    ["the screen layer knows no screen group", /^app\/ui$/, /^app\/(pages(\/.+)?|main)$/],
    ["screens do not reach into start-up", /^app\/pages(\/.+)?$/, /^app\/main$/],
  ])("%s", (_, from, to) => {
    expect(listed(arrows, from, to)).toEqual([]);
  });
});
