// A diary that survives: automatic copies and Undo, protected backups, persistence and the reminder.

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppOptions, appsClosedAfterEach, putIn, sql, waitForStarted } from "./browser";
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

const launch = appsClosedAfterEach();
async function start(options: AppOptions = {}) {
  const r = await launch(options);
  await waitForStarted(r.page);
  return r;
}

const PASSPHRASE = "correct horse battery staple";
/**
 * Takes the last toast in the document, as an earlier one may still be there when the next
 * appears.
 */
const toast = (page: Page) => page.locator(".korvane-toast").last();
/**
 * Writes with SQL instead of the form, giving only the columns it needs. The tests use it to make
 * the diary differ from a copy or backup taken before, so that "unchanged" and "put back" cannot
 * be mistaken for each other.
 */
const addRecord = (page: Page, notes: string) =>
  page.evaluate(
    (n) =>
      (window as unknown as Korvane).korvane.db.queryWrite(
        "INSERT INTO log (date, hour, day_of_week, consistency, profile, notes) VALUES ('2022-05-05 10:00:00.000', 10, '5', 4, 1, ?)",
        [n],
      ),
    notes,
  );
/**
 * Asks the app for its list of copies rather than looking at the files. The type names just the
 * kind, which is all the tests compare.
 */
const copies = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { korvane: { db: { copies: { list(): Promise<{ kind: string }[]> } } } }
    ).korvane.db.copies.list(),
  );

describe("automatic copies", () => {
  it("undo an erasure from its toast and a restore from its closing message: the same rows and names come back", async () => {
    const { page } = await start();
    // In the document from here on: what follows must bring its names up to date.
    await putIn(page, ["profile_panel"]);
    await seed(page);
    const before = await snapshot(page);
    const file = await backup(page);

    await page.click("#link_erase_data");
    await answer(page, "OK");
    // Reads only the span, since the whole toast would include the label of its Undo button. The
    // toast after an undo is compared whole and so must have no button.
    await expect.poll(() => toast(page).locator("span").innerText()).toBe("All entries were erased");
    await toast(page).locator(".korvane-toast-button", { hasText: "Undo" }).click();
    await expect.poll(() => toast(page).innerText()).toBe("Undone: the diary is back as it was");
    expect(await snapshot(page)).toEqual(before);
    // The database being right is not enough: the name already drawn in the panel has to follow.
    expect(await page.locator("#profile_name_3").textContent()).toBe("李");

    // Changed after the backup: the restore writes the profile back, Undo brings the change again.
    await page.evaluate(() =>
      (window as unknown as Korvane).korvane.db.queryWrite(
        "UPDATE profile SET name = 'renamed' WHERE id = 1",
      ),
    );
    // The state the second Undo must bring back. It differs from the backup in one profile name.
    const later = await snapshot(page);
    await openMenu(page);
    await restore(page, file.text);
    await chooseRestore(page, "Replace");
    await overlayHidden(page);
    await expect.poll(() => dialog(page).locator(".dialog-title").innerText()).toBe("Import completed!");
    expect(await snapshot(page)).toEqual(before);
    await answer(page, "Undo");
    await expect.poll(() => toast(page).innerText()).toBe("Undone: the diary is back as it was");
    expect(await snapshot(page)).toEqual(later);
    // Putting a copy back takes a copy of the present first, so each Undo leaves a before_put_back
    // and the restore stands between the two. The copy made for the erasure is no longer listed. A
    // daily copy is left out, as none of these steps makes it.
    expect((await copies(page)).map((c) => c.kind).filter((k) => k !== "daily")).toEqual([
      "before_put_back",
      "before_restore",
      "before_put_back",
    ]);
  });

  it("adding a backup's entries keeps the diary's own and its profiles, says what came in, and can be undone", async () => {
    const { page } = await start();
    await seed(page);
    const file = await backup(page);
    // The diary now drifts from the backup in three ways: a profile renamed, a record added and a
    // record deleted. Adding the backup's entries may bring back only the deleted one.
    await page.evaluate(() =>
      (window as unknown as Korvane).korvane.db.queryWrite(
        "UPDATE profile SET name = 'renamed' WHERE id = 1",
      ),
    );
    await addRecord(page, "only in this diary");
    await page.evaluate(() =>
      (window as unknown as Korvane).korvane.db.queryWrite("DELETE FROM log WHERE notes LIKE 'it''s%'"),
    );
    const present = await snapshot(page);
    await openMenu(page);
    await restore(page, file.text);
    // The seed gives 3 records and 2 days of menstrual information, so the backup holds 5 entries.
    // One was deleted since and is added; the other 4 are matched to those present and not
    // doubled.
    await chooseRestore(page, "Add");
    await expect.poll(() => dialog(page).locator(".dialog-title").innerText()).toBe("Import completed!");
    // The one record removed since the backup comes back; the rest were there.
    expect(await dialog(page).locator(".dialog-text").innerText()).toBe(
      "Entries added: 1 · Already in the diary: 4",
    );
    const added = await snapshot(page);
    // The name given after the backup stays; adding does not write the backup's profiles over it.
    expect(added.profile).toEqual(present.profile);
    expect(added.log).toHaveLength((present.log as unknown[]).length + 1);
    await answer(page, "Undo");
    await expect.poll(() => toast(page).innerText()).toBe("Undone: the diary is back as it was");
    expect(await snapshot(page)).toEqual(present);
  });

  it("a copy that cannot be taken (a full quota) asks first, and declining keeps every record", async () => {
    const { page, context } = await start();
    await seed(page, 20);
    const before = await snapshot(page);
    // The quota is changed through the browser's debugging protocol, and only after seeding,
    // because the diary itself has to be written first. One byte leaves no room for a copy.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(page.url()).origin, quotaSize: 1 });

    await openMenu(page);
    await page.click("#link_erase_data");
    await answer(page, "OK");
    await expect
      .poll(() => dialog(page).locator(".dialog-text").innerText(), { timeout: 15_000 })
      .toBe("The automatic copy of the diary could not be made, so this cannot be undone. Go on anyway?");
    // The progress overlay has to be out of the way while the question is asked, or it could not
    // be answered.
    expect(await overlay(page).isHidden()).toBe(true);
    await answer(page, "Cancel");
    expect(await snapshot(page)).toEqual(before);
    // The failed attempt must not leave a partial copy in the list.
    expect(await copies(page)).toEqual([]);
  });

  it("the daily copy is listed with its counts, and choosing it puts it back after a copy of the present", async () => {
    const first = await start();
    await seed(first.page);
    const seeded = await snapshot(first.page);
    // The first start had an empty diary. The reload gives a start that finds records, and the
    // daily copy follows some time after it, so the list is polled.
    await first.page.reload();
    await waitForStarted(first.page);
    await expect.poll(() => copies(first.page), { timeout: 15_000 }).toHaveLength(1);
    const { page } = first;
    // Added only once the copy exists, so the copy holds the seeded state and the diary one record
    // more.
    await addRecord(page, "after the copy");
    const present = await snapshot(page);

    await openMenu(page);
    await page.click("#link_automatic_copies");
    const copy = page.locator(".automatic_copy");
    await expect.poll(() => copy.count()).toBe(1);
    expect(await copy.innerText()).toMatch(
      /^Daily copy\n\d\d? \w+ \d{4} \d\d:\d\d\nRecords: 3 · Menstrual information: 2$/,
    );
    // Choosing a copy replaces the whole diary, so it asks before it acts.
    await copy.click();
    await expect
      .poll(() => dialog(page).locator(".dialog-text").innerText())
      .toMatch(/^Put the whole diary back/);
    await answer(page, "OK");
    await expect
      .poll(() => toast(page).locator("span").innerText())
      .toBe("The diary was put back from the copy");
    expect(await snapshot(page)).toEqual(seeded);
    // The list now holds the copy of the present too, and Undo puts that back.
    await expect.poll(() => copy.count()).toBe(2);
    await toast(page).locator(".korvane-toast-button").click();
    await expect.poll(() => toast(page).innerText()).toBe("Undone: the diary is back as it was");
    expect(await snapshot(page)).toEqual(present);
  });
});

describe("passphrase-protected backups", () => {
  it("are age files the age tool opens; a restore asks the passphrase, and a wrong one or an altered byte changes nothing", async () => {
    const { page } = await start();
    await seed(page);
    const before = await snapshot(page);
    // The same dump a plain backup holds, taken before the protected one is made, to compare with
    // what the age tool decrypts.
    const plain = await page.evaluate(
      async () => (await (window as unknown as Korvane).korvane.db.backup.dump()).sql,
    );

    // Too short, then two that differ: the dialog says why and stays.
    await openMenu(page);
    await page.click("#link_export_data");
    // Five characters, with the repeat field still empty: the length is what gets reported.
    await page.fill("#backup_passphrase", "short");
    await page.click("#btn_backup_protect");
    await expect
      .poll(() => page.locator("#backup_passphrase_error").innerText())
      .toBe("The passphrase needs at least 10 characters");
    await page.fill("#backup_passphrase", PASSPHRASE);
    // Long enough now, but the repeat has one character more.
    await page.fill("#backup_passphrase_repeat", `${PASSPHRASE}!`);
    await page.click("#btn_backup_protect");
    await expect
      .poll(() => page.locator("#backup_passphrase_error").innerText())
      .toBe("The two passphrases do not match");
    // Closes the dialog and waits until it is gone, because the backup helper goes through the
    // same dialog again.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#btn_backup_protect").count()).toBe(0);

    const file = await backup(page, PASSPHRASE);
    expect(file.name).toMatch(/^korvane_backup_\d{14}\.sql\.age$/);
    // The first 21 bytes are the version line that opens every age file.
    expect(file.bytes.subarray(0, 21).toString()).toBe("age-encryption.org/v1");
    const dir = mkdtempSync(join(tmpdir(), "korvane-age-e2e-"));
    try {
      writeFileSync(join(dir, "b.age"), file.bytes);
      // age reads a passphrase from a terminal and not from plain stdin, so script runs it on a
      // pseudo-terminal and passes the input on. With -e script returns age's own exit code, so a
      // failed decryption throws here. The record of the session goes to /dev/null.
      execFileSync(
        "script",
        ["-qec", `age -d -o '${join(dir, "b.sql")}' '${join(dir, "b.age")}'`, "/dev/null"],
        {
          input: `${PASSPHRASE}\n`,
          stdio: ["pipe", "ignore", "pipe"],
          timeout: 60_000,
        },
      );
      expect(readFileSync(join(dir, "b.sql"), "utf8")).toBe(plain);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }

    await addRecord(page, "not in the backup");
    const later = await snapshot(page);
    // Buffer.from copies the bytes, so the intact file is still there for the restores further
    // down.
    const altered = Buffer.from(file.bytes);
    // XOR with 0xff flips every bit, so the byte is sure to change. It lies near the end, beyond
    // the header: the right passphrase still unlocks the file, and it is the contents that fail,
    // hence a message about damage and not about the passphrase.
    altered[altered.length - 30] = (altered[altered.length - 30] as number) ^ 0xff;
    await restore(page, altered, file.name);
    await page.fill("#restore_passphrase", PASSPHRASE);
    await page.click("#btn_restore_unlock");
    await expect
      .poll(() => dialog(page).locator(".dialog-text").innerText(), { timeout: 20_000 })
      .toBe("The backup file is damaged or incomplete: nothing was changed");
    await answer(page, "OK");
    expect(await snapshot(page)).toEqual(later);

    await restore(page, file.bytes, file.name);
    await page.fill("#restore_passphrase", "not the passphrase");
    await page.click("#btn_restore_unlock");
    await expect
      .poll(() => page.locator("#restore_passphrase_error").innerText(), { timeout: 20_000 })
      .toBe("Wrong passphrase: nothing was changed");
    // After a wrong passphrase the dialog stays open, so the right one goes into the same field
    // without choosing the file again.
    expect(await snapshot(page)).toEqual(later);
    await page.fill("#restore_passphrase", PASSPHRASE);
    await page.click("#btn_restore_unlock");
    await chooseRestore(page, "Replace");
    await expect
      .poll(() => dialog(page).locator(".dialog-title").innerText(), { timeout: 20_000 })
      .toBe("Import completed!");
    await answer(page, "OK");
    expect(await snapshot(page)).toEqual(before);
  });
});

describe("keeping the storage", () => {
  it("asks the browser to keep it after the first record is saved, not before, and not again the same month", async () => {
    const { page, context } = await start();
    // An init script runs before the page's own scripts, but only on loads that come after it,
    // hence the reload. The method is bound because it throws when called without its object. The
    // wrapper counts and then really asks, so the app gets the browser's true answer.
    await context.addInitScript(() => {
      const persist = navigator.storage.persist.bind(navigator.storage);
      const w = window as unknown as { persistAsked: number };
      w.persistAsked = 0;
      navigator.storage.persist = () => {
        w.persistAsked++;
        return persist();
      };
    });
    await page.reload();
    await waitForStarted(page);
    const asked = () => page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked);
    // That something does not happen cannot be polled for, so a request made at the start gets
    // four seconds to show up.
    await page.waitForTimeout(4000);
    expect(await asked()).toBe(0);

    // The row count shows that each save went through. The first brings the number of requests
    // from 0 to 1, the second has to leave it there.
    for (const n of [1, 2]) {
      await page.click("#btn_new_poop");
      await page.click("#btn_save");
      await expect.poll(() => sql(page, "SELECT count(*) AS n FROM log")).toEqual([{ n }]);
      await expect.poll(asked).toBe(1);
    }
    expect(await page.evaluate(() => localStorage.getItem("storage_persist_asked_at"))).toMatch(
      /^\d{4}-\d\d-\d\d /,
    );
    // This headless browser refuses: the menu says so, and its line makes a backup.
    await openMenu(page);
    await expect
      .poll(() => page.locator("#storage_state").innerText())
      .toBe("The browser may clear this diary: keep a backup");
    // The line opens the backup dialog, recognized by its button for a plain backup.
    await page.click("#storage_state");
    await expect.poll(() => page.locator("#btn_backup_plain").count()).toBe(1);
  });

  it("suggests a backup on the home page once the diary is worth one, until dismissed or made", async () => {
    const first = await start();
    await seed(first.page, 8);
    // The diary was empty at the first start; the reload gives the app a start with records to
    // judge.
    await first.page.reload();
    await waitForStarted(first.page);
    const { page } = first;
    const banner = page.locator("#backup_reminder");
    await expect.poll(() => banner.isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await banner.innerText()).toContain("This diary lives only in this browser");
    await page.click("#btn_backup_reminder_dismiss");
    expect(await banner.isVisible()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem("backup_reminder_dismissed_at"))).not.toBeNull();

    // Clears the dismissal, so the banner can return on the next start and its other way out be
    // tried.
    await page.evaluate(() => localStorage.removeItem("backup_reminder_dismissed_at"));
    await page.reload();
    await waitForStarted(page);
    await expect.poll(() => banner.isVisible(), { timeout: 15_000 }).toBe(true);
    const download = page.waitForEvent("download", { timeout: 30_000 });
    await page.click("#btn_backup_reminder");
    await page.click("#btn_backup_plain");
    await download;
    // The banner goes as soon as the backup is made, without a reload.
    await expect.poll(() => banner.isVisible()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem("last_backup_at"))).not.toBeNull();
  });
});
