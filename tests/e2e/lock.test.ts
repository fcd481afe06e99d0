/*
 * Checks in a browser that a PIN keeps a profile's records out of the document, out of the data
 * store's reads and out of a backup until the PIN or recovery code is given. A record with a
 * recognisable note is written first, and the tests then look for that note in the whole document,
 * hidden pages included. The lock itself is made through the profile form and met again after a
 * restart, after time away or on a switch of profile. Some steps change the database or the page's
 * clock directly, so that waits of seconds or minutes need not be sat out.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appsClosedAfterEach, launchApp, sql, waitForStarted } from "./browser";
import { dialog, openMenu } from "./diary";

const launch = appsClosedAfterEach();
/**
 * Has to be a text that occurs nowhere else in the app, since its mere presence in the document
 * counts as the record being shown.
 */
const MARKER = "marker-7Q2";

async function start() {
  const r = await launch();
  await waitForStarted(r.page);
  return r;
}

/** A record of profile 1 whose note no screen may show while the profile is locked. */
const addMarkedRecord = (page: Page, profile = 1) =>
  page.evaluate(
    ([note, id]) =>
      (
        window as unknown as { korvane: { db: { queryWrite(s: string, b: unknown[]): Promise<unknown> } } }
      ).korvane.db
        .queryWrite(
          "INSERT INTO log (date, hour, day_of_week, color, consistency, smell, notes, profile) VALUES (datetime('now', 'localtime', '-1 hour'), 8, '1', 'brown', 4, 'soft', ?, ?)",
          [note, id],
        )
        .then(() =>
          (
            window as unknown as { korvane: { deps: { changes: { notify(c: string): void } } } }
          ).korvane.deps.changes.notify("diary"),
        ),
    [MARKER, profile] as const,
  );

async function openProfilePanel(page: Page) {
  // Lets callers ask for the panel whether or not it is already open; the icon is only clicked
  // when the panel has not slid in.
  if (await page.locator("#profile_panel.panel-in").count()) return;
  await page.click("#profile_icon");
  await expect.poll(() => page.locator("#profile_panel").isVisible()).toBe(true);
}

/** Sets a PIN on the current profile through its form; answers the recovery code shown once. */
async function lockCurrentProfile(page: Page, pin: string): Promise<string> {
  // The profile to lock must already be the current one, because the form edits whichever profile
  // is current. The function returns only once the main page is back, so the caller can go on from
  // there.
  await openProfilePanel(page);
  await page.click("#link_profile_information");
  await page.click("label.toggle:has(#chk_profile_lock)");
  await page.fill("#profile_pin", pin);
  await page.fill("#profile_pin_repeat", pin);
  await page.click("#btn_profile_save");
  // The code must be read before the OK button is clicked, as this is the one time it is shown.
  const code = await page.locator("#recovery_code_shown").innerText();
  await page.click("#btn_recovery_code_ok");
  await expect
    .poll(() => page.evaluate(() => document.querySelector(".page-current")?.getAttribute("data-name")))
    .toBe("main");
  return code;
}

/**
 * The timeout is longer than usual because this is also awaited straight after a launch or reload,
 * when the app still has to start.
 */
const lockPageShown = (page: Page) =>
  expect
    .poll(() => page.locator('.page-current[data-name="profile_lock"]').count(), { timeout: 15_000 })
    .toBe(1);

/** Every text the document holds, hidden pages and attributes' owners included. */
const everything = (page: Page) => page.evaluate(() => document.documentElement.textContent ?? "");

async function tryPin(page: Page, pin: string) {
  await page.fill("#unlock_pin", pin);
  await page.click("#btn_unlock");
}

describe("a profile locked with a PIN", () => {
  it("shows none of its data until the PIN, counts wrong tries across a restart, and opens", async () => {
    const first = await start();
    // The helper writes to the database directly and then announces a "diary" change itself, as an
    // insert made this way does not pass through the record form.
    await addMarkedRecord(first.page);
    // Seeing the note while the profile is open gives the later checks their meaning: its absence
    // then comes from the lock and not from a record that was never displayed.
    await expect.poll(() => everything(first.page)).toContain(MARKER);
    // A short PIN is refused on the form, and nothing is locked.
    await openProfilePanel(first.page);
    await first.page.click("#link_profile_information");
    await first.page.click("label.toggle:has(#chk_profile_lock)");
    await first.page.fill("#profile_pin", "12");
    await first.page.fill("#profile_pin_repeat", "12");
    await first.page.click("#btn_profile_save");
    await expect
      .poll(() => first.page.locator("#profile_pin_error").innerText())
      .toBe("The PIN must have 4 to 8 digits.");
    // The lock table is read as well as the message, since a refused form must leave no row
    // behind.
    expect(await sql(first.page, "SELECT profile FROM profile_lock")).toEqual([]);
    await first.page.fill("#profile_pin", "2580");
    await first.page.fill("#profile_pin_repeat", "2581");
    await first.page.click("#btn_profile_save");
    await expect
      .poll(() => first.page.locator("#profile_pin_error").innerText())
      .toBe("The two PINs are not the same.");
    await first.page.fill("#profile_pin_repeat", "2580");
    await first.page.click("#btn_profile_save");
    await first.page.click("#btn_recovery_code_ok");
    expect(await sql(first.page, "SELECT profile FROM profile_lock")).toEqual([{ profile: 1 }]);
    const profileDir = first.profileDir;
    // The browser is closed fully before the next launch, which opens the same profile directory.
    await first.context.close();

    // Started with launchApp and not with the launch made above, so the finally blocks close each
    // window themselves, also when a check fails.
    let again = await launchApp({ profileDir });
    try {
      const { page } = again;
      await lockPageShown(page);
      expect(await page.locator("#profile_lock_name").textContent()).toBe("Profile 1");
      // Nothing of the profile is in the document, and no export can read it.
      expect(await everything(page)).not.toContain(MARKER);
      // The CSV's, the report's and the timeline's reads are refused by the data store itself.
      const refused = await page.evaluate(async () => {
        type Reads = Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
        const db = (window as unknown as { korvane: { db: Reads } }).korvane.db;
        // The calls are wrapped in functions so that none starts before its outcome can be caught.
        // A method that does not exist would yield undefined through the optional chaining, count
        // as "read" and fail the test, so a renamed method cannot pass for a refusal.
        const reads = [
          () => db.backup?.csvRecords?.(),
          () => db.report?.rows?.("older_first", "2000-01-01", "2100-01-01"),
          () => db.stats?.timeLine?.(),
        ];
        // Starting each read inside a then turns an error thrown at once into a rejection, so both
        // kinds end in the same handler. The result is one word per read, in the order of the
        // list: "read" if it succeeded, otherwise the error's code.
        return Promise.all(
          reads.map((read) =>
            Promise.resolve()
              .then(read)
              .then(
                () => "read",
                (e) => String(e?.error?.code),
              ),
          ),
        );
      });
      expect(refused).toEqual(["profile_locked", "profile_locked", "profile_locked"]);
      expect(await page.locator("#link_profile_information").isVisible()).toBe(false);

      // Four wrong tries only give the plain message. The fifth, after the loop, is the one that
      // starts the wait, so the limit is five in a row.
      for (let i = 0; i < 4; i++) {
        await tryPin(page, "0000");
        await expect.poll(() => page.locator("#unlock_error").innerText()).toBe("Wrong PIN.");
      }
      await tryPin(page, "0000");
      await expect
        .poll(() => page.locator("#unlock_error").innerText())
        .toBe("Too many wrong tries. Try again in 30 seconds.");
    } finally {
      await again.context.close();
    }

    // After a restart the wait still holds, even for the right PIN.
    again = await launchApp({ profileDir });
    try {
      const { page } = again;
      await lockPageShown(page);
      // The number of seconds is left open, since part of the 30 has passed while the app was
      // restarting.
      await expect
        .poll(() => page.locator("#unlock_error").innerText())
        .toMatch(/^Too many wrong tries\. Try again in \d+ seconds\.$/);
      // The right PIN must be refused as well while the wait lasts, and the note must stay out of
      // the document.
      await tryPin(page, "2580");
      await expect.poll(() => page.locator("#unlock_error").innerText()).toMatch(/^Too many wrong tries/);
      expect(await everything(page)).not.toContain(MARKER);
      // The wait ends (its moment moved, as time passing would), then the PIN opens the profile.
      await sql(page, "SELECT 1");
      // A wait_until of 0 lies in the past, so the wait is over at once. The count of wrong tries
      // is not touched by this statement.
      await page.evaluate(() =>
        (
          window as unknown as { korvane: { db: { queryWrite(s: string): Promise<unknown> } } }
        ).korvane.db.queryWrite("UPDATE profile_lock SET wait_until = 0"),
      );
      await tryPin(page, "2580");
      await expect.poll(() => everything(page)).toContain(MARKER);
      expect(await page.locator('.page-current[data-name="main"]').count()).toBe(1);
      // The record is still there exactly once: locking, failed tries and restarts neither removed
      // nor copied it.
      expect(await sql(page, "SELECT count(*) AS n FROM log")).toEqual([{ n: 1 }]);
    } finally {
      await again.context.close();
    }
  });

  it("opens with its recovery code, which asks for a new PIN, and locks again after the time away", async () => {
    const { page } = await start();
    await addMarkedRecord(page);
    const code = await lockCurrentProfile(page, "13579");
    await openMenu(page);
    await page.selectOption("#select_auto_lock", "5");
    expect(await page.evaluate(() => localStorage.getItem("settings_auto_lock"))).toBe("5");

    // Away for four minutes: still open. Away for six: the profile closes.
    const away = async (minutes: number) => {
      // Plays one absence: the page is reported hidden, the clock jumps ahead by m minutes, and
      // the page is reported visible. The order matters, as the jump must fall between the two
      // events. A second call wraps the clock already shifted by the first: after 4 minutes and
      // then 6 the total shift is 10, but the second absence still measures 6. The property is
      // configurable so that it can be defined again.
      await page.evaluate((m) => {
        const hidden = (state: string) => {
          Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
          document.dispatchEvent(new Event("visibilitychange"));
        };
        hidden("hidden");
        const real = Date.now.bind(Date);
        const shift = m * 60_000;
        Date.now = () => real() + shift;
        hidden("visible");
      }, minutes);
    };
    await away(4);
    // Four minutes is below the chosen five, so nothing should happen. The pause gives a mistaken
    // lock time to appear before the main page is checked.
    await page.waitForTimeout(300);
    expect(await page.locator('.page-current[data-name="main"]').count()).toBe(1);
    await away(6);
    await lockPageShown(page);
    expect(await everything(page)).not.toContain(MARKER);

    await page.click("#link_recovery_code");
    await page.fill("#recovery_code_entry", "0000-0000-0000-0000");
    await page.click("#recovery_code_entry_ok");
    await expect
      .poll(() => page.locator("#recovery_code_entry_error").innerText())
      .toBe("Wrong recovery code.");
    // Entered in lower case, to show that the case of the letters does not matter.
    await page.fill("#recovery_code_entry", code.toLowerCase());
    await page.click("#recovery_code_entry_ok");
    await page.fill("#new_pin", "8642");
    await page.fill("#new_pin_repeat", "8642");
    await page.click("#btn_new_pin_save");
    // Setting a new PIN also produces a new recovery code, which must differ from the one just
    // used.
    const second = await page.locator("#recovery_code_shown").innerText();
    expect(second).not.toBe(code);
    await page.click("#btn_recovery_code_ok");
    await expect.poll(() => everything(page)).toContain(MARKER);

    // The new PIN is the one asked for now; the old code no longer opens anything.
    await page.reload();
    await lockPageShown(page);
    await tryPin(page, "13579");
    await expect.poll(() => page.locator("#unlock_error").innerText()).toBe("Wrong PIN.");
    await tryPin(page, "8642");
    await expect.poll(() => everything(page)).toContain(MARKER);
  });

  it("asks for each locked profile's PIN before a backup, and for its own when it becomes current", async () => {
    const { page } = await start();
    // The note belongs to profile 2 while profile 1 is current, so it appears and disappears with
    // the switch of profile.
    await addMarkedRecord(page, 2);
    // Profile 2 gets a lock; profile 1 has none.
    await openProfilePanel(page);
    await page.click("#profile_list [data-profile='2']");
    await expect.poll(() => everything(page)).toContain(MARKER);
    await lockCurrentProfile(page, "4455");
    await openProfilePanel(page);
    await page.click("#profile_list [data-profile='1']");
    // Leaving the locked profile must clear its texts from the document, hidden pages included,
    // and not just cover them.
    await expect.poll(() => everything(page)).not.toContain(MARKER);
    await expect
      .poll(() => page.locator("#profile_list [data-profile='2'] .profile_locked_mark").count())
      .toBe(1);

    // Becoming current asks for the PIN; another profile can be chosen instead.
    await page.click("#profile_list [data-profile='2']");
    await lockPageShown(page);
    expect(await everything(page)).not.toContain(MARKER);
    await page.click("#link_other_profile");
    await page.click("#profile_list [data-profile='1']");
    await expect.poll(() => page.locator('.page-current[data-name="main"]').count()).toBe(1);
    await page.keyboard.press("Escape");

    // A backup acts on every profile: it waits for profile 2's PIN, and without it makes nothing.
    await openMenu(page);
    await page.click("#link_export_data");
    await expect.poll(() => dialog(page).locator(".dialog-title").innerText()).toBe("PIN of Profile 2");
    // Cancelling must end the whole export: the dialog goes away and no backup choice follows. The
    // next click on the same link then starts afresh and asks again.
    await page.click("#confirm_pin_cancel");
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await page.locator("#btn_backup_plain").count()).toBe(0);
    await page.click("#link_export_data");
    // A wrong PIN leaves the dialog open with its message, so the right one can be filled in
    // without a new start.
    await page.fill("#confirm_pin", "1111");
    await page.click("#confirm_pin_ok");
    await expect.poll(() => page.locator("#confirm_pin_error").innerText()).toBe("Wrong PIN.");
    await page.fill("#confirm_pin", "4455");
    await page.click("#confirm_pin_ok");
    await page.waitForSelector("#btn_backup_plain");
  });
});
