// Failures a user comes back from: a damaged diary file, a full storage.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppOptions, appsClosedAfterEach, baseUrl, events, sql, waitForStarted } from "./browser";
import { backup, dialog, seed, snapshot } from "./diary";

const launch = appsClosedAfterEach();
async function start(options: AppOptions = {}) {
  const r = await launch(options);
  await waitForStarted(r.page);
  return r;
}

/**
 * Overwrites the start of the diary's file, SQLite's header included, as a failing flash chip or
 * an interrupted system copy might. Done from a page of the app's origin that does not run the app,
 * with the app closed (its worker holds the files while it runs).
 */
async function damageDiary(profileDir: string): Promise<void> {
  const r = await launch({ profileDir, url: new URL("img/icon.png", baseUrl()).href });
  const damaged = await r.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle(".korvane-pool")).getDirectoryHandle(".opaque");
    for await (const handle of (
      pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      if (handle.kind !== "file") continue;
      // Each pool file starts with the name it holds; the database follows at 4096.
      const head = await (await handle.getFile()).slice(0, 64).text();
      if (!head.startsWith("/korvane.sqlite3\0")) continue;
      const w = await handle.createWritable({ keepExistingData: true });
      await w.seek(4096);
      await w.write(new Uint8Array(512).fill(0x5a));
      await w.close();
      return true;
    }
    return false;
  });
  expect(damaged).toBe(true);
  await r.close();
}

const recoveryShown = (page: Page) =>
  expect
    .poll(() => page.locator("#open_failed_text").textContent(), { timeout: 20_000 })
    .toBe("The diary could not be opened. Choose how to go on:");

/** Files of diaries set aside by a recovery, with their first bytes. */
const setAside = (page: Page) =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("set-aside");
    const out: { name: string; size: number; first: number }[] = [];
    for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const file = await h.getFile();
      out.push({ name: h.name, size: file.size, first: new Uint8Array(await file.arrayBuffer())[0] });
    }
    return out;
  });

describe("a diary whose file is damaged", () => {
  it("is offered back from its newest automatic copy; the damaged file is kept aside, and the next start is plain", async () => {
    const first = await start();
    await seed(first.page);
    const atCopy = await snapshot(first.page);
    await first.page.evaluate(() =>
      (
        window as unknown as { korvane: { db: { copies: { take(k: string): Promise<unknown> } } } }
      ).korvane.db.copies.take("before_restore"),
    );
    await first.close();
    await damageDiary(first.profileDir);

    const second = await launch({ profileDir: first.profileDir });
    await recoveryShown(second.page);
    expect(await second.page.locator("#open_failed_error").textContent()).toMatch(/not a database/);
    // Nothing is bound, nothing read, until a way back is chosen.
    await second.page.waitForTimeout(1000);
    expect(await second.page.locator("#splash_screen").isVisible()).toBe(true);
    expect(await second.page.evaluate(() => document.documentElement.dataset.startup)).toBe("open_failed");
    expect((await events(second.page)).map((e) => e.name)).toEqual(["error_open_database"]);
    await second.page.click("#btn_restore_copy");
    await waitForStarted(second.page);
    expect(await snapshot(second.page)).toEqual(atCopy);
    const kept = await setAside(second.page);
    expect(kept).toHaveLength(1);
    // The bytes as they were found, damage included.
    expect(kept[0]).toMatchObject({ first: 0x5a });
    expect(second.dialogs).toEqual([]);
    await second.close();

    const third = await start({ profileDir: first.profileDir });
    expect(await third.page.locator("#open_failed").count()).toBe(0);
    expect(await snapshot(third.page)).toEqual(atCopy);
  });

  it("without a copy says so, and takes a backup file instead, or starts an empty diary", async () => {
    const first = await start();
    await seed(first.page);
    const before = await snapshot(first.page);
    const file = await backup(first.page);
    await first.close();
    // A diary with no copy at all: a new one, never holding a record.
    const fresh = await start();
    await fresh.close();

    for (const [dir, how] of [
      [first.profileDir, "backup"],
      [fresh.profileDir, "empty"],
    ] as const) {
      await damageDiary(dir);
      const { page } = await launch({ profileDir: dir });
      await recoveryShown(page);
      if (how === "backup") {
        const chooser = page.waitForEvent("filechooser");
        await page.click("#btn_restore_backup_file");
        await (await chooser).setFiles({ name: file.name, mimeType: "application/sql", buffer: file.bytes });
        await waitForStarted(page);
        await expect
          .poll(() => dialog(page).locator(".dialog-title").textContent())
          .toBe("Import completed!");
        expect(await snapshot(page)).toEqual(before);
        continue;
      }
      await page.click("#btn_restore_copy");
      await expect
        .poll(() => page.locator("#open_failed_status").textContent())
        .toBe("No automatic copy could be opened.");
      await page.click("#btn_start_empty");
      await waitForStarted(page);
      expect(await sql(page, "SELECT count(*) AS n FROM log")).toEqual([{ n: 0 }]);
      expect(await setAside(page)).toHaveLength(1);
    }
  });
});

describe("a full storage", () => {
  it("is said in the user's words when a save fails, and the diary keeps what it held", async () => {
    const { page } = await start();
    await seed(page);
    const before = await snapshot(page);
    // SQLite's own limit on the file: the next page it needs is refused as a full disk refuses it.
    const [{ page_count }] = await sql<{ page_count: number }>(page, "PRAGMA page_count");
    await sql(page, `PRAGMA max_page_count = ${page_count}`);
    await page.click("#btn_new_poop");
    await expect.poll(() => page.isEnabled("#btn_save")).toBe(true);
    await page.fill("#notes", "a long note ".repeat(800));
    await page.click("#btn_save");
    await expect
      .poll(() => dialog(page).locator(".dialog-text").textContent())
      .toBe("The phone's storage is full: nothing was saved. Free some space, then try again.");
    expect(await snapshot(page)).toEqual(before);
  });
});
