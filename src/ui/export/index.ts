// The data operations of the menu and the profile panel, and the CSV export page.

import type { ScreenDeps } from "../../app/deps";
import { removeStaleExports } from "../../app/files";
import { call, provide } from "../../app/operations";
import { KEY } from "../../app/settings";
import type { CsvDelimiter } from "../../core/csv";
import { loadOnce } from "../../core/lazy";
import { ignoreReported, isReported } from "../../db/runner";
import { langElement } from "../../i18n";

const LABELS: Record<CsvDelimiter, [string, string?]> = {
  comma: ["delimiter_comma", "google_sheets"],
  semicolon: ["delimiter_semicolon", "microsoft_excel"],
  tab: ["delimiter_tab"],
};
// Every delimiter, in the page's order; taken from here so the file's builder stays out of the start.
const DELIMITERS = Object.keys(LABELS) as CsvDelimiter[];

const CLEANUP_DELAY_MS = 2000;

function buildCsvPage(selected: string): void {
  const content = document.getElementById("export_to_csv_content");
  if (!content || content.childElementCount) return;
  const explanation = document.createElement("div");
  explanation.className = "block export_explanation";
  explanation.append(langElement("export_csv_explanation"));
  const title = document.createElement("div");
  title.className = "block-title";
  title.append(langElement("delimiter"));
  const list = document.createElement("div");
  list.className = "list list-strong-ios list-dividers-ios";
  const ul = document.createElement("ul");
  for (const value of DELIMITERS) {
    const [label, program] = LABELS[value];
    const li = document.createElement("li");
    const row = document.createElement("label");
    row.className = "item-content export_choice";
    const input = document.createElement("input");
    input.type = "radio";
    input.name = "csv_delimiter";
    input.value = value;
    input.checked = value === selected;
    const inner = document.createElement("div");
    inner.className = "item-inner";
    const name = document.createElement("div");
    name.className = "item-title";
    name.append(langElement(label));
    if (program) name.append(" (", langElement(program), ")");
    inner.append(name);
    row.append(input, inner);
    li.append(row);
    ul.append(li);
  }
  list.append(ul);
  const block = document.createElement("div");
  block.className = "block";
  const button = document.createElement("button");
  button.type = "button";
  button.id = "btn_export_to_csv";
  button.className = "button button-fill button-large";
  const icon = document.createElement("i");
  icon.className = "fa-solid fa-file-csv";
  icon.setAttribute("aria-hidden", "true");
  button.append(icon, " ", langElement("export_data_to_csv"));
  block.append(button);
  content.append(explanation, title, list, block);
}

/** Long enough for the first screen to have settled; the daily copy holds the database for its while. */
const AFTER_START_MS = 3000;

/** Keeping the diary (storage.ts) loads after start-up, or with the first change or menu opening. */
function registerStorage(deps: ScreenDeps): void {
  const storage = loadOnce(() => import("./storage").then((m) => m.createStorage(deps)));
  const report = (what: string) => (e: unknown) => {
    if (!isReported(e)) deps.platform.diagnostic.log(what, String(e));
  };
  provide("updateStorageState", () => storage().then((s) => s.updateStorageState()));
  provide("updateBackupReminder", () => storage().then((s) => s.updateBackupReminder()));
  provide("dismissBackupReminder", () => storage().then((s) => s.dismissBackupReminder()));
  const afterDiaryChange = () =>
    storage()
      .then((s) => s.afterDiaryChange())
      .catch(report("storage"));
  deps.changes.on("diary", afterDiaryChange);
  // A restore or a put-back tells every screen by the profile notice alone.
  provide("diaryReplaced", afterDiaryChange);
  // Once the menu has slid in: its opening frame is not the place for it.
  deps.f7.on("panelOpened", (panel: { el?: HTMLElement }) => {
    if (panel.el?.id === "menu_panel")
      storage()
        .then((s) => s.updateStorageState())
        .catch(report("storage state"));
  });
  deps.resources.callWhenResourceIsLoaded("current_profile", () =>
    setTimeout(
      () =>
        storage()
          .then((s) => s.afterStart())
          .catch(report("keeping the diary")),
      AFTER_START_MS,
    ),
  );
}

export function register(deps: ScreenDeps): void {
  // The operations themselves load with the first use (data.ts).
  const actions = loadOnce(() => import("./data").then((m) => m.createDataActions(deps)));
  provide("exportData", () => actions().then((a) => a.exportData()));
  provide("importData", () => actions().then((a) => a.importData()));
  provide("restoreBackupFile", (file) => actions().then((a) => a.restoreBackupFile(file)));
  provide("eraseData", () => actions().then((a) => a.eraseData()));
  provide("eraseProfileData", () => actions().then((a) => a.eraseProfileData()));
  provide("exportToCSV", () => actions().then((a) => a.exportToCSV()));
  provide("showAutomaticCopies", () => actions().then((a) => a.showAutomaticCopies()));
  deps.nav.onEnter("automatic_copies", () => void call("showAutomaticCopies")?.catch(ignoreReported));
  registerStorage(deps);
  // Restoring opens the file chooser, which the browser allows only shortly after the tap: have
  // the code loaded while the menu that holds the button is open (from when it has slid in, so
  // its opening frame does not carry the import). A failure here is tried again, and shown, by
  // the tap itself.
  deps.f7.on("panelOpened", (panel: { el?: HTMLElement }) => {
    if (panel.el?.id !== "menu_panel") return;
    actions().catch((e: unknown) => deps.platform.diagnostic.log("export code", String(e)));
  });
  // Built the first time it is shown, with the stored choice checked.
  deps.nav.onFirstEnter("export_to_csv", () => {
    const delimiter = String(deps.settings.getSetting(KEY.csvDelimiter, "comma"));
    buildCsvPage(DELIMITERS.includes(delimiter as CsvDelimiter) ? delimiter : "comma");
  });
  // Once start-up is done: touching the file system earlier slows the database's own start.
  deps.resources.callWhenResourceIsLoaded("current_profile", () =>
    setTimeout(() => {
      removeStaleExports(deps.platform.files, Date.now()).then(
        (removed) => removed.length && deps.platform.diagnostic.log("removed old exports", removed),
        (e) => deps.platform.diagnostic.log("old exports", String(e)),
      );
    }, CLEANUP_DELAY_MS),
  );
}
