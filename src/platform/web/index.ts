// The browser implementation of the phone services.

import type { Platform } from "../platform";
import { createAnalytics } from "./analytics";
import { leaveHistory, onBackKey } from "./back-key";
import { openWorkerDatabase } from "./database";
import { createDiagnosticLog } from "./diagnostic";
import { dialogs } from "./dialogs";
import { chooseFile } from "./file-chooser";
import { files } from "./files";
import { beginPdf, prepareReport, renderPdf } from "./pdf";
import { createSettingsStore } from "./settings";
import { copyText, share } from "./share";
import { acquireTabLock, waitForTabLock } from "./tab-lock";
import { showToast } from "./toast";

/** How long a refused window.close() is given before the app steps out of the history instead. */
const EXIT_CHECK_MS = 100;

export function createWebPlatform(): Platform {
  const diagnostic = createDiagnosticLog();
  return {
    ready: () =>
      document.readyState === "loading"
        ? new Promise((resolve) =>
            document.addEventListener("DOMContentLoaded", () => resolve(), { once: true }),
          )
        : Promise.resolve(),
    settings: createSettingsStore(),
    openDatabase: openWorkerDatabase,
    analytics: createAnalytics(diagnostic),
    diagnostic,
    dialogs,
    async requestRating() {
      // The web has no store rating dialog.
      diagnostic.log("Displayed rating dialog");
    },
    toast: showToast,
    openExternalLink(url) {
      window.open(url, "_blank", "noopener,noreferrer");
    },
    files,
    share,
    renderPdf,
    beginPdf,
    prepareReport,
    copyText,
    chooseFile,
    exitApp() {
      window.close();
      // A browser tab the page did not open stays open: step back out of the app instead.
      setTimeout(() => {
        if (!window.closed) leaveHistory();
      }, EXIT_CHECK_MS);
    },
    deviceLanguage: () => navigator.language || "en",
    onBackKey,
    ownDatabase: () => acquireTabLock(),
    waitForDatabase: () => waitForTabLock(),
    async persistStorage() {
      try {
        return (await navigator.storage?.persist?.()) ?? false;
      } catch {
        return false;
      }
    },
    async storagePersisted() {
      try {
        return (await navigator.storage?.persisted?.()) ?? false;
      } catch {
        return false;
      }
    },
    // Its worker and client load with the first protected backup or restore.
    csvReader: {
      open: (bytes, tables, domains) =>
        import("./csv-import").then((m) => m.csvReader.open(bytes, tables, domains)),
      read: (mapping, options) => import("./csv-import").then((m) => m.csvReader.read(mapping, options)),
    },
    backupCipher: {
      encrypt: (plain, passphrase) => import("./age").then((m) => m.backupCipher.encrypt(plain, passphrase)),
      decrypt: (file, passphrase) => import("./age").then((m) => m.backupCipher.decrypt(file, passphrase)),
    },
  };
}
