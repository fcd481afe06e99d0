// The CSV import page: a file is read in the CSV reader's worker, its columns recognised (our own
// export) or guessed, the rows checked and split into new records and exact duplicates, a preview
// shown; then one transaction writes the new ones, each carrying the import's id for its undo.
// Nothing already in the diary is changed or removed.

import "../../styles/import.css";
import type { ScreenDeps } from "../../app/deps";
import { currentProfileId } from "../../app/state";
import {
  type CsvOpened,
  type DateOrder,
  FIELD_TITLE_KEYS,
  IMPORT_FIELDS,
  IMPORT_MAX_BYTES,
  type InvalidRow,
  type Mapping,
} from "../../core/csv-import";
import { toDb } from "../../core/dates";
import { consts } from "../../db/consts";
import type { FileRecord } from "../../db/repositories/imports";
import { isReported } from "../../db/runner";
import { allTables, langElement, translateSpecialLangText } from "../../i18n";
import { overlayContent } from "../shell/overlay";

/**
 * Drives the import from choosing a file to undoing it. choose opens the file, fills the column
 * selects and calls read; read takes the mapping back out of those selects, has the worker parse
 * the rows and the database split them, and hands the result to show. The closure keeps the open
 * file and the checked rows, and commit writes the fresh rows from there, so it depends on a read
 * that succeeded. reset clears both but leaves the last import's id, which undo needs afterwards.
 */
const PREVIEW_ROWS = 20;
/**
 * Rows past this limit are summed up in one closing line: 60 invalid rows give 50 items and a
 * count of 10 more.
 */
const INVALID_SHOWN = 50;

/**
 * The cast is unchecked: the caller names the element type, and null comes back when the page
 * lacks the id.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
const t = (key: string, values?: Record<string, unknown>) => translateSpecialLangText(key, values);

/**
 * fresh has to hold the same objects as read, not copies, because showPreview tells new rows from
 * duplicates by identity.
 */
interface Checked {
  fresh: FileRecord[];
  duplicates: FileRecord[];
  invalid: InvalidRow[];
  /** The file's readable rows, in its order, for the preview. */
  read: FileRecord[];
}

export function createImportPage(deps: ScreenDeps) {
  const { platform, db, overlay } = deps;
  // Null until a file has been opened and accepted. firstOrder is the date order the select was
  // first set to, which read compares with the present choice to learn whether the user changed
  // it.
  let file: { name: string; opened: CsvOpened; firstOrder: string; orderChosen: boolean } | null = null;
  let checked: Checked | null = null;
  /** The last import, for its undo on this page. */
  let last: { id: number } | null = null;
  /** Reads come one after another; an answer older than the newest asked is dropped. */
  let readNumber = 0;

  // The selects are the single source of the mapping, so a change by the user counts at the next
  // read. The empty value has to be skipped, since Number("") is 0 and would map the field to the
  // first column.
  const mappingFromSelects = (): Mapping => {
    const mapping: Mapping = {};
    for (const field of IMPORT_FIELDS) {
      const value = byId<HTMLSelectElement>(`import_map_${field}`)?.value ?? "";
      if (value !== "") mapping[field] = Number(value);
    }
    return mapping;
  };

  // Rebuilds one select per import field, replacing those of an earlier file. The ids given here
  // are the ones mappingFromSelects looks up, and the option values are column positions counted
  // from 0.
  const buildMapping = (opened: CsvOpened) => {
    const list = byId("import_mapping");
    if (!list) return;
    list.replaceChildren();
    for (const field of IMPORT_FIELDS) {
      const li = document.createElement("li");
      li.className = "item-content";
      const inner = document.createElement("div");
      inner.className = "item-inner";
      const title = document.createElement("div");
      title.className = "item-title";
      title.id = `import_map_${field}_label`;
      title.append(langElement(FIELD_TITLE_KEYS[field]));
      const after = document.createElement("div");
      after.className = "item-after";
      const select = document.createElement("select");
      select.id = `import_map_${field}`;
      select.className = "menu_select";
      select.setAttribute("aria-labelledby", title.id);
      const none = document.createElement("option");
      none.value = "";
      none.dataset.lang = "import_not_in_file";
      none.textContent = t("import_not_in_file");
      select.append(none);
      // A column with a blank title is listed by its position counted from 1, so an untitled third
      // column reads "3" while its value stays 2.
      opened.header.forEach((name, i) => {
        const option = document.createElement("option");
        option.value = String(i);
        // A column's own title is the file's text, shown as it stands.
        option.textContent = name.trim() || `${i + 1}`;
        select.append(option);
      });
      // Tested against undefined because column 0 is a valid match that a plain truth test would
      // turn into "not in file".
      const at = opened.mapping[field];
      select.value = at === undefined ? "" : String(at);
      after.append(select);
      inner.append(title, after);
      li.append(inner);
      list.append(li);
    }
  };

  // Null empties the three counts and sets the button to 0 records. The button is disabled by
  // class alone, so commit checks for fresh rows again itself.
  const showCounts = (c: Checked | null) => {
    byId("import_count_new")?.replaceChildren(
      ...(c ? [langElement("import_count_new_{count}", { count: c.fresh.length })] : []),
    );
    byId("import_count_duplicates")?.replaceChildren(
      ...(c ? [langElement("import_count_duplicates_{count}", { count: c.duplicates.length })] : []),
    );
    byId("import_count_invalid")?.replaceChildren(
      ...(c ? [langElement("import_count_invalid_{count}", { count: c.invalid.length })] : []),
    );
    const commit = byId<HTMLButtonElement>("btn_import_csv_commit");
    if (commit) {
      commit.replaceChildren(langElement("import_{count}_records", { count: c?.fresh.length ?? 0 }));
      commit.classList.toggle("disabled", !c?.fresh.length);
    }
  };

  const showPreview = (c: Checked | null) => {
    const table = byId<HTMLTableElement>("import_preview");
    if (!table) return;
    table.replaceChildren();
    if (!c?.read.length) return;
    const head = table.createTHead().insertRow();
    // The empty key makes a heading cell without text, above the column that tells new from
    // duplicate.
    for (const key of ["import_line", "date", "consistency", "extra_notes", ""]) {
      const th = document.createElement("th");
      th.scope = "col";
      if (key) th.append(langElement(key));
      head.append(th);
    }
    const fresh = new Set(c.fresh);
    const body = table.createTBody();
    for (const record of c.read.slice(0, PREVIEW_ROWS)) {
      const row = body.insertRow();
      const { values } = record;
      // A record without stool shows a dash instead of its 0.
      const type = values.consistency === 0 ? "–" : String(values.consistency);
      // The date is cut to 16 characters: "2024-03-05 14:30:00" would read "2024-03-05 14:30".
      for (const text of [String(record.line), values.date.slice(0, 16), type, values.notes]) {
        row.insertCell().textContent = text;
      }
      const status = row.insertCell();
      const isNew = fresh.has(record);
      status.className = isNew ? "import_new" : "import_duplicate";
      status.append(langElement(isNew ? "import_status_new" : "import_status_duplicate"));
    }
  };

  const showInvalid = (c: Checked | null) => {
    const box = byId("import_invalid");
    if (!box) return;
    box.replaceChildren();
    if (!c?.invalid.length) return;
    const list = document.createElement("ul");
    for (const bad of c.invalid.slice(0, INVALID_SHOWN)) {
      const li = document.createElement("li");
      const reason = t(bad.reason);
      li.append(
        langElement("import_line_{line}_{reason}", {
          line: bad.line,
          reason: bad.value ? `${reason} (“${bad.value}”)` : reason,
        }),
      );
      list.append(li);
    }
    box.append(list);
    if (c.invalid.length > INVALID_SHOWN)
      box.append(langElement("import_and_{count}_more", { count: c.invalid.length - INVALID_SHOWN }));
  };

  // Stores the rows that commit will write and redraws everything about them in one go, so the
  // counts and preview match what the button imports. Null clears it all; the notice is a
  // translation key and can stand without rows.
  const show = (c: Checked | null, notice: string | null) => {
    checked = c;
    byId("import_notice")?.replaceChildren(...(notice ? [langElement(notice)] : []));
    showCounts(c);
    showPreview(c);
    showInvalid(c);
  };

  /** The reader itself failed (its worker, or the file's bytes): said once, nothing imported. */
  const readerFailed = async (e: unknown): Promise<null> => {
    platform.diagnostic.log("csv reader", e instanceof Error ? e.message : String(e));
    await platform.dialogs.alert(t("unable_to_import"));
    // Null is the signal for choose and read to stop, the user having been told already.
    return null;
  };

  // Named so that its methods can call one another through page instead of this.
  const page = {
    reset(): void {
      file = null;
      checked = null;
      const box = byId("import_file");
      if (box) box.hidden = true;
      const done = byId("import_done");
      if (done) done.hidden = true;
      show(null, null);
    },

    async choose(): Promise<void> {
      if (overlay.busy) return;
      const chosen = await platform.chooseFile(
        ".csv,.tsv,.txt,text/csv,text/plain,text/tab-separated-values",
      );
      // Cancelling the picker leaves the file already open untouched, since the reset comes after
      // this line.
      if (!chosen) return;
      page.reset();
      // Checked before arrayBuffer(), so an oversized file is never loaded into memory.
      if (chosen.size > IMPORT_MAX_BYTES) {
        await platform.dialogs.alert(t("import_file_too_big"));
        return;
      }
      const opened = await overlay
        .run(overlayContent(langElement("reading_the_file"), "..."), async () => {
          const bytes = new Uint8Array(await chosen.arrayBuffer());
          return platform.csvReader.open(bytes, await allTables(), consts);
        })
        .catch((e: unknown) => readerFailed(e));
      if (!opened) return;
      if (opened.refused) {
        // Any refusal other than the two named is reported as an empty file.
        const key =
          opened.refused === "too_big"
            ? "import_file_too_big"
            : opened.refused === "too_many_rows"
              ? "import_too_many_rows"
              : "import_file_empty";
        await platform.dialogs.alert(t(key));
        return;
      }
      const order = byId<HTMLSelectElement>("import_date_order");
      // An order that is neither mdy nor ymd, "ambiguous" included, starts as dmy; read then shows
      // the notice for the ambiguous case.
      const firstOrder = opened.dateOrder === "mdy" || opened.dateOrder === "ymd" ? opened.dateOrder : "dmy";
      if (order) order.value = firstOrder;
      file = { name: chosen.name, opened, firstOrder, orderChosen: false };
      byId("import_file_name")?.replaceChildren(chosen.name);
      const recognised = byId("import_recognised");
      if (recognised) {
        // A null language means the header was not recognised as our own export.
        recognised.hidden = opened.language === null;
        recognised.replaceChildren(
          ...(opened.language
            ? [
                langElement("import_recognised_{language}", {
                  language: t(`lang_${opened.language.replace("-", "_")}`),
                }),
              ]
            : []),
        );
      }
      // Has to come before page.read(), which takes its mapping from the selects built here.
      buildMapping(opened);
      // Our own export's columns are known: the list stays folded, a tap away.
      const details = byId<HTMLDetailsElement>("import_mapping_details");
      if (details) details.open = opened.language === null;
      const box = byId("import_file");
      if (box) box.hidden = false;
      await page.read();
    },

    /** Reads the rows with the columns chosen now, then splits them against the diary. */
    async read(): Promise<void> {
      if (!file) return;
      const dateOrder = (byId<HTMLSelectElement>("import_date_order")?.value ?? "dmy") as DateOrder;
      // Said until the user has chosen an order themselves.
      file.orderChosen ||= dateOrder !== file.firstOrder;
      // orderChosen stays set once the order has differed: going from dmy to mdy and back to dmy
      // does not bring the notice back.
      const notice =
        file.opened.dateOrder === "ambiguous" && !file.orderChosen ? "import_dates_ambiguous" : null;
      const mapping = mappingFromSelects();
      const own = file.opened.language;
      // A date column is required in every case, a type column just for files that are not our own
      // export. Showing null also drops rows checked earlier, so commit has nothing to write until
      // the choice is complete.
      if (mapping.date === undefined || (mapping.consistency === undefined && own === null)) {
        show(null, "import_choose_date_and_type");
        return;
      }
      const number = ++readNumber;
      const result = await platform.csvReader
        .read(mapping, { dateOrder, ...(own ? { language: own } : {}) })
        .catch((e: unknown) => readerFailed(e));
      if (!result) return;
      // The second argument tells the split whether the file has a column mapped to strain.
      const split = await db.imports.split(result.read, mapping.strain !== undefined);
      // Tested after both awaits, as either can be overtaken: if read 4 starts while read 3 is
      // waiting, read 3 finds 4 here and leaves the page alone.
      if (number !== readNumber) return;
      show({ ...split, invalid: result.invalid, read: result.read }, notice);
    },

    async commit(): Promise<void> {
      if (overlay.busy || !file || !checked?.fresh.length) return;
      // Taken out now because reset clears file and checked below, while the count is still needed
      // for the closing message and the log.
      const records = checked.fresh.map((r) => r.values);
      const name = file.name;
      const profile = currentProfileId();
      const id = await overlay.run(
        overlayContent(langElement("import_records_from_csv"), "..."),
        async () => {
          try {
            return await db.imports.commit(name, toDb(deps.now()), records);
          } catch (e) {
            // The runner has told the user; nothing of the file was written.
            if (isReported(e)) return null;
            // Errors the user has not been told about go on to the caller.
            throw e;
          }
        },
      );
      // Compared with null and undefined rather than tested for truth, so an id of 0 would count
      // as a success.
      if (id === null || id === undefined) return;
      last = { id };
      deps.log("event_import_csv");
      deps.changes.notify("diary");
      // reset hides the "done" box too, so it has to run before the box is shown.
      page.reset();
      const done = byId("import_done");
      if (done) done.hidden = false;
      byId("import_done_text")?.replaceChildren(
        langElement("import_done_{count}", { count: records.length }),
      );
      platform.diagnostic.log("import", { profile, records: records.length });
    },

    /** Removes the records an import brought: the last one on this page, or the one named. */
    async undo(id?: number): Promise<void> {
      // An id passed in wins over the last import; with neither there is nothing to undo.
      const which = id ?? last?.id;
      if (which === undefined || overlay.busy) return;
      const removed = await db.imports.undo(which, toDb(deps.now()));
      // Forgotten once undone, so a second undo without an id does nothing. If the database call
      // fails, this line is not reached and the undo can be tried again.
      if (which === last?.id) last = null;
      deps.changes.notify("diary");
      const done = byId("import_done");
      if (done && id === undefined) done.hidden = true;
      platform.toast(t("import_undone_{count}", { count: removed }));
    },
  };
  return page;
}
