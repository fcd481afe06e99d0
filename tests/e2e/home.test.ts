// The home page and its calendar on the real app: counters, the endless timeline, the month grid.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sampleRecord } from "../fixtures/records";
import { appsClosedAfterEach, events, sql, waitForStarted } from "./browser";

const launch = appsClosedAfterEach();

/**
 * Every part may be left out: start turns a missing list into an empty one. A record needs only
 * the fields its test cares about, since the rest come from sampleRecord. An event's type must be
 * one of the four strings compared in start; any other would be stored with all four flags false.
 */
interface Seed {
  records?: Record<string, unknown>[];
  events?: { day: string; type: string }[];
  settings?: Record<string, string>;
}

/** Starts the app, writes the diary and settings through its own data store, and starts again. */
async function start(seed: Seed = {}) {
  const r = await launch();
  await waitForStarted(r.page);
  // The function runs inside the browser, where nothing of this module's scope exists, so the seed
  // goes in as the serialised second argument. That is also why sampleRecord is applied out here,
  // before the records are handed over.
  await r.page.evaluate(
    async ({ records, events, settings }) => {
      const k = (window as unknown as { korvane: Korvane }).korvane;
      // Awaiting each insert in turn keeps the records in the order of the seed, which matters
      // where several share one moment.
      for (const record of records) await k.db.log.insert(record);
      for (const { day, type } of events) {
        await k.db.menstruation.insert(day, {
          first_day: type === "first_day",
          last_day: type === "last_day",
          ovulation: type === "ovulation",
          spotting: type === "spotting",
        });
      }
      // The spread comes last, so a test can replace the default last_changelog by naming that key
      // in its own settings.
      for (const [key, value] of Object.entries({ last_changelog: "24", ...settings })) {
        k.platform.settings.set(key, value);
      }
    },
    {
      records: (seed.records ?? []).map((r) => sampleRecord({ notes: "", f_i: "", symptoms: "", ...r })),
      events: seed.events ?? [],
      settings: seed.settings ?? {},
    },
  );
  // The page was already up and drawn before the seed was written; the reload makes the app start
  // over and read the stored diary and settings.
  await r.page.reload();
  await waitForStarted(r.page);
  // Both waits let the tests read counters and calendar right after start without polling: the
  // total has to be visible and the grid must hold at least one week.
  await expect.poll(() => r.page.locator("#box_total_records .counter_content").isVisible()).toBe(true);
  await expect.poll(() => r.page.locator("#calendar_grid .calendar_week").count()).toBeGreaterThan(0);
  return r;
}

/**
 * The slice of the app's global object that these tests touch. It is applied by a cast through
 * unknown, so the compiler cannot notice when the app's own shape changes; a wrong member shows up
 * only when a test runs.
 */
interface Korvane {
  db: {
    log: { insert(v: unknown): Promise<unknown> };
    menstruation: { insert(day: string, flags: unknown): Promise<unknown> };
    stats: { timeLine(...a: unknown[]): Promise<unknown[]> };
    profile: { updateMenstruationTrack(id: number, on: boolean): Promise<unknown> };
  };
  platform: { settings: { set(k: string, v: string): void } };
  app: { action: { profile: { current: { menstruation_track?: string } } }; loading: boolean };
  deps: { changes: { notify(c: string): void }; f7: { on(event: string, fn: () => void): void } };
  nav: { current(): string };
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from the local date parts because toISOString would give the UTC day, which differs from
 * the local one for some hours around midnight. getMonth counts from 0, hence the added 1.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** A stored moment `days` before today at the given time. */
const daysAgo = (days: number, time = "10:00:00") => {
  // setDate accepts zero and negative days and rolls back into the earlier month: 5 days before 3
  // March asks for day -2, which is 26 February, or 27 February in a leap year. Only the day is
  // taken from this date; the time is the argument as given.
  const d = new Date();
  d.setDate(d.getDate() - days);
  return `${dayOf(d)} ${time}.000`;
};
const rows = (page: Page) => page.locator("#main_timeline .timeline_row");
const visibleText = (page: Page, selector: string) => page.locator(selector).innerText();

/**
 * Assigning scrollTop fires no event when the view is already at the end, so a scroll event is
 * dispatched by hand as well. When the position does change, the browser adds its own event, and
 * one call can then be heard twice.
 */
async function scrollToEnd(page: Page) {
  await page.evaluate(() => {
    const el = document.getElementById("main_content") as HTMLElement;
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event("scroll"));
  });
}

/** Counts the timeline reads the app issues from now on. */
async function countTimelineReads(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { korvane: Korvane; timelineReads: number };
    const stats = w.korvane.db.stats;
    // The original is bound to its object because the replacement below calls it as a plain
    // function, which would otherwise lose its this.
    const read = stats.timeLine.bind(stats);
    w.timelineReads = 0;
    stats.timeLine = (...a: unknown[]) => {
      // Counted when the read is issued, before its outcome is known, so a read that fails counts
      // too. The counter and the replaced method live in the page and are gone after a reload.
      w.timelineReads++;
      return read(...a);
    };
  });
  return () => page.evaluate(() => (window as unknown as { timelineReads: number }).timelineReads);
}

/**
 * Waiting for the title makes sure the question itself is open before anything is clicked. The
 * confirming button is the last one in the dialog; the order of the buttons therefore matters
 * here.
 */
async function confirmDialog(page: Page) {
  const dialog = page.locator(".dialog.modal-in");
  await expect.poll(() => dialog.locator(".dialog-title").innerText()).toBe("Are you sure?");
  await dialog.locator(".dialog-button").last().click();
}

describe("home counters and timeline", () => {
  it("shows an empty profile as zero, no data and an empty timeline", async () => {
    const { page, errors } = await start();
    expect(await visibleText(page, "#stat_total_records")).toBe("0");
    // With no records these two boxes must settle on their "no data" text, not stay on the spinner
    // that stands for a value still being read.
    for (const box of ["#box_last_activity", "#box_average_frequency"]) {
      expect(await page.locator(`${box} .counter_no_data`).isVisible()).toBe(true);
      expect(await page.locator(`${box} .counter_spinner`).isVisible()).toBe(false);
    }
    expect(await rows(page).count()).toBe(0);
    expect(await page.locator("#main_timeline").innerText()).toBe("");
    expect(errors).toEqual([]);
  });

  it("shows the counters of a diary and ticks the last activity from memory", async () => {
    const { page } = await start({
      records: [daysAgo(45), ...Array.from({ length: 20 }, (_, i) => daysAgo(i + 1))].map((date) => ({
        date,
      })),
    });
    expect(await visibleText(page, "#stat_total_records")).toBe("21");
    // Twenty records fall in the last 30 days, and 30 / 20 gives 1.5. The one from 45 days ago
    // counts in the total of 21 but not here; with it the result would be about 1.4. Line breaks
    // in the text are folded to single spaces before comparing.
    expect((await visibleText(page, "#stat_average_frequency")).replace(/\s+/g, " ")).toBe(
      "Once each 1.5 days in the last 30 days",
    );
    const parts = page.locator("#stat_last_activity .last_activity_part");
    expect(await parts.count()).toBe(4);
    // The newest record is from yesterday at 10:00, so the first part depends on when the test
    // runs: 00 before 10:00 today, 01 from then on.
    expect(await parts.first().innerText()).toMatch(/^0[01]$/);
    const first = await page.locator("#stat_last_activity").innerText();
    // The text has to change within three seconds without any action on the page, which shows that
    // the counter is running.
    await expect
      .poll(() => page.locator("#stat_last_activity").innerText(), { timeout: 3000 })
      .not.toBe(first);
  });

  it("hides the spinner of a page read that a reload overtakes", async () => {
    const { page } = await start({
      records: Array.from({ length: 25 }, (_, i) => ({ date: daysAgo(i + 1) })),
    });
    await expect.poll(() => rows(page).count()).toBe(10);
    // The next page is asked for, and a reload right behind it drops that page when it comes.
    await page.evaluate(() => {
      const k = (window as unknown as { korvane: { operations: { call(n: string): unknown } } }).korvane;
      void k.operations.call("timelineInfinite");
      void k.operations.call("reloadHomeStats");
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { korvane: Korvane }).korvane.app.loading))
      .toBe(false);
    // Ten rows means the reload drew the first page and the overtaken one added nothing; had it
    // been appended, there would be twenty.
    expect(await rows(page).count()).toBe(10);
    expect(await page.locator("#timeline_spinner").isHidden()).toBe(true);
  });

  // Ten entries fill the first page exactly, so nothing tells the app that the diary ends there.
  // It takes one more read, which comes back empty, to find that out, and after it further
  // scrolling must read nothing.
  it("reads exactly ten entries, then one empty page, then nothing", async () => {
    const { page } = await start({
      records: Array.from({ length: 10 }, (_, i) => ({ date: daysAgo(i) })),
    });
    expect(await rows(page).count()).toBe(10);
    const reads = await countTimelineReads(page);
    await scrollToEnd(page);
    await expect.poll(reads).toBe(1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { korvane: Korvane }).korvane.app.loading))
      .toBe(false);
    await scrollToEnd(page);
    await scrollToEnd(page);
    // A poll for 1 would pass at once, because the count is 1 already. The fixed pause gives an
    // unwanted second read time to show up before the count is checked.
    await page.waitForTimeout(200);
    expect(await reads()).toBe(1);
    expect(await rows(page).count()).toBe(10);
    expect(await page.locator("#timeline_spinner").isVisible()).toBe(false);
  });

  // All 25 records share one moment, so the date alone cannot tell where a page ends, and paging
  // by date only would repeat or skip rows. The first page is there before counting starts; the
  // three steps then read 10 rows, 5 rows and an empty page. A short page does not end the
  // reading.
  it("pages through a longer diary one page per scroll step, never repeating a row", async () => {
    const { page } = await start({
      records: Array.from({ length: 25 }, () => ({ date: daysAgo(1, "08:00:00") })),
    });
    const reads = await countTimelineReads(page);
    for (let step = 1; step <= 3; step++) {
      await scrollToEnd(page);
      await expect.poll(reads).toBe(step);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { korvane: Korvane }).korvane.app.loading))
        .toBe(false);
    }
    const ids = await rows(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id));
    // The length shows that no row was skipped, the set below that none was drawn twice.
    expect(ids).toHaveLength(25);
    expect(new Set(ids).size).toBe(25);
  });

  // The 200 records lie three to a day, so page borders also fall inside a day. Fifteen scroll
  // steps on top of the first page give 16 pages and 160 rows, leaving 40 records for the failed
  // read and its repeat.
  it("keeps only the pages near the view drawn, draws them again when scrolled back, and tries a failed page again", async () => {
    const { page } = await start({
      records: Array.from({ length: 200 }, (_, i) => ({ date: daysAgo(Math.floor(i / 3) + 1) })),
    });
    // Taken before any scrolling; the last check compares the redrawn top of the list with these
    // ids.
    const firstIds = await rows(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id));
    const reads = await countTimelineReads(page);
    const idle = () =>
      expect
        .poll(() => page.evaluate(() => (window as unknown as { korvane: Korvane }).korvane.app.loading))
        .toBe(false);
    for (let step = 1; step <= 15; step++) {
      await scrollToEnd(page);
      await expect.poll(reads).toBe(step);
      await idle();
    }
    // 160 rows read; the ones far above are folded into their pages' heights.
    await expect.poll(() => rows(page).count()).toBeLessThan(90);
    const pages = page.locator("#main_timeline .timeline_page");
    expect(await pages.count()).toBe(16);
    // A folded page has no children left but keeps its height. Without that height the content
    // above the view would shrink and the scroll position would jump.
    expect(
      await pages.first().evaluate((el) => [el.childElementCount, el.getBoundingClientRect().height > 100]),
    ).toEqual([0, true]);

    // A read that fails for real (its table briefly gone) is shown, and the next scroll reads again.
    await sql(page, "ALTER TABLE log RENAME TO log_away").catch(() => {});
    await scrollToEnd(page);
    await expect
      .poll(() => page.locator(".dialog.modal-in .dialog-text").innerText())
      .toContain("no such table");
    await page.locator(".dialog.modal-in .dialog-button").click();
    // The loading flag has to drop after a failed read as well, or the app would still count as
    // busy when the next scroll comes.
    await idle();
    await sql(page, "ALTER TABLE log_away RENAME TO log").catch(() => {});
    await scrollToEnd(page);
    // (the scroll event the browser fires itself may ask for one more page once this one landed)
    await expect.poll(reads).toBeGreaterThanOrEqual(17);
    await expect.poll(() => pages.count()).toBeGreaterThanOrEqual(17);
    await idle();

    await page.evaluate(() => {
      (document.getElementById("main_content") as HTMLElement).scrollTop = 0;
    });
    // Only the first ten rows are compared, since the pages just below the view may be drawn as
    // well. Joining the ids makes one string, so a changed order fails too.
    await expect
      .poll(() =>
        rows(page)
          .evaluateAll((els) => els.slice(0, 10).map((el) => (el as HTMLElement).dataset.id))
          .then((ids) => ids.join()),
      )
      .toBe(firstIds.join());
  });

  // Twelve records put the last two on the second page, so the removed row got its links when that
  // page was appended, not with the first draw.
  it("edits and removes from a later page, each link acting once, nothing scrolling under the question", async () => {
    const { page, errors } = await start({
      records: Array.from({ length: 12 }, (_, i) => ({ date: daysAgo(i + 1) })),
    });
    await scrollToEnd(page);
    await expect.poll(() => rows(page).count()).toBe(12);
    const overflow = () =>
      page.evaluate(() => getComputedStyle(document.getElementById("main_content") as HTMLElement).overflowY);
    expect(await overflow()).toBe("auto");

    // The counter hangs on the dialogOpen event of Framework7 and is set up before the click, so
    // it catches every dialog that this removal opens.
    await page.evaluate(() => {
      const w = window as unknown as { korvane: Korvane; asked: number };
      w.asked = 0;
      w.korvane.deps.f7.on("dialogOpen", () => w.asked++);
    });
    const last = rows(page).last();
    // A locator is looked up anew on each use, so after the removal "last" would mean another row.
    // The id is therefore read first and used for the checks that follow.
    const removed = await last.getAttribute("data-id");
    await last.locator(".link_remove").click();
    expect(await overflow()).toBe("hidden");
    await confirmDialog(page);
    await expect.poll(() => page.locator(".korvane-toast").innerText()).toBe("Record deleted successfully");
    // The row is still in place when the message appears and leaves the list only afterwards,
    // which is why this check is made once and the next one polls.
    expect(await page.locator(`#main_timeline .timeline_row[data-id="${removed}"]`).count()).toBe(1);
    await expect.poll(() => rows(page).count()).toBe(11);
    expect(await page.locator(`#main_timeline .timeline_row[data-id="${removed}"]`).count()).toBe(0);
    expect(await visibleText(page, "#stat_total_records")).toBe("11");
    // A link bound twice would ask twice.
    expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1);
    expect(await page.locator(".dialog").count()).toBe(0);
    expect((await events(page)).filter((e) => e.name === "log_delete")).toHaveLength(1);
    expect(await overflow()).toBe("auto");

    const first = rows(page).first();
    const edited = await first.getAttribute("data-id");
    await first.locator(".link_edit").click();
    await expect.poll(() => page.locator("#log_id").inputValue()).toBe(edited);
    expect(await page.evaluate(() => (window as unknown as { korvane: Korvane }).korvane.nav.current())).toBe(
      "new_poop",
    );
    expect(errors).toEqual([]);
  });

  it("heads a day with its event, and drops the event when tracking is switched off", async () => {
    const { page } = await start({
      records: [{ date: daysAgo(2, "23:59:59") }, { date: daysAgo(3) }],
      events: [{ day: daysAgo(2).slice(0, 10), type: "ovulation" }],
    });
    // The event stands above a record of the same day at 23:59:59, so it heads the day whatever
    // the time of the records; the day before follows without a heading.
    expect(await rows(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.kind))).toEqual([
      "menstruation",
      "log",
      "log",
    ]);
    const event = rows(page).first();
    expect((await event.locator(".timeline_event").innerText()).trim()).toBe("Ovulation");
    expect(await event.locator(".link_edit").count()).toBe(0);
    expect(await event.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(233, 30, 99)");
    await page.evaluate(async () => {
      const k = (window as unknown as { korvane: Korvane }).korvane;
      // The stored profile and the one in memory are both changed before the notice goes out,
      // because the redraw it sets off has to find the new value. The one in memory is the string
      // "false", not a boolean.
      await k.db.profile.updateMenstruationTrack(1, false);
      k.app.action.profile.current.menstruation_track = "false";
      k.deps.changes.notify("tracking");
    });
    await expect.poll(() => rows(page).count()).toBe(2);
    expect(await page.locator(".calendar_event").count()).toBe(0);
  });

  it("shows 12-hour times, and stored texts and unknown values as text", async () => {
    const { page } = await start({
      settings: { settings_time_format: "12h" },
      records: [
        { date: daysAgo(1, "00:10:00") },
        {
          date: daysAgo(1, "12:30:00"),
          consistency: 9,
          color: "<b>plaid</b>",
          symptoms: "nausea,<i>x</i>",
          notes: '<img src=x onerror="document.title=1">\nline two',
          medication: "a & b",
        },
      ],
    });
    // Midnight and noon are the hours a 12-hour clock gets wrong most easily: 00:10 must read
    // 12:10 AM and 12:30 must read 12:30 PM. The later record comes first.
    await expect
      .poll(() => rows(page).locator(".timeline_clock").allInnerTexts())
      .toEqual(["12:30 PM", "12:10 AM"]);
    const odd = rows(page).first();
    expect(await odd.locator(".timeline_notes").innerText()).toBe(
      '“<img src=x onerror="document.title=1">\nline two”',
    );
    // A consistency of 9 and a colour that is not known have no picture, so the stored value is
    // written out instead, markup and all.
    expect(await odd.locator(".timeline_icons .picture_text").allInnerTexts()).toEqual(["9", "<b>plaid</b>"]);
    // The list is split at the comma; the known symptom gets its label, "Nausea", and the unknown
    // one is shown as stored.
    expect(await odd.locator(".timeline_chip").allInnerTexts()).toEqual(["Nausea", "<i>x</i>"]);
    expect(await odd.locator(".timeline_medication").innerText()).toContain("a & b");
    // Had the stored values been parsed as markup, the timeline would now hold an image with the
    // source x or a bold element from the colour.
    expect(await page.locator("#main_timeline img[src='x'], #main_timeline b:not(:has(lang))").count()).toBe(
      0,
    );
    expect(await page.locator("#main_timeline").innerText()).not.toContain("undefined");
  });
});

describe("calendar", () => {
  const today = new Date();
  const todayCell = (page: Page) => page.locator(".calendar_cell.day.today");

  // The records are stored out of order, at seconds 3, 1 and 2. The picture comes from the latest
  // (6), the badge counts the other two, and the segments run by time: 2, 0, 6.
  it("sums up a day of three records and removes one from its day info", async () => {
    const day = dayOf(today);
    const { page } = await start({
      records: [
        { date: `${day} 00:00:03.000`, consistency: 6, color: "green" },
        { date: `${day} 00:00:01.000`, consistency: 2, color: "black" },
        { date: `${day} 00:00:02.000`, consistency: 0, color: "" },
      ],
    });
    const cell = todayCell(page);
    expect(await page.locator(".calendar_cell.today").count()).toBe(1);
    expect(await cell.locator(".calendar_badge").innerText()).toBe("+2");
    expect(await cell.locator(".calendar_picture").getAttribute("src")).toBe("img/poop6.png");
    expect(
      await cell
        .locator(".calendar_segment")
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.consistency)),
    ).toEqual(["2", "0", "6"]);

    await cell.click();
    const info = page.locator(".dialog.day_info.modal-in");
    await expect.poll(() => info.locator(".timeline_simple").count()).toBe(3);
    expect(await info.locator(".dialog-title").innerText()).toContain(
      `${pad(today.getDate())}/${pad(today.getMonth() + 1)}/${today.getFullYear()}`,
    );
    expect(await info.locator(".timeline_clock").allInnerTexts()).toEqual(["00:00", "00:00", "00:00"]);
    // The links are bound a moment after the dialog opens.
    await page.waitForTimeout(600);
    const removed = await info.locator(".link_remove").first().getAttribute("data-id");
    await info.locator(".link_remove").first().click();
    await confirmDialog(page);
    await expect.poll(() => rows(page).count()).toBe(2);
    expect(await page.locator(`#main_timeline .timeline_row[data-id="${removed}"]`).count()).toBe(0);
    await expect.poll(() => visibleText(page, "#stat_total_records")).toBe("2");
    await expect.poll(() => todayCell(page).locator(".calendar_segment").count()).toBe(2);
    await expect.poll(() => page.locator(".korvane-toast").innerText()).toBe("Record deleted successfully");
    expect((await events(page)).filter((e) => e.name === "log_delete")).toHaveLength(1);
    expect(await page.locator(".dialog.day_info").count()).toBe(0);
  });

  it("keeps the day info's title and buttons on screen on a day of ten entries, its list scrolling", async () => {
    const day = dayOf(today);
    const { page } = await start({
      records: Array.from({ length: 10 }, (_, i) => ({ date: `${day} 0${i}:30:00.000` })),
    });
    await todayCell(page).click();
    const info = page.locator(".dialog.day_info.modal-in");
    await expect.poll(() => info.locator(".timeline_simple").count()).toBe(10);
    const viewport = page.viewportSize() as { height: number };
    for (const part of [
      info.locator(".dialog-title"),
      ...[0, 1].map((i) => info.locator(".dialog-button").nth(i)),
    ]) {
      const box = await part.boundingBox();
      // boundingBox gives null for a part that is not visible; the whole expression is then null,
      // not true, and the check fails as it should.
      expect(box && box.y >= 0 && box.y + box.height <= viewport.height).toBe(true);
    }
    const list = info.locator(".day_info_entries");
    const scroll = () =>
      list.evaluate((el) => ({ top: el.scrollTop, over: el.scrollHeight > el.clientHeight }));
    expect((await scroll()).over).toBe(true);
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 400);
    await expect.poll(async () => (await scroll()).top).toBeGreaterThan(0);
  });

  it("starts weeks on Monday when told so, headed by the short weekday names", async () => {
    const { page } = await start({ settings: { settings_first_dow: "monday" } });
    await expect
      .poll(() => page.locator(".calendar_weekday").allInnerTexts())
      .toEqual(["MON", "TUE", "WED", "THU", "FRI", "SAT", "SUN"]);
    // getDay counts from Sunday as 0, and adding 6 modulo 7 turns that into the number of days
    // since Monday. A month starting on Wednesday (3) gets 2 empty cells, one starting on Monday
    // (1) none, and one starting on Sunday (0) gets 6.
    const first = new Date(today.getFullYear(), today.getMonth(), 1).getDay();
    expect(await page.locator(".calendar_week").first().locator(".calendar_cell.empty").count()).toBe(
      (first + 6) % 7,
    );
  });

  it("keeps a feature per profile, its check mark following the profile", async () => {
    const { page } = await start({ records: [{ date: `${dayOf(today)} 08:00:00.000`, color: "green" }] });
    // Reading an attribute does not need a visible element, so this also works while the menu is
    // closed.
    const checked = () => page.locator("#calendar_feature_menu .checked").getAttribute("data-feature");
    await page.click("#calendar_menu_button");
    expect(await page.locator("#calendar_feature_menu").isVisible()).toBe(true);
    // Any tap elsewhere closes the menu.
    await page.click("#calendar_year");
    expect(await page.locator("#calendar_feature_menu").isVisible()).toBe(false);

    await page.click("#calendar_menu_button");
    await page.click('#calendar_feature_menu [data-feature="color"]');
    expect(await page.locator("#calendar_feature_menu").isVisible()).toBe(false);
    await expect
      .poll(() => todayCell(page).locator(".calendar_picture").getAttribute("src"))
      .toBe("img/color_green.png");
    expect(await checked()).toBe("color");

    await page.click("#profile_icon");
    await page.click('#profile_list [data-profile="2"]');
    await page.keyboard.press("Escape");
    await expect.poll(checked).toBe("consistency");
    await page.click("#calendar_menu_button");
    await page.click('#calendar_feature_menu [data-feature="pain"]');
    const stored = await page.evaluate(() => [
      localStorage.getItem("calendar_feature"),
      localStorage.getItem("calendar_2_feature"),
    ]);
    // The first profile uses a key without a number and the second one has its number in the key,
    // so choosing "pain" for the second leaves the "color" of the first untouched.
    expect(stored).toEqual(["color", "pain"]);
  });

  it("leaves one grid, of the last month asked for, after fast taps on an arrow", async () => {
    const { page } = await start({ records: [{ date: daysAgo(0) }] });
    for (let i = 0; i < 5; i++) await page.click("#calendar_next", { delay: 0 });
    // Date carries a month past December into the next year: from November (10) the sum is 15,
    // which becomes April of the following year.
    const target = new Date(today.getFullYear(), today.getMonth() + 5, 1);
    await expect.poll(() => visibleText(page, "#calendar_year")).toBe(String(target.getFullYear()));
    // The year may be right before the last grid is in place, since five months ahead can lie in
    // the same year. The pause also lets late grids arrive, so that a leftover one would be
    // counted below.
    await page.waitForTimeout(300);
    expect(await page.locator("#calendar_grid > div").count()).toBe(1);
    expect(await page.locator(".calendar_cell.today").count()).toBe(0);
    expect(await visibleText(page, "#calendar_month")).toBe(target.toLocaleString("en", { month: "long" }));
    for (let i = 0; i < 5; i++) await page.click("#calendar_prev");
    await expect.poll(() => page.locator(".calendar_cell.day.today").count()).toBe(1);
  });

  // Nothing is seeded, so the day is empty and the profile has its initial settings, under which
  // the menstrual entry is offered.
  it("offers a new entry for an empty day, menstrual information only while tracking", async () => {
    const { page } = await start();
    await page.locator(".calendar_cell.day").first().click();
    const sheet = page.locator(".actions-modal.modal-in .actions-button");
    await expect
      .poll(() => sheet.allInnerTexts())
      .toEqual(["Record a trip to the bathroom", "Add menstrual information", "Cancel"]);
    expect(await sheet.last().evaluate((el) => el.classList.contains("color-red"))).toBe(true);
  });
});
