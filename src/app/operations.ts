// Named operations: the binding table, start-up and other screens call them by name, and the
// screen that owns each provides it. The list is closed and typed, so a misspelt name or wrong
// arguments fail to compile. A screen adds operations of its own by declaration merging:
//   declare module "../../app/operations" { interface Operations { myOp(x: number): void } }
// An operation not provided yet (a screen that loads on first use) is looked up when called.

type Done = void | Promise<void>;

export type MenstruationType = "first_day" | "last_day" | "ovulation" | "spotting";

export interface Operations {
  // preferences panel
  onChangeSelectLanguage(): Done;
  onChangeSelectTimeFormat(): Done;
  onChangeSelectFirstDayOfWeek(): Done;
  onChangeSelectVozozoVavoDifficulty(): Done;
  onChangeChkDarkmode(): Done;
  onChangeChkTrackPeriod(): Done;
  showChangelog(atStartup?: boolean): Done;
  shareApp(): Done;
  onBackKeyDown(): Done;
  /** A tap anywhere: closes open drop-down menus unless the tap was inside one. */
  windowClick(event: MouseEvent): Done;
  buildMeaningIcons(): Done;
  // backup, restore, erasure, exports
  exportData(): Done;
  importData(): Done;
  /** Restores a file the user has chosen already (as the menu's restore does once it has one). */
  restoreBackupFile(file: File): Done;
  eraseData(): Done;
  eraseProfileData(): Done;
  exportToCSV(): Done;
  /** Fills the automatic copies' page with the copies kept. */
  showAutomaticCopies(): Done;
  /** Shows or hides the home page's backup reminder by its rule. */
  updateBackupReminder(): Done;
  dismissBackupReminder(): Done;
  /** The menu's line on whether the browser keeps this diary's storage. */
  updateStorageState(): Done;
  /** A restore or a put-back replaced the diary: what depends on its records is looked at again. */
  diaryReplaced(): Done;
  exportToPDF(): Done;
  pdfChangePeriod(): Done;
  // profiles
  setCurrentProfile(id?: number): Done;
  loadFormProfileInformation(): Done;
  saveProfileInformation(): Done;
  buildProfileChoices(): Done;
  // recording
  /** Opens the record form; without an id for a new record, with `specificDate` (YYYY-M-D) for that day. */
  loadFormPoop(id?: number | null, specificDate?: string): Done;
  savePoop(): Done;
  thereWasStool(): Done;
  thereWasNoStool(): Done;
  setupDatetimePicker(): Done;
  loadFormMenstruation(specificDate?: string): Done;
  saveMenstruation(): Done;
  chooseMenstruationType(type: MenstruationType): Done;
  /** A smart select was tapped: its picker sheet gets the field's label as title. */
  setPickerTitle(select: HTMLElement): Done;
  /** Puts both panels in and lays them out, in idle time after the start. */
  preparePanels(): Done;
  /** Puts a few pages in and lays each out once while hidden, in idle time after the start. */
  preparePages(): Done;
  // home and calendar
  /** Refreshes the counters and, unless told not to, the timeline from its first page. */
  reloadHomeStats(reloadTimeline?: boolean): Done;
  updateStatLastActivity(): Done;
  timelineInfinite(): Done;
  calendarInit(): Done;
  calendarGenerate(): Done;
  checkCalendarFeature(): Done;
  // statistics
  openStatistics(): Done;
  changePeriod(): Done;
  changePeriodDates(): Done;
  loadDataCrossing(): Done;
  // game
  startVozozoVavo(): Done;
  readVozozoDifficulty(difficulty: string): Done;
}

export type OperationName = keyof Operations;

const operations = new Map<OperationName, unknown>();

export function provide<K extends OperationName>(name: K, fn: Operations[K]): void {
  operations.set(name, fn);
}

/** Runs the operation if some screen provides it; undefined otherwise (a throw in the e2e build). */
export function call<K extends OperationName>(
  name: K,
  ...args: Parameters<Operations[K]>
): ReturnType<Operations[K]> | undefined {
  const fn = operations.get(name) as
    | ((...a: Parameters<Operations[K]>) => ReturnType<Operations[K]>)
    | undefined;
  // In the build the end-to-end tests drive, a name nobody provides is a wiring fault: said loudly.
  if (!fn && import.meta.env.MODE === "e2e") throw new Error(`no screen provides the operation ${name}`);
  return fn?.(...args);
}
