// The interface framework: Framework7 core with only the components the app uses.

import Framework7 from "framework7";
import Dialog from "framework7/components/dialog";
import Panel from "framework7/components/panel";
import Toggle from "framework7/components/toggle";
import type { F7 } from "../../app/shell";
import { nextTask } from "../../app/tasks";
import { loadOnce } from "../../core/lazy";
import { translateSpecialLangText } from "../../i18n";
import type { Dialogs } from "../../platform/platform";

// Check boxes and radios are the framework's styles alone; the record forms' parts load later.
Framework7.use([Panel, Dialog, Toggle]);

export type { F7 } from "../../app/shell";

let formParts: (() => Promise<void>) | null = null;

/** The record forms' and the day sheet's parts of the framework, installed once (form-parts.ts). */
export function loadFormParts(f7: F7): Promise<void> {
  formParts ??= loadOnce(() => import("./form-parts").then((m) => m.install(f7)));
  return formParts();
}

/** The framework's element sets: arrays of elements with its methods on their prototype. */
interface ElementSet extends ArrayLike<unknown> {
  closest(selector: unknown): ElementSet;
}

/**
 * The framework's `closest` collects every ancestor up to the document, and at the document it
 * queries the whole page for the selector; its click handler asks it once for each selector its
 * components listen to, on every tap (about a quarter of a tap's work on a slow phone). For one
 * element and a selector the browser's own `closest` finds the same element.
 */
function useNativeClosest(anySet: object): void {
  const proto = Object.getPrototypeOf(anySet) as ElementSet;
  const own = proto.closest;
  proto.closest = function (this: ElementSet, selector: unknown): ElementSet {
    const el = this.length === 1 ? this[0] : undefined;
    if (typeof selector !== "string" || !(el instanceof Element)) return own.call(this, selector);
    const found = el.closest(selector);
    return new (this.constructor as new (items: Element[]) => ElementSet)(found ? [found] : []);
  };
}

/** Built in tasks of its own: setting up the framework, and its start (which measures the page). */
export async function createFramework(platformDialogs: Pick<Dialogs, "useFramework">): Promise<F7> {
  await nextTask();
  const f7 = new Framework7({
    el: "#app",
    name: "Korvane",
    theme: "md",
    // Pages are ours (see navigation.ts); nothing here may start a router.
    view: { router: false },
    // Escape is the back key, which closes only the topmost layer: the framework must not act on it too.
    dialog: { title: "Korvane", keyboardActions: false },
    init: false,
  } as ConstructorParameters<typeof Framework7>[0]);
  // Its light and dark tones (toggles, dialogs, sheets) come precomputed from our primary colour in
  // f7-colors.css (build/f7-colors.mjs): computing them here blocked start-up for most of a second.
  Object.assign(f7, { setColors: () => {} });
  await nextTask();
  f7.init();
  useNativeClosest(f7.$el);
  // The framework's own lock (an `html:has()` rule) is left out of the css: see build/root-has.ts.
  const dialogs = new Set<unknown>();
  const lockScroll = () => document.documentElement.classList.toggle("dialog_shown", dialogs.size > 0);
  f7.on("dialogOpen", (dialog: unknown) => {
    dialogs.add(dialog);
    lockScroll();
  });
  f7.on("dialogClose", (dialog: unknown) => {
    dialogs.delete(dialog);
    lockScroll();
  });
  // A dialog closed by the back key answers too (an alert as read, a confirmation as declined);
  // a button's answer comes first, and a promise settles once.
  // The framework reads its button texts at each dialog: give it the active language's.
  const translateButtons = () => {
    const params = f7.params.dialog as { buttonOk?: string; buttonCancel?: string } | undefined;
    if (!params) return;
    params.buttonOk = translateSpecialLangText("ok");
    params.buttonCancel = translateSpecialLangText("cancel");
  };
  platformDialogs.useFramework({
    alert: (text, title, done) => {
      translateButtons();
      void f7.dialog.alert(text, title, done).on("close", done);
    },
    confirm: (text, title, yes, no) => {
      translateButtons();
      void f7.dialog.confirm(text, title, yes, no).on("close", no);
    },
    choose: (text, title, buttons, vertical, done) => {
      let answered = false;
      const answer = (i: number) => {
        if (answered) return;
        answered = true;
        done(i);
      };
      const dialog = f7.dialog.create({
        title,
        text,
        destroyOnClose: true,
        verticalButtons: vertical,
        buttons: buttons.map((b, i) => ({ text: b.html, strong: b.strong, onClick: () => answer(i) })),
      });
      dialog.on("close", () => answer(-1));
      dialog.open();
    },
  });
  return f7;
}
