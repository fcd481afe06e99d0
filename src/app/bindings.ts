// The controls bound at start-up, in this order. A row names its control, the event, the
// operations to run (provided by their screens), and what the tap does besides.

import type { UsageEvent } from "../core/events";
import { handler } from "./handlers";

export interface Binding {
  /** A control id, or a selector for a group of controls. */
  target: string;
  /** "infinite" is the framework's event near the end of an endless list. */
  on: "change" | "click" | "infinite";
  run?: string[];
  /** Close any open panel (before opening the page). */
  closePanel?: boolean;
  /** Usage event logged on each tap. */
  log?: UsageEvent;
  /** Page opened by the tap. */
  page?: string;
}

export const BINDINGS: Binding[] = [
  { target: "#select_language", on: "change", run: ["onChangeSelectLanguage"] },
  { target: "#select_time_format", on: "change", run: ["onChangeSelectTimeFormat"] },
  { target: "#select_first_day_of_week", on: "change", run: ["onChangeSelectFirstDayOfWeek"] },
  { target: "#select_vozozo_vavo_difficulty", on: "change", run: ["onChangeSelectVozozoVavoDifficulty"] },
  { target: "#chk_darkmode", on: "change", run: ["onChangeChkDarkmode"] },
  { target: "#chk_track_period", on: "change", run: ["onChangeChkTrackPeriod"] },
  { target: "#link_export_data", on: "click", run: ["exportData"] },
  { target: "#link_import_data", on: "click", run: ["importData"] },
  { target: "#link_erase_data", on: "click", run: ["eraseData"] },
  { target: "#link_export_csv", on: "click", closePanel: true, page: "export_to_csv" },
  { target: "#link_export_pdf", on: "click", closePanel: true, page: "export_to_pdf" },
  { target: "#link_science", on: "click", closePanel: true, log: "view_science", page: "science" },
  {
    target: "#link_meaning_icons",
    on: "click",
    closePanel: true,
    log: "view_meaning_icons",
    page: "meaning_icons",
  },
  { target: "#link_people", on: "click", closePanel: true, log: "view_people", page: "people" },
  {
    target: "#link_profile_information",
    on: "click",
    run: ["loadFormProfileInformation"],
    closePanel: true,
    page: "profile_information",
  },
  { target: "#link_changelog", on: "click", run: ["showChangelog"] },
  { target: "#link_share_the_app", on: "click", run: ["shareApp"] },
  { target: "backkey", on: "click" },
  { target: "#link_erase_profile_data", on: "click", run: ["eraseProfileData"] },
  { target: ".smart-select", on: "click", run: ["setPickerTitle"] },
  { target: "#btn_new_poop", on: "click", run: ["loadFormPoop"], page: "new_poop" },
  { target: "#btn_save", on: "click", run: ["savePoop"] },
  { target: "#btn_new_period", on: "click", run: ["loadFormMenstruation"], page: "new_period" },
  { target: "#btn_menstruation_save", on: "click", run: ["saveMenstruation"] },
  { target: "#btn_profile_save", on: "click", run: ["saveProfileInformation"] },
  { target: "#btn_statistics", on: "click", run: ["openStatistics"], page: "statistics" },
  {
    target: "#btn_vozozo_vavo",
    on: "click",
    run: ["startVozozoVavo"],
    log: "view_vozozo_vavo",
    page: "vozozo_vavo",
  },
  { target: "#btn_export_to_csv", on: "click", run: ["exportToCSV"] },
  { target: "#btn_export_to_pdf", on: "click", run: ["exportToPDF"] },
  { target: "#btn_there_was_stool", on: "click", run: ["thereWasStool"] },
  { target: "#btn_there_was_no_stool", on: "click", run: ["thereWasNoStool"] },
  { target: "#btn_first_day_menstrual_cycle", on: "click", run: ["chooseFirstDay"] },
  { target: "#btn_last_day_menstrual_cycle", on: "click", run: ["chooseLastDay"] },
  { target: "#btn_ovulation", on: "click", run: ["chooseOvulation"] },
  { target: "#btn_spotting", on: "click", run: ["chooseSpotting"] },
  { target: "#statistics_period", on: "change", run: ["changePeriod"] },
  { target: "#statistics_period_from", on: "change", run: ["changePeriodDates"] },
  { target: "#statistics_period_to", on: "change", run: ["changePeriodDates"] },
  { target: "#pdf_period", on: "change", run: ["pdfChangePeriod"] },
  { target: "#main_content", on: "infinite", run: ["timelineInfinite"] },
  // setupDatetimePicker runs here, between the endless scroll and the data-crossing fields.
  { target: "#data_crossing_field_1", on: "change", run: ["loadDataCrossing"] },
  { target: "#data_crossing_field_2", on: "change", run: ["loadDataCrossing"] },
  { target: "window", on: "click", run: ["windowClick"] },
];

export interface BindingHost {
  closePanels(): void;
  openPage(name: string): void;
  log(event: UsageEvent): void;
  bindBackKey(): void;
  /** Runs between the endless scroll and the data-crossing fields. */
  setupDatetimePicker(): void;
}

function targets(selector: string): (HTMLElement | Window)[] {
  if (selector === "window") return [window];
  return [...document.querySelectorAll<HTMLElement>(selector)];
}

/** Binds every control of the table that exists, in order; returns what was bound. */
export function bindControls(host: BindingHost): string[] {
  const bound: string[] = [];
  for (const b of BINDINGS) {
    if (b.target === "#data_crossing_field_1") host.setupDatetimePicker();
    if (b.target === "backkey") {
      host.bindBackKey();
      continue;
    }
    const run = (b.run ?? []).filter((name) => handler(name));
    if (!run.length && !b.page && !b.log && !b.closePanel) continue;
    for (const el of targets(b.target)) {
      el.addEventListener(b.on, (event) => {
        if (b.page || b.closePanel) event.preventDefault();
        for (const name of run) void handler(name)?.(event, el);
        if (b.closePanel) host.closePanels();
        if (b.log) host.log(b.log);
        if (b.page) host.openPage(b.page);
      });
      bound.push(b.target);
    }
  }
  return bound;
}
