// Settings: texts under fixed keys. Stored key names are part of every user's data: never rename them.

import type { SettingsStore } from "../platform/platform";

export const KEY = {
  language: "settings_language",
  timeFormat: "settings_time_format",
  darkmode: "settings_darkmode",
  firstDow: "settings_first_dow",
  vozozoDifficulty: "vozozo_vavo_difficulty",
  vozozoBest: "vozozo_vavo_best",
  csvDelimiter: "settings_csv_delimiter",
  pdfRecordOrder: "settings_pdf_record_order",
  pdfDataToShow: "settings_pdf_data_to_show",
  pdfSummary: "settings_pdf_summary",
  currentProfile: "current_profile",
  lastChangelog: "last_changelog",
  launchCounter: "launch_counter",
  trackPeriod: "settings_track_period",
  lastBackupAt: "last_backup_at",
  /** The newest record id a backup file holds: later ids are records added since. */
  lastBackupLogId: "last_backup_log_id",
  backupReminderDismissedAt: "backup_reminder_dismissed_at",
  storagePersistAskedAt: "storage_persist_asked_at",
  /** Minutes away ("1", "5", "15") after which a locked profile closes again, or "start". */
  autoLock: "settings_auto_lock",
} as const;

/** Fields of a profile's default record, with their values when never saved. */
export const DEFAULT_POOP: Readonly<Record<string, string>> = {
  consistency: "4",
  consistency2: "",
  color: "brown",
  smell: "none",
  volume: "3",
  pain: "0",
  symptoms: "",
  time: "10",
  blood: "false",
  food: "false",
  float: "false",
  flatulence: "false",
  strain: "false",
  mucus: "false",
};

/** Empty for profile 1 (the keys of single-profile versions), "N_" for the others. */
export function profilePart(profileId: number | string): string {
  const id = Number.parseInt(String(profileId), 10);
  return id === 1 || Number.isNaN(id) ? "" : `${id}_`;
}

export const calendarFeatureKey = (profileId: number | string) => `calendar_${profilePart(profileId)}feature`;
export const defaultPoopKey = (profileId: number | string, field: string) =>
  `default_poop_${profilePart(profileId)}${field}`;

export function createSettings(store: SettingsStore) {
  return {
    setSetting(key: string, value: unknown): void {
      store.set(key, String(value));
    },
    /** The stored text, or the default exactly as given when the key is absent. */
    getSetting<D>(key: string, fallback: D): string | D {
      const v = store.get(key);
      return v === null ? fallback : v;
    },
  };
}

export type Settings = ReturnType<typeof createSettings>;
