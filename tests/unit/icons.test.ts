import { readFileSync } from "node:fs";
import { create } from "fontkit";
import { expect, it } from "vitest";
import { FILE, FONT, iconCharacters, iconsCss, namedInSource } from "../../build/icons.mjs";

it("keeps the icon styles current with the icons the source names (else run node build/icons.mjs)", () => {
  expect(readFileSync(FILE, "utf8")).toBe(iconsCss());
  // Names that only appear in lists (profile icons, timeline glyphs), never as a class.
  for (const name of ["user-nurse", "splotch"]) expect(namedInSource().has(name)).toBe(true);
});

it("cuts the solid font down to the glyphs the styles name, losing none", async () => {
  const font = create(readFileSync(FONT)) as unknown as { characterSet: number[] };
  const held = new Set(font.characterSet);
  const named = iconCharacters(readFileSync(FILE, "utf8")).map((c) => c.codePointAt(0));
  expect(named.length).toBeGreaterThan(50);
  expect(named.filter((c) => !held.has(c as number))).toEqual([]);
  // Only those: the whole font is some 1,400 glyphs.
  expect(held.size).toBeLessThan(named.length + 5);
  expect(readFileSync(FONT).byteLength).toBeLessThan(20_000);
});
