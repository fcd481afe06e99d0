// The controls bound at start-up, in this order. A row names its control, the event, the
// operations to run (provided by their screens), and what the tap does besides.
// Binding is delegated: one listener per event type, and a row's operations are looked up when
// its event fires, so controls built later and screens loaded on first use need no binding step.

import type { UsageEvent } from "../core/events";
import { call } from "./operations";
import type { PageName } from "./shell";

type Done = void | Promise<void> | undefined;

export interface Binding {
  /** A selector of the control or group of controls, or "window" for any tap anywhere. */
  target: string;
  /** "infinite" fires near the end of an endless list (see ui/home/timeline.ts). */
  on: "change" | "click" | "infinite";
  /** What the row runs, handed what the row says (the control, or the event). */
  run?: ((control: HTMLElement, event: Event) => Done)[];
  /** Close any open panel (before opening the page). */
  closePanel?: boolean;
  /** Usage event logged on each tap. */
  log?: UsageEvent;
  /** Page opened by the tap. */
  page?: PageName;
}

export const BINDINGS: readonly Binding[] = [
  { target: "#select_language", on: "change", run: [() => call("onChangeSelectLanguage")] },
  { target: "#select_time_format", on: "change", run: [() => call("onChangeSelectTimeFormat")] },
  { target: "#select_first_day_of_week", on: "change", run: [() => call("onChangeSelectFirstDayOfWeek")] },
  {
    target: "#select_vozozo_vavo_difficulty",
    on: "change",
    run: [() => call("onChangeSelectVozozoVavoDifficulty")],
  },
  { target: "#chk_darkmode", on: "change", run: [() => call("onChangeChkDarkmode")] },
  { target: "#chk_track_period", on: "change", run: [() => call("onChangeChkTrackPeriod")] },
  { target: "#link_export_data", on: "click", run: [() => call("exportData")] },
  { target: "#link_import_data", on: "click", run: [() => call("importData")] },
  { target: "#link_erase_data", on: "click", run: [() => call("eraseData")] },
  { target: "#storage_state.storage_unprotected", on: "click", run: [() => call("exportData")] },
  { target: "#link_automatic_copies", on: "click", closePanel: true, page: "automatic_copies" },
  { target: "#link_import_csv", on: "click", closePanel: true, page: "import_csv" },
  { target: "#btn_import_csv_choose", on: "click", run: [() => call("chooseImportFile")] },
  { target: "#import_mapping select, #import_date_order", on: "change", run: [() => call("readImportFile")] },
  { target: "#btn_import_csv_commit", on: "click", run: [() => call("commitImport")] },
  { target: "#btn_import_undo", on: "click", run: [() => call("undoImport")] },
  { target: "#btn_backup_reminder", on: "click", run: [() => call("exportData")] },
  { target: "#btn_backup_reminder_dismiss", on: "click", run: [() => call("dismissBackupReminder")] },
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
    run: [() => call("loadFormProfileInformation")],
    closePanel: true,
    page: "profile_information",
  },
  { target: "#link_changelog", on: "click", run: [() => call("showChangelog")] },
  { target: "#link_share_the_app", on: "click", run: [() => call("shareApp")] },
  { target: "#link_erase_profile_data", on: "click", run: [() => call("eraseProfileData")] },
  { target: ".smart-select", on: "click", run: [(select) => call("setPickerTitle", select)] },
  { target: "#btn_new_poop", on: "click", run: [() => call("loadFormPoop")], page: "new_poop" },
  { target: "#btn_save", on: "click", run: [() => call("savePoop")] },
  { target: "#btn_new_period", on: "click", run: [() => call("loadFormMenstruation")], page: "new_period" },
  { target: "#btn_menstruation_save", on: "click", run: [() => call("saveMenstruation")] },
  { target: "#btn_profile_save", on: "click", run: [() => call("saveProfileInformation")] },
  { target: "#chk_profile_lock", on: "change", run: [() => call("onChangeChkProfileLock")] },
  { target: "#btn_change_pin", on: "click", run: [() => call("changePin")] },
  { target: "#btn_remove_lock", on: "click", run: [() => call("removeLock")] },
  { target: "#btn_unlock", on: "click", run: [() => call("unlockProfile")] },
  { target: "#link_recovery_code", on: "click", run: [() => call("useRecoveryCode")] },
  { target: "#link_other_profile", on: "click", run: [() => call("chooseAnotherProfile")] },
  { target: "#select_auto_lock", on: "change", run: [() => call("onChangeSelectAutoLock")] },
  { target: "#btn_statistics", on: "click", run: [() => call("openStatistics")], page: "statistics" },
  {
    target: "#btn_vozozo_vavo",
    on: "click",
    run: [() => call("startVozozoVavo")],
    log: "view_vozozo_vavo",
    page: "vozozo_vavo",
  },
  { target: "#btn_export_to_csv", on: "click", run: [() => call("exportToCSV")] },
  { target: "#btn_export_to_pdf", on: "click", run: [() => call("exportToPDF")] },
  { target: "#btn_there_was_stool", on: "click", run: [() => call("thereWasStool")] },
  { target: "#btn_there_was_no_stool", on: "click", run: [() => call("thereWasNoStool")] },
  {
    target: "#btn_first_day_menstrual_cycle",
    on: "click",
    run: [() => call("chooseMenstruationType", "first_day")],
  },
  {
    target: "#btn_last_day_menstrual_cycle",
    on: "click",
    run: [() => call("chooseMenstruationType", "last_day")],
  },
  { target: "#btn_ovulation", on: "click", run: [() => call("chooseMenstruationType", "ovulation")] },
  { target: "#btn_spotting", on: "click", run: [() => call("chooseMenstruationType", "spotting")] },
  { target: "#statistics_period", on: "change", run: [() => call("changePeriod")] },
  { target: "#statistics_period_from", on: "change", run: [() => call("changePeriodDates")] },
  { target: "#statistics_period_to", on: "change", run: [() => call("changePeriodDates")] },
  { target: "#pdf_period", on: "change", run: [() => call("pdfChangePeriod")] },
  { target: "#main_content", on: "infinite", run: [() => call("timelineInfinite")] },
  { target: "#data_crossing_field_1", on: "change", run: [() => call("loadDataCrossing")] },
  { target: "#data_crossing_field_2", on: "change", run: [() => call("loadDataCrossing")] },
  { target: "window", on: "click", run: [(_, event) => call("windowClick", event as MouseEvent)] },
];

export interface BindingHost {
  closePanels(): void;
  /** Puts a page into the document before the row's operations fill it (they run before it opens). */
  preparePage(name: PageName): void;
  openPage(name: PageName): void;
  log(event: UsageEvent): void;
  /** Ends an operation's chain: failures already shown stop quietly, others surface. */
  settle(result: Promise<void>): void;
}

function controlOf(b: Binding, event: Event): HTMLElement | null {
  if (b.target === "window") return document.documentElement;
  const from = event.target;
  return from instanceof Element ? from.closest<HTMLElement>(b.target) : null;
}

/** Runs the rows of the table that match one event, in the table's order. */
export function dispatch(rows: readonly Binding[], host: BindingHost, event: Event): void {
  for (const b of rows) {
    if (b.on !== event.type) continue;
    const control = controlOf(b, event);
    if (!control) continue;
    if (b.page || b.closePanel) event.preventDefault();
    if (b.page) host.preparePage(b.page);
    for (const run of b.run ?? []) {
      try {
        const result = run(control, event);
        if (result instanceof Promise) host.settle(result);
      } catch (e) {
        // One failing operation must not keep the rest of the row (or the table) from running.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
    if (b.closePanel) host.closePanels();
    if (b.log) host.log(b.log);
    if (b.page) host.openPage(b.page);
  }
}

/** Installs the delegated listeners of the table, one per event type. Returns a way to remove them. */
export function bindControls(host: BindingHost, rows: readonly Binding[] = BINDINGS): () => void {
  const types = [...new Set(rows.map((b) => b.on))];
  const listener = (event: Event) => dispatch(rows, host, event);
  for (const type of types) document.addEventListener(type, listener);
  return () => {
    for (const type of types) document.removeEventListener(type, listener);
  };
}
