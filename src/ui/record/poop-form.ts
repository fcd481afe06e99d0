// The record form: opening it on a new or a stored record, the stool switch, and the save.

import { defaultPoopKey } from "../../app/settings";
import { currentProfileId } from "../../app/state";
import type { LogEvent } from "../../core/events";
import type { Row, WriteResult } from "../../db/engine";
import type { LogValues } from "../../db/repositories/log";
import { isReported } from "../../db/runner";
import { translateSpecialLangText } from "../../i18n";
import type { Choices } from "./choices";
import type { DatetimePickerSetup } from "./datetime-picker";
import { type Moment, momentOf, parseDay, storedMoment } from "./moment";
import { slide } from "./motion";
import { DEFAULT_FIELDS, defaultsOf, formOf, logValuesOf, type PoopForm, readDefaults } from "./values";

/**
 * Moves a record between the log table and the form's controls. Opening clears the id, reads the
 * row, turns it or the profile's defaults into a PoopForm and fills the controls; a save reads
 * them back into a PoopForm and writes one row. The log_id field decides between update and
 * insert, and the save button's disabled state bars a save while the form loads or another save
 * runs. A counter of openings drops a load that a later one has overtaken.
 */
export interface PoopFormDeps {
  log: {
    find(id: number | string | null | undefined): Promise<Row | undefined>;
    insert(values: LogValues): Promise<WriteResult>;
    update(id: number, values: LogValues): Promise<WriteResult>;
  };
  settings: {
    getSetting<D>(key: string, fallback: D): string | D;
    setSetting(key: string, value: unknown): void;
  };
  logEvent: LogEvent;
  choices: Choices;
  picker: DatetimePickerSetup;
  /** The framework's choosers and picker, loaded once (the first opening waits for them). */
  parts(): Promise<void>;
  now(): Date;
  toast(text: string): void;
  closeModals(): void;
  back(): void;
  /** Records changed: the home screen and the calendar refresh themselves. */
  saved(): void;
  celebrate(): void;
}

const SLIDE_MS = 200;
const CELEBRATE_AFTER_MS = 500;

/**
 * The type argument is a cast, not a check; a missing element gives null, which the callers have
 * to handle.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const checkbox = (id: string) => byId<HTMLInputElement>(id);
const field = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id);

/**
 * Pairs of control id and PoopForm key, which fill walks through. The reading side names the same
 * controls one by one, so a new switch has to be added in both places.
 */
const SWITCHES = [
  ["presence_of_blood", "blood"],
  ["presence_of_food", "food"],
  ["float", "float"],
  ["excessive_flatulence", "flatulence"],
  ["strain", "strain"],
  ["mucus", "mucus"],
] as const;

const TEXTS = [
  ["medication", "medication"],
  ["food_information", "f_i"],
  ["notes", "notes"],
] as const;

/** The save button: ready with its check mark, or busy with a spinner. */
export function setButton(id: string, state: "ready" | "busy" | "off"): void {
  const button = byId<HTMLButtonElement>(id);
  if (!button) return;
  // Both busy and off disable the button, but off keeps the check mark. The saves test this flag
  // as their lock.
  button.disabled = state !== "ready";
  const glyph = button.querySelector("i");
  if (glyph) glyph.className = state === "busy" ? "fa-solid fa-spinner fa-spin" : "fa-solid fa-check";
}

export function createPoopForm(deps: PoopFormDeps) {
  const { choices } = deps;
  /** Each opening outdates the ones before, so a slow read never fills a newer form. */
  let opening = 0;

  const selectStool = (stool: boolean, animate: boolean) => {
    // This value is what a save reads later; the button fill and the stool_only blocks merely
    // follow it.
    const state = byId<HTMLInputElement>("there_was_stool");
    if (state) state.value = stool ? "1" : "0";
    byId("btn_there_was_stool")?.classList.toggle("button-fill", stool);
    byId("btn_there_was_no_stool")?.classList.toggle("button-fill", !stool);
    for (const el of document.querySelectorAll<HTMLElement>("#new_poop_content .stool_only")) {
      slide(el, stool, animate ? SLIDE_MS : 0);
    }
  };

  // Sets empty values too, so nothing of the record shown before lingers. The stool switch is left
  // to selectStool.
  const fill = (form: PoopForm) => {
    choices.set("poop_consistency", form.consistency);
    choices.set("poop_consistency2", form.consistency2);
    choices.set("poop_color", form.color);
    choices.set("poop_smell", form.smell);
    choices.set("poop_volume", form.volume);
    choices.set("poop_pain", form.pain);
    choices.set("poop_symptoms", form.symptoms);
    choices.set("poop_time", form.time);
    for (const [id, key] of SWITCHES) {
      const el = checkbox(id);
      if (el) el.checked = form[key];
    }
    for (const [id, key] of TEXTS) {
      const el = field(id);
      if (el) el.value = form[key];
    }
  };

  // Anything but "0" counts as stool, so a missing state field reads as a visit with stool.
  const read = (): PoopForm => ({
    stool: byId<HTMLInputElement>("there_was_stool")?.value !== "0",
    consistency: choices.get("poop_consistency"),
    consistency2: choices.get("poop_consistency2"),
    color: choices.get("poop_color"),
    smell: choices.get("poop_smell"),
    volume: choices.get("poop_volume"),
    pain: choices.get("poop_pain"),
    symptoms: choices.getMany("poop_symptoms"),
    time: choices.get("poop_time"),
    blood: checkbox("presence_of_blood")?.checked ?? false,
    food: checkbox("presence_of_food")?.checked ?? false,
    float: checkbox("float")?.checked ?? false,
    flatulence: checkbox("excessive_flatulence")?.checked ?? false,
    strain: checkbox("strain")?.checked ?? false,
    mucus: checkbox("mucus")?.checked ?? false,
    medication: field("medication")?.value ?? "",
    f_i: field("food_information")?.value ?? "",
    notes: field("notes")?.value ?? "",
  });

  const logId = () => byId<HTMLInputElement>("log_id");

  return {
    /** Opens a new record (no id), a stored one, or a new one on a given day. */
    async loadFormPoop(id?: number | string | null, specificDate?: string): Promise<void> {
      const token = ++opening;
      deps.closeModals();
      choices.closeAll();
      // Until the form is filled, nothing may save over the record edited before.
      const idField = logId();
      if (idField) idField.value = "";
      setButton("btn_save", "off");
      await deps.parts();
      // An id that finds no row opens a new record as well, because the steps below test the row
      // and not the id.
      const row = id ? await deps.log.find(id) : undefined;
      // Of two quick openings numbered 1 and 2, the first stops here since 1 is not 2, whichever
      // read ends first. The save button stays off until the newer one enables it.
      if (token !== opening) return;
      const save = checkbox("save_default_poop");
      if (save) save.checked = false;
      if (row && idField) idField.value = String(row.id);
      deps.logEvent(row ? "view_form_edit" : "view_form_new");
      const form = formOf(row, readDefaults(deps.settings, currentProfileId()));
      fill(form);
      selectStool(form.stool, false);
      let start: Date | string | Moment | undefined;
      if (row) start = String(row.date ?? "");
      else {
        const day = parseDay(specificDate);
        // The given day replaces the clock's day but keeps its time: on 10 March at 14:25, an
        // opening for 2021-3-8 starts at 8 March, 14:25.
        start = day ? { ...momentOf(deps.now()), ...day } : undefined;
      }
      deps.picker.setup(start);
      // Comes last, once id, controls and picker belong to the same record; enabled sooner, a save
      // could mix two of them.
      setButton("btn_save", "ready");
    },

    thereWasStool: () => selectStool(true, true),
    thereWasNoStool: () => selectStool(false, true),

    async savePoop(): Promise<void> {
      const button = byId<HTMLButtonElement>("btn_save");
      if (button?.disabled) return;
      setButton("btn_save", "busy");
      const form = read();
      // The picker knows no seconds, so they come from the clock: 14:25 picked with the clock at
      // 37 seconds is stored as 14:25:37.000.
      const moment = storedMoment(deps.picker.moment(), deps.now().getSeconds());
      const values = logValuesOf(form, moment);
      // An empty field gives 0, which means insert; "12" gives 12, which updates that record.
      const id = Number(logId()?.value) || 0;
      // Started here and awaited further down, so the defaults are stored without waiting for the
      // write's outcome.
      const write = id > 0 ? deps.log.update(id, values) : deps.log.insert(values);
      // A visit without stool leaves the profile's defaults as they are, even with the box ticked.
      if (form.stool && checkbox("save_default_poop")?.checked) {
        const profile = currentProfileId();
        const defaults = defaultsOf(form);
        for (const key of DEFAULT_FIELDS)
          deps.settings.setSetting(defaultPoopKey(profile, key), defaults[key]);
      }
      let result: WriteResult;
      try {
        result = await write;
      } catch (e) {
        // The runner has shown the failure: the entry stays as typed, ready to be saved again.
        setButton("btn_save", "ready");
        if (isReported(e)) return;
        throw e;
      }
      // Reached only after the write has succeeded. The button stays busy; the next opening resets
      // it.
      deps.back();
      deps.saved();
      // Only a new record is celebrated; the timer runs on while the row is read back below.
      if (id <= 0) setTimeout(deps.celebrate, CELEBRATE_AFTER_MS);
      deps.toast(translateSpecialLangText("record_saved_successfully"));
      // An update keeps its known id, while a new record is found by the id its insert returned.
      const row = await deps.log.find(id > 0 ? id : result.insertId);
      deps.logEvent(id > 0 ? "log_update" : "log_create", row ?? {});
    },
  };
}

export type PoopFormActions = ReturnType<typeof createPoopForm>;
