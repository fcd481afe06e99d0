/*
 * Drives the CSV import through the real page and checks the outcome in the database with SQL. One
 * path exports a seeded diary, erases it and reads the same bytes back, so the rows before and
 * after can be compared directly. The other feeds in a hand-written file whose columns, date order
 * and faulty rows the page has to sort out. Both go through chooseImport, which ends on the
 * preview; nothing is stored until the test presses commit, and each then takes the import back
 * with its undo.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appsClosedAfterEach, sql, waitForStarted } from "./browser";
import { answer, openMenu, overlay, overlayHidden, seed } from "./diary";

const launch = appsClosedAfterEach();
async function start() {
  const r = await launch();
  await waitForStarted(r.page);
  return r;
}

/**
 * Profile 1's records as the diary stores them, without what an export does not carry (strain, the
 * moment's milliseconds). The seeded visit without stool has NULL where the form writes "" or
 * "false" ("not recorded" either way): they are compared as the form would have stored them.
 */
const records = (page: Page) =>
  sql(
    page,
    "SELECT substr(date, 1, 19) AS date, hour, day_of_week, color, consistency, consistency2, smell, volume, pain, " +
      "ifnull(symptoms, '') AS symptoms, ifnull(time, '') AS time, has_blood, is_float, has_food, " +
      "ifnull(flatulence, 'false') AS flatulence, ifnull(mucus, 'false') AS mucus, ifnull(medication, '') AS medication, " +
      "notes, ifnull(f_i, '') AS f_i FROM log WHERE profile = 1 ORDER BY date",
  );

/**
 * Returns the raw bytes of the download, not decoded text, so a later import gets exactly what the
 * app wrote, with its encoding and line ends.
 */
async function exportCsv(page: Page, delimiter: string): Promise<Buffer> {
  await page.click("#profile_icon");
  await page.click("#link_export_csv");
  await expect.poll(() => page.locator("#btn_export_to_csv").isVisible()).toBe(true);
  await page.click(`input[name="csv_delimiter"][value="${delimiter}"]`);
  // The wait is set up before the click, since a download that starts at once would otherwise be
  // missed. The same order is used for the file chooser in chooseImport.
  const download = page.waitForEvent("download", { timeout: 15_000 });
  await page.click("#btn_export_to_csv");
  const file = await download;
  await overlayHidden(page);
  const bytes = await readFile((await file.path())!);
  await page.keyboard.press("Escape");
  return bytes;
}

async function chooseImport(page: Page, name: string, content: Buffer | string) {
  await openMenu(page);
  await page.click("#link_import_csv");
  const chooser = page.waitForEvent("filechooser");
  await page.click("#btn_import_csv_choose");
  // Buffer.from takes both kinds of content: a string is encoded as UTF-8, a buffer is copied. The
  // file is handed over from memory, without touching the disk.
  await (await chooser).setFiles({ name, mimeType: "text/csv", buffer: Buffer.from(content) });
  await expect.poll(() => page.locator("#import_file").isVisible(), { timeout: 15_000 }).toBe(true);
}

/**
 * Gives the whole text of the line, label included. Tests that run in several languages therefore
 * look only for the digit in it.
 */
const count = (page: Page, what: "new" | "duplicates" | "invalid") =>
  page.locator(`#import_count_${what}`).innerText();

describe("importing records from CSV", () => {
  it.each([
    ["comma", "en"],
    ["tab", "ja"],
  ])(
    "reads back our own export (%s, %s) exactly, skips it the second time, and undoes",
    async (delimiter, language) => {
      const { page } = await start();
      await seed(page);
      // The language is changed before the export, so the file is both written and read back under
      // it.
      if (language !== "en") {
        await openMenu(page);
        await page.selectOption("#select_language", language);
        await page.keyboard.press("Escape");
      }
      const before = await records(page);
      const file = await exportCsv(page, delimiter);

      // Erased, then brought back from the file.
      await page.evaluate(() =>
        (
          window as unknown as { korvane: { db: { log: { eraseAllProfileData(): Promise<unknown> } } } }
        ).korvane.db.log.eraseAllProfileData(),
      );
      await chooseImport(page, "diary.csv", file);
      await expect.poll(() => count(page, "new")).toMatch(/2/);
      expect(await page.locator("#import_recognised").isVisible()).toBe(true);
      expect(await page.locator("#import_preview tbody tr").count()).toBe(2);
      await page.click("#btn_import_csv_commit");
      await expect.poll(() => page.locator("#import_done").isVisible(), { timeout: 15_000 }).toBe(true);
      expect(await records(page)).toEqual(before);
      // The comparison above leaves out import_id, so this checks separately that both rows are
      // marked as imported.
      expect(await sql(page, "SELECT count(*) AS n FROM log WHERE import_id IS NOT NULL")).toEqual([
        { n: 2 },
      ]);

      // Undo removes exactly the imported rows; a record typed since stays.
      await page.evaluate(() =>
        (
          window as unknown as { korvane: { db: { queryWrite(s: string): Promise<unknown> } } }
        ).korvane.db.queryWrite(
          "INSERT INTO log (date, consistency, notes, profile) VALUES ('2024-01-01 10:00:00', 3, 'typed', 1)",
        ),
      );
      await page.click("#btn_import_undo");
      await expect
        .poll(() => sql(page, "SELECT notes FROM log WHERE profile = 1"))
        .toEqual([{ notes: "typed" }]);

      // Imported again, then once more: the second time finds every row there already.
      await chooseImport(page, "diary.csv", file);
      await expect.poll(() => count(page, "new")).toMatch(/2/);
      await page.click("#btn_import_csv_commit");
      await expect.poll(() => page.locator("#import_done").isVisible(), { timeout: 15_000 }).toBe(true);
      await chooseImport(page, "diary.csv", file);
      await expect.poll(() => count(page, "duplicates")).toMatch(/2/);
      expect(await count(page, "new")).toMatch(/0/);
      // With no new row there is nothing to store, so the button has to be disabled.
      expect(await page.locator("#btn_import_csv_commit.disabled").count()).toBe(1);
      // Profile 3's record was never touched.
      expect(await sql(page, "SELECT count(*) AS n FROM log WHERE profile = 3")).toEqual([{ n: 1 }]);
    },
  );

  it("maps a foreign file, asks the order of ambiguous dates, and lists bad rows by line", async () => {
    const { page } = await start();
    const file = [
      "Datum;Uhrzeit;Typ;Notiz",
      "03/04/2024;08:15;4;erste",
      '05/04/2024;9:30 PM;2;"zwei\nZeilen"',
      "07/04/2024;07:00;9;falsch",
      "31/02/2024;07:00;3;kein Tag",
      "08/04/2024;;5;ohne Zeit",
    ].join("\r\n");
    await chooseImport(page, "tabelle.csv", file);
    expect(await page.locator("#import_recognised").isVisible()).toBe(false);
    // The columns are found by their titles; the dates fit two orders, so the page asks.
    expect(await page.inputValue("#import_map_date")).toBe("0");
    expect(await page.inputValue("#import_map_time_of_day")).toBe("1");
    expect(await page.inputValue("#import_map_consistency")).toBe("2");
    expect(await page.inputValue("#import_map_notes")).toBe("3");
    await expect
      .poll(() => page.locator("#import_notice").innerText())
      .toBe("These dates can be read two ways: choose their order.");
    // The three are the type 9, the 31st of February and the row without a time. The first two
    // data rows stay importable.
    await expect.poll(() => count(page, "invalid")).toBe("Rows that cannot be read: 3");
    // "31/02" is read as day/month (the order asked for first) and is no day; then month/day.
    const lines = () => page.locator("#import_invalid li").allInnerTexts();
    expect(await lines()).toEqual([
      "Line 5: the Bristol type is not between 1 and 7 (“9”)",
      "Line 6: the date cannot be read (“31/02/2024”)",
      "Line 7: there is no time of day",
    ]);
    // The same 03/04/2024 gives 4 March with the month first and 3 April with the day first.
    // Choosing an order clears the notice and redraws the preview at once, before anything is
    // stored.
    await page.selectOption("#import_date_order", "mdy");
    await expect
      .poll(() => page.locator("#import_preview tbody tr td:nth-child(2)").first().innerText())
      .toBe("2024-03-04 08:15");
    expect(await page.locator("#import_notice").innerText()).toBe("");
    await page.selectOption("#import_date_order", "dmy");
    await expect
      .poll(() => page.locator("#import_preview tbody tr td:nth-child(2)").first().innerText())
      .toBe("2024-04-03 08:15");
    await page.click("#btn_import_csv_commit");
    await expect.poll(() => page.locator("#import_done").isVisible(), { timeout: 15_000 }).toBe(true);
    // Only the two good rows arrive. 9:30 PM is stored as 21:30:00, the line break in the note
    // survives, and strain and has_blood, for which the file has no column, are stored as "false".
    expect(
      await sql(page, "SELECT date, consistency, notes, strain, has_blood FROM log ORDER BY date"),
    ).toEqual([
      { date: "2024-04-03 08:15:00", consistency: 4, notes: "erste", strain: "false", has_blood: "false" },
      {
        date: "2024-04-05 21:30:00",
        consistency: 2,
        notes: "zwei\nZeilen",
        strain: "false",
        has_blood: "false",
      },
    ]);
    expect(await overlay(page).isHidden()).toBe(true);

    // The automatic copies' page lists the import with its undo.
    await openMenu(page);
    await page.click("#link_automatic_copies");
    const undo = page.locator("#csv_imports_list button[data-import]");
    await expect.poll(() => undo.count(), { timeout: 10_000 }).toBe(1);
    expect(await page.locator("#csv_imports_list .item-title").innerText()).toMatch(
      /^tabelle\.csv, .+ · records: 2$/,
    );
    await undo.click();
    // This diary was never seeded, so taking back the import must leave the whole table empty. The
    // list then goes away altogether instead of staying without entries.
    await expect.poll(() => sql(page, "SELECT count(*) AS n FROM log")).toEqual([{ n: 0 }]);
    await expect.poll(() => page.locator("#csv_imports_list").count()).toBe(0);
  });

  it("refuses a file over the size limit before reading it", async () => {
    const { page } = await start();
    await openMenu(page);
    // The steps are written out here because chooseImport waits for the preview, which must not
    // appear for this file.
    await page.click("#link_import_csv");
    const chooser = page.waitForEvent("filechooser");
    await page.click("#btn_import_csv_choose");
    // Over 50 MB: too big to hand over as bytes, so written to a file first.
    const dir = await mkdtemp(join(tmpdir(), "korvane-import-"));
    const path = join(dir, "huge.csv");
    // One byte over the limit: 52,428,800 + 1 bytes. The content does not matter, as the size
    // alone has to be enough for the refusal.
    await writeFile(path, Buffer.alloc(50 * 1024 * 1024 + 1, 0x41));
    await (await chooser).setFiles(path);
    await answer(page, "OK");
    expect(await page.locator("#import_file").isVisible()).toBe(false);
    await rm(dir, { recursive: true });
  });
});
