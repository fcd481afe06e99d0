import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { FILE, iconsCss, namedInSource } from "../../build/icons.mjs";

it("keeps the icon styles current with the icons the source names (else run node build/icons.mjs)", () => {
  expect(readFileSync(FILE, "utf8")).toBe(iconsCss());
  // Names that only appear in lists (profile icons, timeline glyphs), never as a class.
  for (const name of ["user-nurse", "splotch"]) expect(namedInSource().has(name)).toBe(true);
});
