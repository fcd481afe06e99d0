// Alerts and confirmations through the interface framework once it exists, the browser's before.
// The framework renders dialog texts as markup, so plain texts are escaped on the way in: an
// engine's error message can echo parts of a restored file.

import { escapeHtml } from "../../core/html";
import type { DialogFramework, Dialogs, OwnMarkup } from "../platform";

let framework: DialogFramework | null = null;

const asMarkup = (t: string | OwnMarkup) => (typeof t === "string" ? escapeHtml(t) : t.ownMarkup);

/** What the browser's own dialog shows: plain text, our markup without its tags. */
function asText(t: string | OwnMarkup): string {
  if (typeof t === "string") return t;
  return new DOMParser().parseFromString(t.ownMarkup, "text/html").body.textContent ?? "";
}

export const dialogs: Dialogs = {
  useFramework(f) {
    framework = f;
  },
  alert(text, title = "Korvane") {
    return new Promise((resolve) => {
      if (framework) framework.alert(asMarkup(text), asMarkup(title), resolve);
      else {
        window.alert(asText(text));
        resolve();
      }
    });
  },
  confirm(text, title = "Korvane") {
    return new Promise((resolve) => {
      if (framework)
        framework.confirm(
          asMarkup(text),
          asMarkup(title),
          () => resolve(true),
          () => resolve(false),
        );
      else resolve(window.confirm(asText(text)));
    });
  },
  choose(text, title, buttons, vertical = false) {
    return new Promise((resolve) => {
      if (framework)
        framework.choose(
          asMarkup(text),
          asMarkup(title),
          buttons.map((b) => ({ html: escapeHtml(b.label), strong: b.strong })),
          vertical,
          (i) => resolve(buttons[i]?.value ?? null),
        );
      // Before the framework: the first button is the default answer.
      else resolve(window.confirm(asText(text)) ? (buttons[0]?.value ?? null) : null);
    });
  },
};
