// Recording: the record form, the menstruation form, the date-time picker and the success animation.

import type { ScreenDeps } from "../../app/deps";
import { provide } from "../../app/operations";
import { KEY } from "../../app/settings";
import { app } from "../../app/state";
import { idle } from "../../app/tasks";
import { i18n } from "../../i18n";
import { ownMarkup } from "../../platform/platform";
import { loadFormParts } from "../shell/framework";
import { preparePage } from "../shell/navigation";
import { dropRepeatTap, followTaps } from "../shell/repeat-tap";
import { createChoices } from "./choices";
import { createDatetimePicker } from "./datetime-picker";
import { showSuccessAnimation } from "./motion";
import { createPeriodForm } from "./period-form";
import { createPoopForm } from "./poop-form";

declare module "../../app/operations" {
  interface Operations {
    /** Plays the success animation once. */
    showSuccessAnimation(): void;
  }
}

type Closable = HTMLElement & { f7Modal?: { close(): void } };

/** Closes whatever dialog or sheet is open (the calendar's day info, a chooser). */
function closeModals(): void {
  for (const el of document.querySelectorAll<Closable>(".modal-in")) el.f7Modal?.close();
}

export function register(deps: ScreenDeps): void {
  const { f7, db, settings, now, platform, nav, changes, sections } = deps;
  const choices = createChoices(f7);
  followTaps();
  const timeFormat = () => (settings.getSetting(KEY.timeFormat, "24h") === "12h" ? "12h" : "24h");
  // The language and time format the picker was built for: it is rebuilt when shown otherwise.
  const pickerKey = () => `${i18n.language} ${timeFormat()}`;
  let builtFor = "";
  const picker = createDatetimePicker({
    f7,
    timeFormat,
    now,
    hold: (p) => {
      app.picker = p;
      builtFor = p ? pickerKey() : "";
    },
  });
  const rebuildIfOutdated = () => {
    if (app.picker && builtFor !== pickerKey()) picker.setup(picker.moment());
  };
  const common = {
    logEvent: deps.log,
    now,
    toast: (message: string) => platform.toast(message),
    closeModals,
    back: () => {
      dropRepeatTap();
      void nav.back();
    },
    saved: () => changes.notify("diary"),
  };
  const poop = createPoopForm({
    ...common,
    log: db.log,
    settings,
    choices,
    picker,
    parts: () => loadFormParts(f7),
    celebrate: () => void showSuccessAnimation(),
  });
  const period = createPeriodForm({
    ...common,
    menstruation: db.menstruation,
    alert: (text) => deps.platform.dialogs.alert(ownMarkup(text), ""),
  });

  // The form goes in and its picker is built after start-up, while nothing else runs: it is the page
  // opened most. A form opened before then has built its own.
  // Each step in an idle slice of its own: as one they were a task of about 130 ms on a slow phone.
  provide("setupDatetimePicker", async () => {
    await loadFormParts(f7);
    await idle();
    sections.ensure("new_poop");
    await idle();
    if (!app.picker) picker.setup();
    // The cycle's form too where it is used, laid out once: its date field is slow to build.
    if (app.action.profile.current.menstruation_track !== "true") return;
    await idle();
    await preparePage(sections, "new_period");
  });
  provide("loadFormPoop", (id, date) => {
    sections.ensure("new_poop");
    return poop.loadFormPoop(id, date);
  });
  provide("thereWasStool", poop.thereWasStool);
  provide("thereWasNoStool", poop.thereWasNoStool);
  provide("savePoop", poop.savePoop);
  provide("loadFormMenstruation", (date) => {
    sections.ensure("new_period");
    period.loadFormMenstruation(date);
  });
  provide("chooseMenstruationType", period.chooseMenstruationType);
  provide("saveMenstruation", period.saveMenstruation);
  provide("showSuccessAnimation", () => void showSuccessAnimation());

  // New month names or a new time format: the picker is built again on the minute it shows, at
  // once on the form, else when the form is next shown (measuring its columns is a long task).
  changes.on(["language", "time_format"], (change) => {
    if (nav.current() === "new_poop") rebuildIfOutdated();
    if (change === "language") choices.refreshTexts();
  });
  // Off screen at first: measured after the form's first frame, not before it.
  nav.onEnter("new_poop", () => {
    rebuildIfOutdated();
    requestAnimationFrame(() => setTimeout(picker.refit, 0));
  });
  // A chooser left open must not stay over the page the user went back to.
  nav.onLeave("new_poop", choices.closeAll);
}
