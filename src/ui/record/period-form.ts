// The menstruation form: one event of a type on one day, replacing the day's event if it has one.

import { isRealDay, parseStoredDay, toDateDb } from "../../core/dates";
import type { LogEvent } from "../../core/events";
import { type MenstruationType, menstruationTypes } from "../../db/consts";
import type { Row } from "../../db/engine";
import type { MenstruationFlags, MenstruationWrite } from "../../db/repositories/menstruation";
import { isReported } from "../../db/runner";
import { translateSpecialLangText } from "../../i18n";
import { dayText, parseDay } from "./moment";
import { setButton } from "./poop-form";

/**
 * Opens the menstruation form on a day and saves what it holds as one event. The chosen type lives
 * in a closure variable and the day only in the DOM field, so loading the form sets both before a
 * save reads them. A save locks its button, checks the day, inserts the event, and only then
 * leaves the page, notifies and logs.
 */
export interface PeriodFormDeps {
  menstruation: {
    insert(day: string, flags: MenstruationFlags): Promise<MenstruationWrite>;
    find(id: number | string | null | undefined): Promise<Row | undefined>;
  };
  logEvent: LogEvent;
  now(): Date;
  toast(text: string): void;
  alert(text: string): Promise<void>;
  closeModals(): void;
  back(): void;
  saved(): void;
}

const BUTTONS: Record<MenstruationType, string> = {
  first_day: "btn_first_day_menstrual_cycle",
  last_day: "btn_last_day_menstrual_cycle",
  ovulation: "btn_ovulation",
  spotting: "btn_spotting",
};

const dateField = () => document.getElementById("menstruation_date") as HTMLInputElement | null;

/** Only a real day in the stored day form: a typed 2026-02-31 is not one. */
export const isStoredDay = (text: string) => {
  const d = parseStoredDay(text);
  return d !== null && isRealDay(d);
};

export function createPeriodForm(deps: PeriodFormDeps) {
  // The save takes the type from here; the filled button only mirrors it.
  let type: MenstruationType = "first_day";

  const chooseMenstruationType = (chosen: MenstruationType) => {
    type = chosen;
    for (const t of menstruationTypes)
      document.getElementById(BUTTONS[t])?.classList.toggle("button-fill", t === chosen);
  };

  return {
    chooseMenstruationType,

    loadFormMenstruation(specificDate?: string): void {
      deps.closeModals();
      deps.logEvent("view_menstruation_form_new");
      setButton("btn_menstruation_save", "ready");
      chooseMenstruationType("first_day");
      // An unpadded 2021-3-8 goes into the field as 2021-03-08; a missing or unreal day gives way
      // to the clock's day.
      const day = parseDay(specificDate);
      const field = dateField();
      if (field) field.value = day ? dayText(day) : toDateDb(deps.now());
    },

    async saveMenstruation(): Promise<void> {
      // The disabled button is the lock: it is set before the first await, so a second tap during
      // a save ends here.
      if (document.querySelector<HTMLButtonElement>("#btn_menstruation_save")?.disabled) return;
      setButton("btn_menstruation_save", "busy");
      const day = (dateField()?.value ?? "").trim();
      // One flag per type, true for the chosen one alone: with ovulation chosen, ovulation is true
      // and first_day false.
      const flags = Object.fromEntries(
        menstruationTypes.map((t) => [t, t === type]),
      ) as unknown as MenstruationFlags;
      if (!isStoredDay(day)) {
        // Not awaited, so the button is ready again while the alert is still open.
        void deps.alert(translateSpecialLangText("is_the_date_correct"));
        setButton("btn_menstruation_save", "ready");
        return;
      }
      let written: MenstruationWrite;
      try {
        written = await deps.menstruation.insert(day, flags);
      } catch (e) {
        setButton("btn_menstruation_save", "ready");
        if (isReported(e)) return;
        throw e;
      }
      // The button stays busy after a success; the next loadFormMenstruation makes it ready.
      deps.back();
      deps.saved();
      deps.toast(translateSpecialLangText("menstrual_information_saved_successfully"));
      const row = await deps.menstruation.find(written.id);
      if (row) deps.logEvent("menstruation_create", row);
      else deps.logEvent("menstruation_create");
    },
  };
}
