import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { COLORS, FILE, f7ColorsCss } from "../../build/f7-colors.mjs";

const sources = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : /\.(ts|css)$/.test(name) ? [path] : [];
  });

const F7_COLOR_NAMES = [
  "red",
  "green",
  "blue",
  "pink",
  "yellow",
  "orange",
  "purple",
  "deeppurple",
  "lightblue",
  "teal",
  "lime",
  "deeporange",
  "white",
  "black",
];

describe("precomputed framework colours", () => {
  it("are what Framework7 computes for our colours (else run node build/f7-colors.mjs)", () => {
    expect(readFileSync(FILE, "utf8")).toBe(f7ColorsCss());
  });

  it("cover every color-* class the interface uses, set in the markup or by the code", () => {
    const text = ["index.html", ...sources("src")]
      .filter((f) => f !== FILE)
      .map((f) => readFileSync(f, "utf8"))
      .join("\n");
    const used = new Set([...text.matchAll(/\bcolor-([a-z]+)\b/g)].map((m) => m[1] ?? ""));
    // A component's colour handed in as a parameter ({ text, color: "red" }) becomes a color-* class
    // at run time; only Framework7's own colour names can be meant.
    for (const [, name] of text.matchAll(/\bcolor: "([a-z]+)"/g))
      if (name && F7_COLOR_NAMES.includes(name)) used.add(name);
    // Framework7's own names that are not colour classes.
    for (const name of ["scheme", "rgb", "picker", "contrast"]) used.delete(name);
    expect([...used].filter((c) => !(c in COLORS))).toEqual([]);
  });
});
