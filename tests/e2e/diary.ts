// A seeded diary and the menu's data operations, as a user reaches them.

import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { sql } from "./browser";

/**
 * Describes the part of the app's global object that the tests reach into. It is applied by a cast
 * and nothing checks it at run time, so a member renamed in the app still compiles here and fails
 * only inside the page.
 */
export type Korvane = {
  korvane: {
    db: {
      queryWrite(sql: string, binds?: unknown[]): Promise<unknown>;
      backup: { dump(): Promise<{ sql: string }> };
      runner: { bulk(s: { sql: string; binds: unknown[] }[]): Promise<unknown> };
    };
    operations: { call(name: string, ...args: unknown[]): unknown };
  };
};

/** A diary with the values that are easy to lose: quotes, line breaks, emoji, empty and absent values. */
export async function seed(page: Page, records = 0) {
  // The callback runs in the browser and cannot see variables of this module, so the number of
  // extra rows is handed over as an argument.
  await page.evaluate(async (extra) => {
    const { db } = (window as unknown as Korvane).korvane;
    // Profiles 1 and 3 are updated, not inserted, so their rows must exist already; an UPDATE that
    // matches nothing raises no error. Profile 2 stays as it is. Profile 1 gets two log rows and
    // profile 3 one, and each gets one menstruation row. Other tests count on these numbers.
    const statements: { sql: string; binds: unknown[] }[] = [
      {
        sql: "UPDATE profile SET name = ?, icon = ? WHERE id = 1",
        binds: ['Zoë "Z" O\'Brien 🧻', "user-ninja"],
      },
      {
        sql: "UPDATE profile SET name = ?, icon = ?, menstruation_track = ? WHERE id = 3",
        binds: ["李", "baby", "false"],
      },
      {
        sql: "INSERT INTO log (date, hour, day_of_week, color, consistency, smell, has_blood, is_float, has_food, volume, pain, notes, flatulence, symptoms, f_i, time, strain, mucus, profile, medication, consistency2) VALUES (?, 9, '1', 'brown', 4, 'soft', 'false', 'true', 'false', 3, 0, ?, 'false', 'nausea,colic', ?, 10, 'false', 'false', 1, ?, '')",
        binds: ["2021-03-07 09:30:12.000", 'it\'s "fine"\nsecond; line 💩', "'); DROP TABLE log; --", "=1+1"],
      },
      {
        sql: "INSERT INTO log (date, hour, day_of_week, color, consistency, smell, has_blood, is_float, has_food, volume, pain, notes, profile, consistency2) VALUES ('2021-03-08 22:00:00.000', 22, '2', '', 0, '', 'true', '', '', '', '', '', 1, 0)",
        binds: [],
      },
      {
        sql: "INSERT INTO log (date, hour, day_of_week, color, consistency, smell, profile) VALUES ('2021-03-09 07:00:00.000', 7, '3', 'green', 6, 'strong', 3)",
        binds: [],
      },
      {
        sql: "INSERT INTO menstruation (date, day_of_week, first_day, ovulation, profile, last_day, spotting) VALUES ('2021-03-01', '2', 'true', 'false', 1, 'false', 'false'), ('2021-03-02', '3', 'false', 'false', 3, 'false', 'true')",
        binds: [],
      },
    ];
    // The extra rows go to profile 2, so they do not disturb checks on profiles 1 and 3. Seconds
    // wrap at 60: rows 1 and 61 share the time 08:01... in seconds, and only the note tells them
    // apart.
    for (let i = 0; i < extra; i++)
      statements.push({
        sql: "INSERT INTO log (date, hour, day_of_week, color, consistency, smell, notes, profile) VALUES (?, 8, '4', 'brown', 4, 'soft', ?, 2)",
        binds: [`2020-01-01 08:${String(i % 60).padStart(2, "0")}:00.000`, `bulk ${i}`],
      });
    await db.runner.bulk(statements);
  }, records);
}

/** Every row with the storage type of every value. */
export async function snapshot(page: Page) {
  const out: Record<string, unknown[]> = {};
  for (const table of ["profile", "log", "menstruation"]) {
    // Columns are read from the database itself, so one added to the schema later is compared
    // without a change here.
    const columns = (await sql<{ name: string }>(page, `PRAGMA table_info(${table})`)).map((c) => c.name);
    // Each column gets a companion such as "t_date" with its SQLite type. Without it an integer 4
    // and a real 4.0 would both arrive as the number 4, and the difference would go unnoticed.
    const types = columns.map((c) => `typeof("${c}") AS "t_${c}"`).join(", ");
    // The fixed order matters because snapshots are compared as arrays, where the same rows in
    // another order would count as a difference.
    out[table] = await sql(page, `SELECT *, ${types} FROM ${table} ORDER BY id`);
  }
  return out;
}

export const overlay = (page: Page) => page.locator("#message_overlay");
/**
 * A hidden overlay and one that has not come up yet look the same to this check, so it proves the
 * end of an operation only after the overlay has been seen.
 */
export const overlayHidden = (page: Page) =>
  expect.poll(() => overlay(page).isHidden(), { timeout: 10_000 }).toBe(true);
/**
 * The second class limits the match to a dialog that is open, leaving out others still in the
 * document.
 */
export const dialog = (page: Page) => page.locator(".dialog.modal-in");

/** Opens the menu panel, unless it is open already (the data operations leave it open). */
export async function openMenu(page: Page) {
  // `count()` does not wait; it takes the state at this moment.
  if (await page.locator("#menu_panel.panel-in").count()) return;
  await page.click("#menu_button");
  await expect.poll(() => page.locator("#menu_panel").isVisible()).toBe(true);
}

/** Makes a backup from the menu: a plain file, or one protected by `passphrase`. */
export async function backup(
  page: Page,
  passphrase?: string,
): Promise<{ name: string; bytes: Buffer; text: string }> {
  await openMenu(page);
  // Listening starts before the click so that a quick download is not missed.
  const download = page.waitForEvent("download", { timeout: 30_000 });
  await page.click("#link_export_data");
  // The overlay and the download come only after this question is answered, so the order of these
  // steps is fixed.
  await choosePassphrase(page, passphrase);
  await expect.poll(() => overlay(page).innerText()).toBe("Compressing data...");
  const file = await download;
  await overlayHidden(page);
  const bytes = await readFile((await file.path())!);
  // The raw bytes are returned as well, because decoding as UTF-8 loses information when the
  // content is not text.
  return { name: file.suggestedFilename(), bytes, text: bytes.toString("utf8") };
}

/** Answers the question a new backup asks: protect it with `passphrase`, or not at all. */
export async function choosePassphrase(page: Page, passphrase?: string): Promise<void> {
  await page.waitForSelector("#btn_backup_plain");
  // Only an absent passphrase means a plain file; any string is typed into both fields.
  if (passphrase === undefined) {
    await page.click("#btn_backup_plain");
    return;
  }
  await page.fill("#backup_passphrase", passphrase);
  await page.fill("#backup_passphrase_repeat", passphrase);
  await page.click("#btn_backup_protect");
}

/**
 * The menu must be open already. This returns once the file has been handed over, not when the
 * restore is done, so callers wait for the overlay, the question or the alert themselves. A string
 * is sent as UTF-8, a Buffer unchanged.
 */
export async function restore(page: Page, content: string | Buffer, name = "backup.sql") {
  const chooser = page.waitForEvent("filechooser");
  await page.click("#link_import_data");
  await (await chooser).setFiles({
    name,
    mimeType: "application/octet-stream",
    buffer: typeof content === "string" ? Buffer.from(content) : content,
  });
}

export async function answer(page: Page, button: "OK" | "Cancel" | "Undo") {
  // Waiting for exactly one open dialog keeps the click from landing on a previous one that is
  // still closing.
  await expect.poll(() => dialog(page).count()).toBe(1);
  await dialog(page).locator(".dialog-button", { hasText: button }).click();
}

/** Answers the question a restore onto a diary with entries asks. */
export async function chooseRestore(page: Page, how: "Replace" | "Add"): Promise<void> {
  // After a passphrase, the question waits for the decryption (scrypt: a second or two).
  await expect
    .poll(() => dialog(page).locator(".dialog-title").innerText(), { timeout: 20_000 })
    .toBe("This diary already holds entries");
  // The short choice is turned into wording from the button, which is matched as part of its text.
  // A change of these labels in the app has to be made here too.
  const label = how === "Replace" ? "Replace this diary with the backup" : "Add the backup's entries";
  await dialog(page).locator(".dialog-button", { hasText: label }).click();
}
