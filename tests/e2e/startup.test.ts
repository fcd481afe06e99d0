/*
 * Drives the built app in a browser through its start: a first run, reloads, a second tab, a
 * database worker that ends, no network and a series of counted launches. Most tests take an app
 * from the shared `start`, wait for waitForStarted, and then read the page or query its database
 * through sql. Dialogs, errors and requests gather in arrays meanwhile and are compared with what
 * is allowed. The rating test launches its own apps instead, because one profile directory has to
 * last through eight launches, and removes that directory itself.
 */
import { describe, expect, it } from "vitest";
import { PREPARED_PAGES } from "../../src/ui/shell/index";
import { PAGES } from "../../src/ui/shell/navigation";
import { sampleRecord } from "../fixtures/records";
import {
  advanceUntilStartup,
  appsClosedAfterEach,
  launchApp,
  newProfileDir,
  removeProfileDir,
  sql,
  waitForStarted,
  watch,
} from "./browser";

const start = appsClosedAfterEach();

describe("first start", () => {
  it("creates the database, shows the window and fades the splash", async () => {
    const { page, dialogs, errors } = await start();
    const requests: string[] = [];
    // Requests made before this listener was attached are not in the list. The reload makes the
    // page ask for everything again, from its first script on, which the order checks below rely
    // on.
    page.on("request", (r) => requests.push(r.url()));
    await page.reload();
    await waitForStarted(page);
    await expect.poll(() => page.locator("#splash_screen").isVisible(), { timeout: 3000 }).toBe(false);

    // The first document holds home; the other pages wait as templates (the record forms, the two
    // panels and a few pages go in once the start is done, while nothing else runs; profile 1
    // tracks the cycle). A page laid out ahead is in the document, hidden, as if it had been left.
    expect(await page.locator('.page[data-name="main"]').count()).toBe(1);
    // These pages may go in at any moment after the start, so the loop leaves them out: whether
    // they are still templates here is a matter of timing.
    const ahead = ["new_poop", "new_period", ...PREPARED_PAGES];
    for (const name of PAGES.filter((p) => p !== "main" && !ahead.includes(p))) {
      expect(await page.locator(`.page[data-name="${name}"]`).count(), name).toBe(0);
      expect(await page.locator(`template[data-section="${name}"]`).count(), name).toBe(1);
    }
    // Polled, because the pages laid out ahead arrive after waitForStarted returns. The 1 is the
    // home page.
    await expect.poll(() => page.locator("#pages > .page").count()).toBe(1 + ahead.length);
    expect(await page.locator('#pages > .page:not([data-name="main"]):visible').count()).toBe(0);
    expect(await page.locator(".page-preparing").count()).toBe(0);
    // The NOT LIKE leaves out the tables SQLite keeps for itself, such as sqlite_sequence.
    const tables = await sql(
      page,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual([
      "csv_import",
      "log",
      "menstruation",
      "profile",
      "profile_lock",
    ]);
    expect(await sql(page, "SELECT COUNT(*) AS n FROM profile")).toEqual([{ n: 4 }]);
    await expect.poll(() => page.locator("#profile_icon_name").textContent()).toBe("Profile 1");
    expect(await page.locator("#main_title").textContent()).toBe("Korvane");
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    const origin = new URL(page.url()).origin;
    // Blob and data URLs reach no host, so they may pass; any other request has to go to the
    // page's own origin.
    expect(
      requests.filter((u) => !u.startsWith(origin) && !u.startsWith("blob:") && !u.startsWith("data:")),
    ).toEqual([]);
    // The database worker is started once, by the page's first script, and the app takes it over.
    const first = (re: RegExp) => requests.findIndex((u) => re.test(u));
    expect(requests.filter((u) => /\/assets\/worker-[\w-]+\.js$/.test(u))).toHaveLength(1);
    // findIndex gives -1 when nothing matches, and -1 would pass the less-than check on the next
    // line, so the early script must first be shown to have been requested at all.
    expect(first(/\/assets\/early-[\w-]+\.js$/)).toBeGreaterThanOrEqual(0);
    expect(first(/\/assets\/early-[\w-]+\.js$/)).toBeLessThan(first(/\/assets\/index-[\w-]+\.js$/));
    expect(await page.evaluate(() => "korvaneDatabaseWorker" in window)).toBe(false);
  });

  it("keeps every page in the document and its values when it is left", async () => {
    const { page } = await start();
    await waitForStarted(page);
    await page.click("#profile_icon");
    await page.click("#link_profile_information");
    await expect.poll(() => page.locator('.page[data-name="profile_information"]').isVisible()).toBe(true);
    // The text is never saved, so it can still be there after the return only if the field itself
    // stayed in the document.
    await page.fill("#profile_name", "typed, not saved");
    await page.goBack();
    await expect.poll(() => page.locator('.page[data-name="main"]').isVisible()).toBe(true);
    expect(await page.locator('.page[data-name="profile_information"]').count()).toBe(1);
    expect(await page.inputValue("#profile_name")).toBe("typed, not saved");
    // Escape is the back key too: it closes an open panel first, and the home page stays.
    await page.click("#menu_button");
    // Waits for the opening transition to end, so that Escape meets a panel that is fully open.
    await page.waitForSelector("#menu_panel.panel-in:not(.panel-transitioning)");
    await page.keyboard.press("Escape");
    // A closed panel is not visible, and waitForSelector waits for a visible element by default;
    // "attached" asks only that it is in the document.
    await page.waitForSelector("#menu_panel:not(.panel-in)", { state: "attached" });
    await page.keyboard.press("Escape");
    expect(await page.locator('.page[data-name="main"]').isVisible()).toBe(true);
  });
});

describe("persistence", () => {
  it("keeps a written row across a reload and a browser restart", async () => {
    const first = await start();
    await waitForStarted(first.page);
    // evaluate waits for the promise that insert returns, so the reload cannot overtake the write.
    await first.page.evaluate(
      (record) =>
        (
          window as unknown as { korvane: { db: { log: { insert(v: unknown): Promise<unknown> } } } }
        ).korvane.db.log.insert(record),
      sampleRecord({ notes: "survives" }),
    );
    await first.page.reload();
    await waitForStarted(first.page);
    expect(await sql(first.page, "SELECT notes FROM log")).toEqual([{ notes: "survives" }]);
    // Chromium lets one running browser use a profile directory at a time, so the first must be
    // closed before the same directory is opened again.
    await first.close();

    const again = await start({ profileDir: first.profileDir });
    await waitForStarted(again.page);
    expect(await sql(again.page, "SELECT notes, profile FROM log")).toEqual([
      { notes: "survives", profile: 1 },
    ]);
    expect(again.dialogs).toEqual([]);
  });

  it("tells a second tab that the app is open elsewhere, leaves the first working, and takes over once it closes", async () => {
    const first = await start();
    await waitForStarted(first.page);
    await first.page.evaluate(
      (record) =>
        (
          window as unknown as { korvane: { db: { log: { insert(v: unknown): Promise<unknown> } } } }
        ).korvane.db.log.insert(record),
      sampleRecord({ notes: "written by the first tab" }),
    );
    // A page of the same context shares its storage with the first, so both tabs want the same
    // database.
    const second = await first.context.newPage();
    const dialogs: string[] = [];
    watch(second, dialogs, []);
    await second.goto(first.page.url());
    await expect.poll(() => second.locator("#splash_message").textContent()).toContain("open in another tab");
    expect(dialogs).toEqual([]);
    // The first tab must still answer queries while the second one waits.
    expect(await sql(first.page, "SELECT COUNT(*) AS n FROM profile")).toEqual([{ n: 4 }]);

    // Nothing reloads the second tab after this: it has to notice by itself that the first has
    // gone, and finish its start.
    await first.page.close();
    await waitForStarted(second);
    expect(await second.locator("#splash_message").isHidden()).toBe(true);
    expect(await sql(second, "SELECT notes FROM log")).toEqual([{ notes: "written by the first tab" }]);
    expect(dialogs).toEqual([]);
  });
});

describe("a database worker that has gone", () => {
  it("shows one screen that reloads, instead of an alert per call, and loses nothing saved", async () => {
    const { page, dialogs } = await start();
    await waitForStarted(page);
    await page.evaluate(
      (record) =>
        (
          window as unknown as { korvane: { db: { log: { insert(v: unknown): Promise<unknown> } } } }
        ).korvane.db.log.insert(record),
      sampleRecord({ notes: "saved before" }),
    );
    // Ended without a word, as when it runs out of memory.
    const [worker] = page.workers();
    // The worker may be gone before evaluate gets its answer, so a rejection here is expected and
    // dropped.
    await worker?.evaluate(() => (self as unknown as { close(): void }).close()).catch(() => {});
    await page.click("#btn_statistics");
    await page.evaluate(() => {
      const k = (window as unknown as { korvane: { operations: { call(n: string): unknown } } }).korvane;
      // Not awaited: with the worker gone, the test must not hang on an answer that may not come.
      void k.operations.call("reloadHomeStats");
    });
    await expect.poll(() => page.locator("#diary_stopped").isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.locator("#diary_stopped_text").innerText()).toBe(
      "The diary stopped: reload the app to go on. Nothing saved is lost.",
    );
    expect(await page.locator(".dialog.modal-in").count()).toBe(0);
    expect(dialogs).toEqual([]);
    await page.click("#btn_reload");
    await waitForStarted(page);
    expect(await sql(page, "SELECT notes FROM log")).toEqual([{ notes: "saved before" }]);
  });
});

describe("offline", () => {
  it("starts with no network once it has been opened", async () => {
    const { page, context } = await start({ serviceWorker: true });
    await waitForStarted(page);
    // `ready` resolves once a service worker is active. Going offline before that could leave the
    // reload with nothing to serve it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.reload();
    await waitForStarted(page);
    expect(await page.locator("#main_title").textContent()).toBe("Korvane");
    // naturalWidth is 0 for a picture that could not be loaded, so 128 shows that it came without
    // the network.
    expect(
      await page
        .locator('img[src="img/poop.png"]')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(128);
  });
});

describe("rating request", () => {
  it("is made on the seventh counted run only; a run shorter than 20 s is not counted", async () => {
    const profileDir = newProfileDir();
    const requests: number[] = [];
    try {
      for (let run = 1; run <= 8; run++) {
        // Each launch uses the same directory, so launch_counter in localStorage carries over from
        // run to run. The page's clock is driven by the test, and the 20 seconds need not pass in
        // real time.
        const r = await launchApp({ profileDir, clock: true });
        const lines: string[] = [];
        r.page.on("console", (m) => lines.push(m.text()));
        await advanceUntilStartup(r.page, ["profile_loaded"]);
        if (run === 3) {
          // Closed after 15 s: this run does not count.
          await r.page.clock.runFor(15_000);
        } else {
          await r.page.clock.runFor(20_500);
        }
        if (lines.some((l) => l.includes("Displayed rating dialog"))) requests.push(run);
        const count = await r.page.evaluate(() => localStorage.getItem("launch_counter"));
        // The expected counter for runs 1 to 8 is 1, 2, 2, 3, 4, 5, 6, 7: run 3 leaves it at 2,
        // and from then on it is one behind the run number.
        expect(count).toBe(String(run < 3 ? run : run === 3 ? 2 : run - 1));
        await r.close();
      }
    } finally {
      // In `finally`, so the directory goes even when an expectation in the loop fails.
      removeProfileDir(profileDir);
    }
    // Runs 1, 2, 4..8 are counted: the seventh counted one is run 8.
    expect(requests).toEqual([8]);
  });
});
