// Drops the rules that need Framework7's iOS theme (a `.ios` class on an ancestor, which the
// framework sets on <html> only when it runs that theme; the app always runs Material). They were
// an eighth of the css, parsed and indexed at every start for nothing.

interface CssRule {
  selectors: string[];
  remove(): void;
}

// The class itself, not `.ios-translucent-bars` or our `list-strong-ios`.
const IOS = /\.ios(?![\w-])/;

export const dropIosRules = () => ({
  postcssPlugin: "korvane-drop-ios-rules",
  Rule(rule: CssRule) {
    if (!rule.selectors.some((s) => IOS.test(s))) return;
    const kept = rule.selectors.filter((s) => !IOS.test(s));
    if (kept.length) rule.selectors = kept;
    else rule.remove();
  },
});
