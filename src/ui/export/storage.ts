// Keeping the diary: the browser's persistence asked for once there is something to keep, the
// menu's line on it, the home page's backup reminder and the daily automatic copy.

import type { ScreenDeps } from "../../app/deps";
import { KEY } from "../../app/settings";
import { parseStored, toDb } from "../../core/dates";
import { backupReminder, shouldAskPersistence } from "../../core/reminder";
import { ENGINE_GONE, isReported } from "../../db/runner";
import { langElement, translateLang, translateSpecialLangText } from "../../i18n";

/** What the questions are answered from, read once for both. */
interface Facts {
  persisted: boolean;
  records: number;
  lastId: number;
}

export function createStorage(deps: ScreenDeps) {
  const { platform, db, settings, now: clock } = deps;
  const stored = (key: string) => parseStored(settings.getSetting(key, null));
  const readFacts = async (): Promise<Facts> => ({
    persisted: await platform.storagePersisted(),
    ...(await db.backup.deviceRecords()),
  });

  // Known before the menu is first opened, most often: shown as it goes in.
  let known: boolean | null = null;
  deps.sections.onInsert("menu_panel", () => {
    if (known !== null) showStorageState(known);
  });

  /** The menu's line: shown once the state is known, its text re-keyed in place. */
  function showStorageState(persisted: boolean): void {
    known = persisted;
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

  /**
   * Asks the browser to keep the storage once the device holds a record, and again monthly while
   * refused; the facts come back with the answer.
   */
  async function requestPersistence(facts: Facts): Promise<Facts> {
    const now = clock();
    if (!shouldAskPersistence(facts.persisted, facts.records, stored(KEY.storagePersistAskedAt), now)) {
      showStorageState(facts.persisted);
      return facts;
    }
    settings.setSetting(KEY.storagePersistAskedAt, toDb(now));
    const granted = await platform.persistStorage();
    platform.diagnostic.log("storage persistence granted", granted);
    showStorageState(granted);
    return { ...facts, persisted: granted };
  }

  async function updateBackupReminder(facts?: Facts): Promise<void> {
    const banner = document.getElementById("backup_reminder");
    if (!banner) return;
    const { persisted, records, lastId } = facts ?? (await readFacts());
    const lastBackupId = Number.parseInt(String(settings.getSetting(KEY.lastBackupLogId, "")), 10);
    const reminder = backupReminder({
      persisted,
      records,
      lastId,
      lastBackupAt: stored(KEY.lastBackupAt),
      lastBackupId: Number.isNaN(lastBackupId) ? null : lastBackupId,
      dismissedAt: stored(KEY.backupReminderDismissedAt),
      now: clock(),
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
    settings.setSetting(KEY.backupReminderDismissedAt, toDb(clock()));
    const banner = document.getElementById("backup_reminder");
    if (banner) banner.hidden = true;
    deps.log("event_backup_reminder_dismissed");
  }

  /** Once a day: a copy that cannot be taken is told, and never in the way. */
  async function takeDailyCopy(): Promise<void> {
    try {
      const copy = await db.copies.take("daily", clock());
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

  /** A saved, removed, erased or restored record may make the diary worth keeping, or a backup old. */
  const afterDiaryChange = async () => updateBackupReminder(await requestPersistence(await readFacts()));

  return {
    updateStorageState,
    updateBackupReminder: () => updateBackupReminder(),
    dismissBackupReminder,
    afterDiaryChange,
    /** In the order of what matters most: the copy, then the questions. */
    afterStart: () => takeDailyCopy().then(afterDiaryChange),
  };
}
