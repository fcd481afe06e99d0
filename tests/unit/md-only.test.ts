/*
 * Checks that selectors under the .ios class are dropped from a css rule, and that a rule with
 * none left is removed.
 */
import { describe, expect, it } from "vitest";
import { dropIosRules } from "../../build/md-only";

/** What is left of a rule's selectors; null when the rule goes. */
function after(selectors: string[]): string[] | null {
  const rule = { selectors, removed: false, remove: () => (rule.removed = true) };
  dropIosRules().Rule(rule);
  return rule.removed ? null : rule.selectors;
}

describe("Material-only css", () => {
  // Only the class itself counts: .list-strong-ios and .ios-translucent-bars merely contain the
  // letters and stay.
  it.each([
    [[".ios .button"], null],
    [[".ios"], null],
    ["html.ios .navbar, .md .navbar".split(", "), [".md .navbar"]],
    [
      [".list-strong-ios li", ".ios-translucent-bars .navbar"],
      [".list-strong-ios li", ".ios-translucent-bars .navbar"],
    ],
    [[".button"], [".button"]],
  ])("keeps of %j: %j", (selectors, kept) => {
    expect(after(selectors)).toEqual(kept);
  });
});
