// Backup, restore, the two erasures and the CSV export: each covers the screen with the message
// overlay while it runs, and every failure ends with the overlay gone and the user told.

import "../../styles/data.css";
import type { ScreenDeps } from "../../app/deps";
import { fileStamp } from "../../app/files";
import { call } from "../../app/operations";
import { KEY } from "../../app/settings";
import { currentProfileId } from "../../app/state";
import { HEADER_BYTES, isAgeFile } from "../../core/backup-file";
import { toDb } from "../../core/dates";
import type { UsageEvent } from "../../core/events";
import { REJECT_REASONS, type RejectReason } from "../../core/restore";
import type { EngineError, RestoreMode, RestoreResult } from "../../db/engine";
import { isReported, isStorageFull } from "../../db/runner";
import { langElement, translateSpecialLangText } from "../../i18n";
import { DecryptFailure, ownMarkup, type ShareOutcome } from "../../platform/platform";
import { overlayContent, overlayPercentage } from "../shell/overlay";
import { createCopyActions, everyProfileOpen } from "./copies";
import { askBackupPassphrase, askRestorePassphrase, type UnlockOutcome } from "./passphrase";

/** How an operation failed: the usage event to log (with the error), and what the user is told. */
type Failure = { event?: UsageEvent; error?: unknown; message: string };

const t = (key: string, values?: Record<string, unknown>) => translateSpecialLangText(key, values);
const dots = (key: string) => overlayContent(langElement(key), "...");
/** An engine's error as it is ({ code, message }), any other error by its name and message. */
const errorParams = (e: unknown): Record<string, unknown> =>
  e instanceof Error
    ? { name: e.name, message: e.message }
    : typeof e === "object" && e
      ? { ...e }
      : { message: String(e) };

/** A backup file larger than this is refused before it is read. */
export const MAX_BACKUP_BYTES = 100 * 1024 * 1024;

/** Why a file was refused, in the user's words, and where; nothing for a failure of another kind. */
function refusal(error: EngineError): string {
  if (isStorageFull(error)) return t("the_phones_storage_is_full");
  if (!REJECT_REASONS.includes(error.reason as RejectReason)) return "";
  const why = t(`backup_reason_${error.reason}`);
  if (!error.line) return why;
  const where = t("on_line_{line}_of_the_file", { line: error.line });
  // Sentences that end in a full-width stop take no space before the next one.
  return /[。．）]$/.test(why) ? `${why}${where}` : `${why} ${where}`;
}

export function createDataActions(deps: ScreenDeps) {
  const { platform, db, log, overlay, changes, settings } = deps;
  const copies = createCopyActions(deps);

  /** Opens the share sheet with the file's bytes as they are: nothing is written into the app's storage. */
  async function shareFile(name: string, content: Blob): Promise<Failure | ShareOutcome> {
    try {
      // Resolves also when the user closes the share sheet without sharing.
      return await platform.share({ files: [{ name, content }] });
    } catch (e) {
      platform.diagnostic.log("file not shared", name, String(e));
      return { message: t("file_could_not_be_shared") };
    }
  }

  const failed = (r: Failure | ShareOutcome | null | undefined): Failure | null =>
    typeof r === "object" && r ? r : null;

  /** After the overlay has gone: the failure's event, then its alert. */
  async function report(failure: Failure | null | undefined, title?: string): Promise<void> {
    if (!failure) return;
    if (failure.event) log(failure.event, errorParams(failure.error));
    await platform.dialogs.alert(failure.message, title);
  }

  const now = () => fileStamp(toDb(new Date()));

  const actions = {
    async exportData(): Promise<void> {
      if (overlay.busy || !(await everyProfileOpen())) return;
      const protection = await askBackupPassphrase(deps.f7);
      if (!protection) return;
      const outcome = await overlay.run(
        dots("compressing_data"),
        async (): Promise<Failure | ShareOutcome> => {
          let sql: string;
          let lastId: number;
          try {
            // The newest id the file holds: records added after it make the backup old.
            ({ lastId } = await db.backup.deviceRecords());
            sql = (await db.backup.dump({ silent: true })).sql;
          } catch (e) {
            if (!isReported(e)) throw e;
            // No file and no share sheet; the engine's message, as the query layer words it.
            return { message: `Error: ${e.error.message}` };
          }
          let file: Blob;
          let name = `korvane_backup_${now()}.sql`;
          if (protection === "plain") {
            // A string goes into a Blob as UTF-8, with no byte-order mark.
            file = new Blob([sql], { type: "application/sql" });
          } else {
            try {
              const sealed = await platform.backupCipher.encrypt(
                new TextEncoder().encode(sql),
                protection.passphrase,
              );
              file = new Blob([sealed as BlobPart], { type: "application/octet-stream" });
              name += ".age";
            } catch (e) {
              return { message: `Error: ${errorParams(e).message}` };
            }
          }
          const shared = await shareFile(name, file);
          log("event_export_data");
          if (shared === "shared" || shared === "downloaded") {
            settings.setSetting(KEY.lastBackupAt, toDb(new Date()));
            settings.setSetting(KEY.lastBackupLogId, lastId);
          }
          return shared;
        },
      );
      await report(failed(outcome));
      void call("updateBackupReminder");
    },

    async importData(): Promise<void> {
      if (overlay.busy) return;
      const file = await platform.chooseFile();
      if (file) await actions.restoreBackupFile(file);
    },

    async restoreBackupFile(file: File): Promise<void> {
      // The file is chosen first: the browser opens its chooser only shortly after the tap.
      if (overlay.busy || !(await everyProfileOpen())) return;
      if (file.size > MAX_BACKUP_BYTES) {
        await platform.dialogs.alert(t("backup_reason_too_big"), t("unable_to_import"));
        return;
      }
      let decrypted: Uint8Array | null = null;
      let head: Uint8Array;
      try {
        head = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
      } catch (e) {
        await report({ event: "error_backup_import_2", error: e, message: "" }, t("unable_to_import"));
        return;
      }
      if (isAgeFile(head)) {
        const opened = await unlockBackup(file);
        if (opened === null) return;
        if (opened === "damaged") {
          await platform.dialogs.alert(t("backup_file_damaged"), t("unable_to_import"));
          return;
        }
        decrypted = opened;
      }
      const mode = await chooseRestoreMode();
      if (!mode) return;
      let percentage = overlayPercentage();
      const content = () => {
        percentage = overlayPercentage();
        return overlayContent(
          langElement("reading_data"),
          "...",
          document.createElement("br"),
          percentage.node,
          "%",
        );
      };
      const outcome = await copies.withCopy(
        "before_restore",
        content,
        async (): Promise<Failure | RestoreResult> => {
          let data: ArrayBuffer;
          try {
            // The decrypted bytes exactly: a view may sit inside a larger buffer.
            data = decrypted
              ? (decrypted.buffer.slice(
                  decrypted.byteOffset,
                  decrypted.byteOffset + decrypted.byteLength,
                ) as ArrayBuffer)
              : await file.arrayBuffer();
          } catch (e) {
            return { event: "error_backup_import_2", error: e, message: "" };
          }
          let restored: RestoreResult;
          try {
            restored = await db.backup.restore(data, percentage.set, { silent: true }, mode);
          } catch (e) {
            if (!isReported(e)) throw e;
            return { event: "error_backup_import_1", error: e.error, message: refusal(e.error) };
          }
          percentage.set(100);
          // After a replace profile 1 becomes current even when it is, after an add the current one
          // stays: every screen reloads from the rows.
          await copies.reloadEverything(mode === "replace" ? 1 : currentProfileId());
          platform.toast(t("data_successfully_imported"));
          log("event_import_data");
          return restored;
        },
        { extraWait: false },
      );
      if (outcome === undefined) return;
      const restored = outcome.value;
      if (!("added" in restored)) {
        await report(restored, t("unable_to_import"));
        return;
      }
      // An add says what it brought in and what the diary held already.
      const counts =
        mode === "add"
          ? t("restore_added_{added}_skipped_{skipped}", { added: restored.added, skipped: restored.skipped })
          : "";
      if (!outcome.copy) {
        await platform.dialogs.alert(counts, t("import_completed"));
        return;
      }
      const closing = await platform.dialogs.choose(counts, t("import_completed"), [
        { label: t("undo"), value: "undo" },
        { label: t("ok"), value: "ok", strong: true },
      ]);
      if (closing === "undo") copies.undoAction(outcome.copy)?.run();
    },

    showAutomaticCopies: () => copies.showList(),

    eraseData: () => erase(true),
    eraseProfileData: () => erase(false),

    async exportToCSV(): Promise<void> {
      if (overlay.busy) return;
      const chosen = document.querySelector<HTMLInputElement>('input[name="csv_delimiter"]:checked');
      const delimiter = chosen?.value ?? "comma";
      // Kept even when the export fails.
      settings.setSetting(KEY.csvDelimiter, delimiter);
      const outcome = await overlay.run(
        dots("generating_file"),
        async (): Promise<Failure | ShareOutcome | "unread"> => {
          let text: string;
          try {
            text = await db.backup.csv(delimiter, t);
          } catch (e) {
            // The query layer has shown and logged the read's failure: no file was made.
            if (isReported(e)) return "unread";
            throw e;
          }
          return shareFile(`korvane_csv_${now()}.csv`, new Blob([text], { type: "text/csv" }));
        },
      );
      if (outcome === undefined || outcome === "unread") return;
      const failure = failed(outcome);
      if (failure?.event) log(failure.event, errorParams(failure.error));
      // As the backup: logged once the file's text was made, also when it could not be written.
      log("event_export_csv");
      if (failure) await platform.dialogs.alert(failure.message);
    },
  };

  async function erase(all: boolean): Promise<void> {
    if (overlay.busy || (all && !(await everyProfileOpen()))) return;
    const question = t(all ? "erase_data_confirm" : "erase_profile_data_confirm");
    if (!(await platform.dialogs.confirm("", ownMarkup(question)))) return;
    const erased = await copies.withCopy(
      "before_erasure",
      () => dots("erasing_data"),
      async () => {
        try {
          await (all ? db.log.eraseAllData() : db.log.eraseAllProfileData());
          return true;
        } catch (e) {
          // The query layer has shown the engine's message; nothing was deleted.
          if (isReported(e)) return false;
          throw e;
        }
      },
    );
    if (!erased?.value) return;
    changes.notify("diary");
    platform.toast(
      t(all ? "all_entries_were_erased" : "all_entries_of_this_profile_were_erased"),
      copies.undoAction(erased.copy),
    );
    log(all ? "event_erase_data" : "event_erase_profile_data");
  }

  /** An empty diary just takes the backup; one with entries is asked how (null: the user stopped). */
  async function chooseRestoreMode(): Promise<RestoreMode | null> {
    let holds: boolean;
    try {
      holds = await db.backup.holdsEntries();
    } catch (e) {
      if (isReported(e)) return null;
      throw e;
    }
    if (!holds) return "replace";
    const chosen = await platform.dialogs.choose(
      t("restore_replace_or_add"),
      t("this_diary_holds_entries"),
      [
        { label: t("replace_diary_with_backup"), value: "replace" },
        { label: t("add_backup_entries"), value: "add", strong: true },
        { label: t("cancel"), value: "cancel" },
      ],
      true,
    );
    return chosen === "cancel" ? null : chosen;
  }

  /** Asks for the passphrase until the file opens; the decryption runs in the cipher's worker. */
  async function unlockBackup(file: File): Promise<Uint8Array | "damaged" | null> {
    let bytes: ArrayBuffer;
    try {
      bytes = await file.arrayBuffer();
    } catch (e) {
      await report({ event: "error_backup_import_2", error: e, message: "" }, t("unable_to_import"));
      return null;
    }
    return askRestorePassphrase(deps.f7, async (passphrase): Promise<UnlockOutcome> => {
      try {
        // Each try hands the worker a copy: the bytes of a failed one are gone with it.
        return { data: await platform.backupCipher.decrypt(new Uint8Array(bytes.slice(0)), passphrase) };
      } catch (e) {
        if (e instanceof DecryptFailure) return e.reason === "passphrase" ? "wrong" : "damaged";
        platform.diagnostic.log("decrypt", String(e));
        return "damaged";
      }
    });
  }

  return actions;
}
