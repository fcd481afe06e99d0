// Keeping the diary: the browser's persistence asked for once there is something to keep, the
// menu's line on it, the home page's backup reminder and the daily automatic copy.

import type { ScreenDeps } from "../../app/deps";
import { KEY } from "../../app/settings";
import { parseStored, toDb } from "../../core/dates";
import { backupReminder, shouldAskPersistence } from "../../core/reminder";
import { ENGINE_GONE, isReported } from "../../db/runner";
import { langElement, translateLang, translateSpecialLangText } from "../../i18n";

export function createStorage(deps: ScreenDeps) {
  const { platform, db, settings, helper } = deps;
  const stored = (key: string) => parseStored(settings.getSetting(key, null));

  /** The menu's line: shown once the state is known, its text re-keyed in place. */
  function showStorageState(persisted: boolean): void {
    const line = document.getElementById("storage_state");
    if (!line) return;
    line.classList.toggle("storage_unprotected", !persisted);
    line.dataset.protected = String(persisted);
    const icon = line.querySelector("i");
    if (icon) icon.className = `fa-solid ${persisted ? "fa-shield-alt" : "fa-exclamation-triangle"}`;
    const text = line.querySelector("lang");
    if (text) {
      text.setAttribute("for", persisted ? "storage_protected" : "storage_not_protected");
      translateLang(text);
    }
    const row = line.closest("li");
    if (row) row.hidden = false;
  }

  async function updateStorageState(): Promise<void> {
    showStorageState(await platform.storagePersisted());
  }

  /** Asks the browser to keep the storage once the device holds a record, and again monthly while refused. */
  async function requestPersistence(): Promise<void> {
    const persisted = await platform.storagePersisted();
    const { records } = await db.backup.deviceRecords();
    const now = helper.now();
    if (!shouldAskPersistence(persisted, records, stored(KEY.storagePersistAskedAt), now)) {
      showStorageState(persisted);
      return;
    }
    settings.setSetting(KEY.storagePersistAskedAt, toDb(now));
    const granted = await platform.persistStorage();
    platform.diagnostic.log("storage persistence granted", granted);
    showStorageState(granted);
  }

  async function updateBackupReminder(): Promise<void> {
    const banner = document.getElementById("backup_reminder");
    if (!banner) return;
    const persisted = await platform.storagePersisted();
    const { records, lastId } = await db.backup.deviceRecords();
    const lastBackupId = Number.parseInt(String(settings.getSetting(KEY.lastBackupLogId, "")), 10);
    const reminder = backupReminder({
      persisted,
      records,
      lastId,
      lastBackupAt: stored(KEY.lastBackupAt),
      lastBackupId: Number.isNaN(lastBackupId) ? null : lastBackupId,
      dismissedAt: stored(KEY.backupReminderDismissedAt),
      now: helper.now(),
    });
    banner.hidden = !reminder;
    if (reminder)
      document
        .getElementById("backup_reminder_text")
        ?.replaceChildren(
          langElement(reminder === "never" ? "backup_reminder_never" : "backup_reminder_old"),
        );
  }

  function dismissBackupReminder(): void {
    settings.setSetting(KEY.backupReminderDismissedAt, toDb(helper.now()));
    const banner = document.getElementById("backup_reminder");
    if (banner) banner.hidden = true;
    deps.log("event_backup_reminder_dismissed");
  }

  /** Once a day: a copy that cannot be taken is told, and never in the way. */
  async function takeDailyCopy(): Promise<void> {
    try {
      const copy = await db.copies.take("daily", helper.now());
      if (copy) platform.diagnostic.log("daily copy", copy.name);
    } catch (e) {
      if (!isReported(e)) throw e;
      platform.diagnostic.log("daily copy failed", e.error);
      // A database that has gone has its own screen already.
      if (e.error.code === ENGINE_GONE) return;
      deps.log("error_automatic_copy", { kind: "daily", ...e.error });
      platform.toast(translateSpecialLangText("copy_failed"));
    }
  }

  return {
    updateStorageState,
    updateBackupReminder,
    dismissBackupReminder,
    /** A saved, removed, erased or restored record may make the diary worth keeping, or a backup old. */
    afterDiaryChange: () => requestPersistence().then(updateBackupReminder),
    /** In the order of what matters most: the copy, then the questions. */
    afterStart: () => takeDailyCopy().then(requestPersistence).then(updateBackupReminder),
  };
}
