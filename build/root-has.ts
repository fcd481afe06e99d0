// Drops Framework7's `html:has(...)` rules from the built css. Any element added anywhere makes the
// browser test each of them again by walking the whole document, so a long timeline made every
// insertion (a page of rows, a dialog, a sheet) cost tens of ms. They serve pushed popups and sheets,
// which the app never opens, and the scroll lock under a dialog, which the shell does with a class.

interface CssRule {
  selector: string;
  selectors: string[];
  remove(): void;
}

const ROOT_HAS = "html:has(";

export const dropRootHas = () => ({
  postcssPlugin: "korvane-drop-root-has",
  Rule(rule: CssRule) {
    if (!rule.selector.includes(ROOT_HAS)) return;
    const kept = rule.selectors.filter((s) => !s.includes(ROOT_HAS));
    if (kept.length) rule.selectors = kept;
    else rule.remove();
  },
});
