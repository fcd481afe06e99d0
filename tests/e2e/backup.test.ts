// The diary leaves as a backup or a CSV file and comes back from the backup, in a real browser.

import { readFile } from "node:fs/promises";
import Papa from "papaparse";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type AppOptions,
  appsClosedAfterEach,
  events,
  launchApp,
  putIn,
  removeProfileDir,
  sql,
  waitForStarted,
} from "./browser";
import {
  answer,
  backup,
  chooseRestore,
  dialog,
  type Korvane,
  openMenu,
  overlay,
  overlayHidden,
  restore,
  seed,
  snapshot,
} from "./diary";

/**
 * This runs once at file level because the call itself registers the afterEach hook. Apps started
 * through `launch` join its list, get closed after the test, and only then lose their profile
 * folders. An app started with `launchApp` directly is not in that list.
 */
const launch = appsClosedAfterEach();
async function start(options: AppOptions = {}) {
  const r = await launch(options);
  await waitForStarted(r.page);
  return r;
}

describe("backup, erasure and restore", () => {
  it("has its code loaded once the menu is open, so the chooser opens within the tap", async () => {
    const { page } = await start();
    // The check reads the browser's own list of fetched resources, so it sees the chunk however
    // the app asked for it. The part after "data-" varies between builds, hence the pattern.
    const loaded = () =>
      page.evaluate(() =>
        performance.getEntriesByType("resource").some((r) => /\/assets\/data-[^/]*\.js$/.test(r.name)),
      );
    // Without this check the test would also pass if the code were loaded at start-up, and would
    // say nothing about the menu.
    expect(await loaded()).toBe(false);
    await openMenu(page);
    await expect.poll(loaded).toBe(true);
  });

  it("brings back the same rows and profile names, with its percentage, toast and closing alert", async () => {
    const { page } = await start();
    // In the document from here on: what follows must bring its names up to date.
    await putIn(page, ["profile_panel"]);
    await seed(page);
    const before = await snapshot(page);

    const file = await backup(page);
    expect(file.name).toMatch(/^korvane_backup_\d{14}\.sql$/);
    expect(file.text.startsWith('BEGIN TRANSACTION;\nINSERT OR REPLACE INTO "profile"')).toBe(true);
    expect((await events(page)).map((e) => e.name)).toContain("event_export_data");
    // The menu stays open behind the overlay.
    expect(await page.locator("#menu_panel").isVisible()).toBe(true);

    await page.click("#link_erase_data");
    // The markup is compared, not just the text, so the emphasis on "from all profiles" is part of
    // what is held.
    await expect
      .poll(() => dialog(page).locator(".dialog-title").innerHTML())
      .toBe("All entries <strong>from all profiles</strong> will be permanently deleted. Are you sure?");
    await answer(page, "OK");
    await expect
      .poll(() => page.locator(".korvane-toast > span").last().innerText())
      .toBe("All entries were erased");
    // Neither count can be negative, so a sum of 0 proves that both tables are empty.
    expect(
      await sql(page, "SELECT (SELECT COUNT(*) FROM log) + (SELECT COUNT(*) FROM menstruation) AS n"),
    ).toEqual([{ n: 0 }]);
    // Erasing takes the entries but leaves the profile rows, names and icons included, exactly as
    // they were.
    expect((await snapshot(page)).profile).toEqual(before.profile);

    // Profile 3 is current when the restore starts; profile 1 is current after it.
    await page.evaluate(() => (window as unknown as Korvane).korvane.operations.call("setCurrentProfile", 3));
    // The diary has no entries at this point, so no Replace or Add question is answered. The tests
    // that restore onto a seeded diary must call `chooseRestore` after this step.
    await restore(page, file.text);
    // The pattern is anchored at both ends: the overlay shows the message, a line break and a
    // whole percentage such as "42%", and nothing else.
    await expect.poll(() => overlay(page).innerText()).toMatch(/^Reading data\.\.\.\n\d+%$/);
    await expect
      .poll(() => page.locator(".korvane-toast").last().innerText())
      .toBe("Data successfully imported");
    await overlayHidden(page);
    await expect.poll(() => dialog(page).locator(".dialog-title").innerText()).toBe("Import completed!");
    // Joining all matches gives an empty string both when the alert has no text element and when
    // that element is empty. A plain `innerText()` would wait for a missing element until it timed
    // out.
    expect((await dialog(page).locator(".dialog-text").allInnerTexts()).join("")).toBe("");
    await answer(page, "OK");

    // The snapshot holds the storage type of each value too, so a number that came back as text
    // fails here even if it prints the same.
    expect(await snapshot(page)).toEqual(before);
    expect(await page.locator("#profile_icon_name").innerText()).toBe('Zoë "Z" O\'Brien 🧻');
    expect(await page.locator("#profile_name_3").textContent()).toBe("李");
    expect(await page.locator("#profile_icon_3").getAttribute("class")).toContain("fa-baby");
    // The seed never names profile 2, so its label must still be the default one after the
    // restore.
    expect(await page.locator("#profile_name_2").textContent()).toBe("Profile 2");
    const names = (await events(page)).map((e) => e.name);
    // The slice drops what was logged before the erasure, and `arrayContaining` accepts any order
    // and extra events. If the erasure was never logged, `indexOf` gives -1, the slice keeps just
    // the last event, and the check fails.
    expect(names.slice(names.indexOf("event_erase_data"))).toEqual(
      expect.arrayContaining(["event_erase_data", "profile_change", "event_import_data"]),
    );
  });

  it("reloads the screens once after a restore", async () => {
    const { page } = await start();
    await seed(page);
    const file = await backup(page);
    // The backup leaves the menu panel open, so it has to be closed before the statistics button
    // can be used.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#menu_panel").isVisible()).toBe(false);
    await page.click("#btn_statistics");
    const opened = async () => (await events(page)).filter((e) => e.name === "view_statistics").length;
    await expect.poll(opened).toBe(1);
    await openMenu(page);
    await restore(page, file.text);
    await chooseRestore(page, "Replace");
    await expect.poll(() => dialog(page).locator(".dialog-title").innerText()).toBe("Import completed!");
    await answer(page, "OK");
    // A fixed wait is needed because a surplus reload would come late: polling for 2 would succeed
    // as soon as the second event arrived and miss a third.
    await page.waitForTimeout(500);
    // One event comes from opening the statistics above, the other from the reload after the
    // restore.
    expect(await opened()).toBe(2);
  });

  it("erases one profile's entries and keeps the others'; cancelling either erasure or the chooser changes nothing", async () => {
    const { page } = await start();
    await seed(page);
    const before = await snapshot(page);

    await openMenu(page);
    await page.click("#link_erase_data");
    await answer(page, "Cancel");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#menu_panel").isVisible()).toBe(false);
    await page.click("#profile_icon");
    await page.click("#link_erase_profile_data");
    await expect
      .poll(() => dialog(page).locator(".dialog-title strong").innerText())
      .toBe("from this profile");
    await answer(page, "Cancel");
    // The operation is called by name and no file is ever given to it, which stands for a chooser
    // that was dismissed.
    await page.evaluate(() => (window as unknown as Korvane).korvane.operations.call("importData"));
    expect(await overlay(page).isHidden()).toBe(true);
    // This one comparison covers all three abandoned actions: both cancelled erasures and the
    // chooser.
    expect(await snapshot(page)).toEqual(before);

    await page.click("#link_erase_profile_data");
    await answer(page, "OK");
    await expect
      .poll(() => page.locator(".korvane-toast > span").last().innerText())
      .toBe("All entries of this profile were erased");
    // The seed gives profile 1 two log rows and profile 3 one. A grouped count has no row for a
    // profile without entries, so profile 1 must be missing from the result, not present with 0.
    expect(await sql(page, "SELECT profile, COUNT(*) AS n FROM log GROUP BY profile")).toEqual([
      { profile: 3, n: 1 },
    ]);
    expect(await sql(page, "SELECT profile FROM menstruation")).toEqual([{ profile: 3 }]);
    expect((await events(page)).map((e) => e.name)).toContain("event_erase_profile_data");
  });
});

describe("a restore that cannot be done", () => {
  it.each([
    [
      "a file with a dropped table after good rows",
      "INSERT INTO log (date) VALUES ('2021-01-01 10:00:00.000');\nDROP TABLE log;",
      "This file is not a Korvane backup. (Line 2 of the file.)",
    ],
    [
      "a file cut short",
      "BEGIN TRANSACTION;\nINSERT INTO log (date) VALUES ('2021-01-01 10:00:00.000');\nINSERT INTO log (da",
      "The file is cut off: it ends before the backup does. (Line 3 of the file.)",
    ],
    [
      "a picture",
      "\u0089PNG\r\n\u001a\n\u0000\u0000",
      "This file is not a Korvane backup. (Line 1 of the file.)",
    ],
  ])("%s: the alert after the overlay says why, nothing changed", async (_, text, why) => {
    const { page } = await start();
    await seed(page);
    const before = await snapshot(page);
    await openMenu(page);
    await restore(page, text);
    // The question comes up for these files as well, before the alert. Since the answer is
    // Replace, the final comparison also shows that the old entries are not lost when the file is
    // refused.
    await chooseRestore(page, "Replace");
    await overlayHidden(page);
    await expect
      .poll(() => dialog(page).locator(".dialog-title").innerText())
      .toBe("Unable to import the data");
    expect(await dialog(page).locator(".dialog-text").innerText()).toBe(why);
    expect(await snapshot(page)).toEqual(before);
    const failure = (await events(page)).find((e) => e.name === "error_backup_import_1");
    expect(failure?.params).toMatchObject({ code: "rejected" });
    expect((await events(page)).map((e) => e.name)).not.toContain("event_import_data");
  });

  it("leaves the diary as it was when the tab is closed in the middle of it", async () => {
    // `launchApp` is used directly here, so the `finally` block has to do what the shared hook
    // does for other tests.
    const first = await launchApp();
    try {
      await waitForStarted(first.page);
      await seed(first.page);
      const before = await snapshot(first.page);
      const lines = ["BEGIN TRANSACTION;"];
      // The file must be long enough for the restore to be caught halfway. The ids run from 1001
      // to 101000.
      for (let i = 1; i <= 100_000; i++)
        lines.push(
          `INSERT INTO log (id, date, notes) VALUES (${1000 + i}, '2022-01-01 10:00:00.000', 'row ${i}');`,
        );
      lines.push("COMMIT;");
      await openMenu(first.page);
      await restore(first.page, lines.join("\n"));
      await chooseRestore(first.page, "Add");
      // Once the percentage has left 0 the restore is really under way; closing earlier could pass
      // without interrupting anything.
      await expect
        .poll(() => first.page.locator("#message_overlay_percentage").innerText(), { timeout: 20_000 })
        .not.toBe("0");
      await first.context.close();

      // The same profile folder is opened again, so the database is read as the interrupted
      // browser left it.
      const again = await launchApp({ profileDir: first.profileDir });
      await waitForStarted(again.page);
      expect(await snapshot(again.page)).toEqual(before);
      await again.close();
    } finally {
      // On the normal path the context is closed already, so a failure of this second close is
      // ignored. It has to come before the folder is deleted, as a running browser still uses
      // those files.
      await first.context.close().catch(() => {});
      removeProfileDir(first.profileDir);
    }
  });
});

describe("the overlay", () => {
  it("ignores the back key and a second start while it is up", async () => {
    const { page } = await start();
    await openMenu(page);
    // An erasure is simply a handy way to bring the overlay up; what follows has to happen while
    // it is still showing.
    await page.click("#link_erase_data");
    await answer(page, "OK");
    await expect.poll(() => overlay(page).isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await page.evaluate(() => history.back());
    // The export is called by name since the overlay lies over the menu link. The missing export
    // event below proves that it never ran.
    await page.evaluate(() => (window as unknown as Korvane).korvane.operations.call("exportData"));
    await overlayHidden(page);
    // The panel is still open: the back key did not close it.
    expect(await page.locator("#menu_panel").isVisible()).toBe(true);
    expect((await events(page)).map((e) => e.name)).not.toContain("event_export_data");
    // Once it has gone, the back key works again.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#menu_panel").isVisible()).toBe(false);
  });
});

describe("CSV export", () => {
  it("writes the current profile's records with the chosen delimiter, which is kept", async () => {
    const { page } = await start();
    await seed(page);
    await page.click("#profile_icon");
    await page.click("#link_export_csv");
    await expect.poll(() => page.locator("#btn_export_to_csv").isVisible()).toBe(true);
    expect(await page.locator('input[name="csv_delimiter"]:checked').getAttribute("value")).toBe("comma");
    await page.click('input[name="csv_delimiter"][value="semicolon"]');
    // The wait is set up before the click, because a download that began in between would be
    // missed.
    const download = page.waitForEvent("download", { timeout: 15_000 });
    await page.click("#btn_export_to_csv");
    await expect.poll(() => overlay(page).innerText()).toBe("Generating file...");
    const file = await download;
    await overlayHidden(page);
    expect(file.suggestedFilename()).toMatch(/^korvane_csv_\d{14}\.csv$/);
    const bytes = await readFile((await file.path())!);
    // 0x22 is a double quote: the file opens directly with its first quoted header, with no byte
    // order mark in front.
    expect(bytes[0]).toBe(0x22);
    // Delimiter and line ending are stated so that the parser does not guess them. The seeded note
    // contains a bare line feed inside quotes, which must stay part of the field and not end the
    // record.
    const { data, errors } = Papa.parse<string[]>(bytes.toString("utf8"), {
      delimiter: ";",
      newline: "\r\n",
    });
    expect(errors).toEqual([]);
    // Profile 3's entry of 2021-03-09 must not appear. The medication "=1+1" gains a leading
    // apostrophe, which keeps a spreadsheet from running it as a formula, while the food text that
    // already starts with an apostrophe is unchanged. The row seeded with consistency 0 reads "No"
    // for stool.
    expect(data.map((r) => [r[0], r[2], r[9], r[16], r[17], r[18]])).toEqual([
      [
        "Date",
        "There was stool",
        "Symptoms/Sensations",
        "Medication related to this activity",
        "Extra notes",
        "Food information",
      ],
      [
        "2021-03-07",
        "Yes",
        "Nausea,Colic",
        "'=1+1",
        'it\'s "fine"\nsecond; line 💩',
        "'); DROP TABLE log; --",
      ],
      ["2021-03-08", "No", "", "", "", ""],
    ]);
    expect(await page.evaluate(() => localStorage.getItem("settings_csv_delimiter"))).toBe("semicolon");
    expect((await events(page)).map((e) => e.name)).toContain("event_export_csv");
  });

  it("hands the backup and the CSV on as bytes, writing nothing into the app's storage first", async () => {
    const { page } = await start();
    await seed(page);
    const file = await backup(page);
    expect(file.text).toContain("INSERT OR REPLACE INTO");
    // Going back closes the menu that the backup left open, so that the profile icon can be
    // reached.
    await page.evaluate(() => history.back());
    await page.click("#profile_icon");
    const download = page.waitForEvent("download");
    await page.click("#link_export_csv");
    await expect.poll(() => page.locator("#btn_export_to_csv").isVisible()).toBe(true);
    await page.click("#btn_export_to_csv");
    expect((await download).suggestedFilename()).toMatch(/^korvane_csv_\d{14}\.csv$/);
    // This lists the top level of the origin private file system. An export written there first
    // would have left a "cache" folder behind.
    const cached = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const [name] of root as unknown as AsyncIterable<[string]>) names.push(name);
      return names;
    });
    expect(cached).not.toContain("cache");
  });
});

describe("old exported files", () => {
  it("are removed at start-up once they are more than a day old", async () => {
    const first = await launch();
    await waitForStarted(first.page);
    await first.page.evaluate(async () => {
      const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle("cache", {
        create: true,
      });
      // Three names have the form of the app's exports, one of them with a second ending;
      // "notes.txt" does not and must survive each start.
      for (const name of [
        "korvane_backup_20200101000000.sql",
        "korvane_backup_20200101000000.sql.age",
        "korvane_csv_20200101000000.csv",
        "notes.txt",
      ]) {
        const w = await (await cache.getFileHandle(name, { create: true })).createWritable();
        await w.write("x");
        await w.close();
      }
    });
    // The browser has to be closed before the next launch, since two Chromium processes cannot
    // share one profile folder.
    await first.close();
    const list = (page: Page) =>
      page.evaluate(async () => {
        // Without the `create` option this rejects if the folder is gone, so the clean-up may
        // remove files but not the folder itself.
        const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle("cache");
        const names: string[] = [];
        for await (const [name] of cache as unknown as AsyncIterable<[string]>) names.push(name);
        return names.sort();
      });
    // A start the same day keeps them; a start two days later removes the app's own.
    const sameDay = await launch({ profileDir: first.profileDir });
    await waitForStarted(sameDay.page);
    // That nothing gets deleted cannot be polled for, so the clean-up is given a fixed time in
    // which to act.
    await sameDay.page.waitForTimeout(3000);
    // The names carry a time in 2020 and still all four files remain, so a file's age is not taken
    // from its name.
    expect(await list(sameDay.page)).toHaveLength(4);
    await sameDay.close();
    // Only the page's clock is moved, by 2 × 86,400,000 ms or two days. The files keep their real
    // modification times and so look two days old.
    const later = await launch({ profileDir: first.profileDir, clockAt: Date.now() + 2 * 86_400_000 });
    await waitForStarted(later.page);
    await expect.poll(() => list(later.page), { timeout: 10_000 }).toEqual(["notes.txt"]);
  });
});
