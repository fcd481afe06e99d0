// A diary that cannot be opened, is damaged or cannot be brought up to date: the splash offers the
// ways back instead of a message alone. Whatever the user picks, the file that failed is kept aside,
// never deleted. Loaded when needed (the service worker has it offline too).

import "../../styles/recovery.css";
import type { Db } from "../../db";
import type { EngineError, SqlEngine } from "../../db/engine";
import { translateSpecialLangText } from "../../i18n";
import type { Platform } from "../../platform/platform";

const t = (key: string) => translateSpecialLangText(key);

export interface RecoveryDeps {
  db: Db;
  platform: Platform;
  /** What failed, as the engine put it (shown small, for whoever helps the user). */
  error: EngineError;
  /** The engine that can set the diary right. */
  engine: SqlEngine | null;
}

/** The diary is open again: empty, from an automatic copy, or empty with a backup file to restore. */
export interface Recovered {
  file: File | null;
}

function button(id: string, key: string, strong = false): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.id = id;
  b.className = `button button-large ${strong ? "button-fill" : "button-outline"}`;
  b.textContent = t(key);
  return b;
}

const message = (error: EngineError) => (error.message ? `${error.message}` : String(error.code));

/**
 * Shows the choices on the splash (shown again if the app was running) and answers once the diary
 * is open and its tables are in place. A way that fails says so and leaves the others.
 */
export function recoverDiary(deps: RecoveryDeps): Promise<Recovered> {
  const { db, platform } = deps;
  const splash = document.getElementById("splash_screen") as HTMLElement;
  splash.style.transition = "";
  splash.style.opacity = "1";
  splash.style.display = "";
  document.getElementById("open_failed")?.remove();
  document.getElementById("splash_message")?.setAttribute("hidden", "");

  const layer = document.createElement("div");
  layer.id = "open_failed";
  layer.setAttribute("role", "alertdialog");
  layer.setAttribute("aria-labelledby", "open_failed_text");
  const text = document.createElement("div");
  text.id = "open_failed_text";
  text.textContent = t("the_diary_could_not_be_opened");
  const detail = document.createElement("div");
  detail.id = "open_failed_error";
  detail.textContent = message(deps.error);
  const status = document.createElement("div");
  status.id = "open_failed_status";
  status.setAttribute("aria-live", "polite");
  const fromCopy = button("btn_restore_copy", "restore_an_automatic_copy", true);
  const fromFile = button("btn_restore_backup_file", "restore_a_backup_file");
  const empty = button("btn_start_empty", "start_an_empty_diary");
  const kept = document.createElement("div");
  kept.id = "open_failed_kept";
  kept.textContent = t("the_damaged_diary_is_kept");
  layer.append(text, detail, fromCopy, fromFile, empty, kept, status);
  splash.append(layer);
  fromCopy.focus();

  return new Promise((resolve) => {
    let busy = false;
    const buttons = [fromCopy, fromFile, empty];
    const run = async (way: "copy" | "empty", file: File | null) => {
      if (busy) return;
      busy = true;
      for (const b of buttons) b.disabled = true;
      status.textContent = `${t("reading_data")}...`;
      try {
        await db.recover(way, deps.engine);
        await db.createDatabase();
        layer.remove();
        resolve({ file });
        return;
      } catch (e) {
        const error: EngineError =
          typeof e === "object" && e && "error" in e
            ? (e as { error: EngineError }).error
            : { code: "unknown", message: e instanceof Error ? e.message : String(e) };
        platform.diagnostic.log("recovery", way, error.message);
        if (error.code === "no_copy") {
          status.textContent = t("no_automatic_copy_could_be_opened");
          fromCopy.hidden = true;
        } else {
          status.textContent = message(error);
        }
      } finally {
        busy = false;
        for (const b of buttons) b.disabled = false;
      }
    };
    fromCopy.addEventListener("click", () => void run("copy", null));
    empty.addEventListener("click", () => void run("empty", null));
    fromFile.addEventListener("click", async () => {
      if (busy) return;
      // Chosen first: the diary is set aside only once there is a file to put in its place.
      const file = await platform.chooseFile();
      if (file) await run("empty", file);
    });
  });
}
