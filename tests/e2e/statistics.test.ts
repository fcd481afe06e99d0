// The statistics screen in Chromium: what each box shows, read back from the charts' own instances.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sampleRecord } from "../fixtures/records";
import { appsClosedAfterEach, events, waitForStarted } from "./browser";

const start = appsClosedAfterEach();

const PAGE = '.page[data-name="statistics"]';

/**
 * The part of a chart instance that the tests use. getOption returns components such as series,
 * xAxis and legend as arrays, hence the [0] in the expressions below.
 */
interface Instance {
  getOption(): Record<string, unknown[]>;
  isDisposed(): boolean;
  id: string;
}
/**
 * The chart's host element carries its instance as `chart`; the property is optional because a
 * host may have nothing drawn in it.
 */
type Host = HTMLElement & { chart?: Instance };
interface Korvane {
  now(): Date;
  settings: { setSetting(key: string, value: unknown): void };
}

/**
 * sampleRecord fills in each partial record here in Node, since the page has no access to the
 * fixtures. The page then inserts them one after another, each awaited, so all are stored when
 * this returns.
 */
async function insert(page: Page, records: Record<string, unknown>[]): Promise<void> {
  await page.evaluate(async (rs) => {
    const k = (window as unknown as { korvane: { db: { log: { insert(r: unknown): Promise<unknown> } } } })
      .korvane;
    for (const r of rs) await k.db.log.insert(r);
  }, records.map(sampleRecord));
}

/** Waits until the latest opening has filled every box. */
async function loaded(page: Page): Promise<void> {
  // "attached" lets this work while the statistics page is hidden behind another. It returns at
  // once if the mark is still there from an earlier load, which is why reloadedBy clears it first.
  await page.waitForSelector(`${PAGE}[data-statistics="ready"]`, { state: "attached" });
}

/** Runs `action` and waits for the reload it causes. */
async function reloadedBy(page: Page, action: () => Promise<unknown>): Promise<void> {
  // Without this the old "ready" would satisfy loaded() before the action had any effect. An empty
  // value keeps the attribute but no longer matches the selector.
  await page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (el) el.dataset.statistics = "";
  }, PAGE);
  await action();
  await loaded(page);
}

async function open(page: Page): Promise<void> {
  await page.click("#btn_statistics");
  await loaded(page);
}

/** Reads parts of a box's chart option in the page (formatters cannot travel). */
function chart<T>(page: Page, box: string, read: string): Promise<T> {
  // `read` is the source of an expression over `o`, the chart's option: "o.series[0].data.length"
  // is run in the page as a function returning that length. Only its result crosses to Node, so it
  // must be plain data. A box without a chart gives null.
  return page.evaluate(
    ([id, body]) => {
      const host = document.querySelector<Host>(`#${id} > .statistics_chart`);
      const option = host?.chart?.getOption();
      return option ? new Function("o", `return (${body})`)(option) : null;
    },
    [box, read] as const,
  ) as Promise<T>;
}

/**
 * Counts from the page's own list of instances and not from the boxes, so a chart that was
 * replaced but never disposed would show up as one too many.
 */
const liveCharts = (page: Page) =>
  page.evaluate(
    () =>
      ((window as unknown as { statisticsCharts?: Instance[] }).statisticsCharts ?? []).filter(
        (c) => !c.isDisposed(),
      ).length,
  );

const boxText = (page: Page, id: string) => page.locator(`#${id}`).innerText();

/**
 * Returns without waiting for a reload. Callers add loaded() where the choice causes one;
 * "specific_period" does not.
 */
async function choosePeriod(page: Page, value: string): Promise<void> {
  await page.selectOption("#statistics_period", value);
}

/**
 * A visit without stool: consistency 0 and the descriptive fields empty. Its time of 1 is still
 * counted, in the "<5" bar of the time chart.
 */
const noStool = (date: string) => ({
  date,
  consistency: 0,
  consistency2: 0,
  color: "",
  smell: "",
  volume: "",
  pain: "",
  is_float: "",
  has_food: "",
  symptoms: "",
  time: 1,
});

// A small month: eight records, one of them without stool.
const MONTH = [
  { date: "2026-12-01 08:15:00.000", consistency: 4, smell: "soft", symptoms: "nausea,colic", pain: 0 },
  { date: "2026-12-02 08:40:00.000", consistency: 4, smell: "none", symptoms: "", pain: 1 },
  {
    date: "2026-12-05 13:00:00.000",
    consistency: 7,
    smell: "strong",
    symptoms: "",
    pain: 4,
    has_blood: true,
  },
  { date: "2026-12-06 21:30:00.000", consistency: 1, smell: "soft", symptoms: "", time: 60 },
  { date: "2026-12-10 07:00:00.000", consistency: 3, smell: "moderate", symptoms: "" },
  { date: "2026-12-14 12:00:00.000", consistency: 5, smell: "soft", symptoms: "" },
  { date: "2026-12-18 23:59:59.000", consistency: 6, smell: "none", symptoms: "" },
  noStool("2026-12-20 10:00:00.000"),
];

describe("statistics screen", () => {
  it("loads its code and chart chunks only when first opened, and shows an empty profile as empty", async () => {
    const { page, errors, dialogs } = await start();
    await waitForStarted(page);
    // The browser lists every resource it has fetched, so the names show which of the two chunks
    // have been loaded so far.
    const chunks = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((e) => e.name)
          .filter((n) => /\/(charts|screen)-[\w-]+\.js$/.test(n)),
      );
    expect(await chunks()).toEqual([]);
    // Notices before the first opening have nothing to refresh, and load nothing.
    await page.evaluate(() => {
      const { changes } = (
        window as unknown as { korvane: { deps: { changes: { notify(c: string): void } } } }
      ).korvane.deps;
      // Sends each kind of notice the statistics could react to, so that a listener which loaded
      // the code too early would be caught.
      for (const change of ["diary", "profile", "language", "time_format", "theme"]) changes.notify(change);
    });
    expect(await chunks()).toEqual([]);
    await open(page);
    expect(await chunks()).toHaveLength(2);

    expect(await page.inputValue("#statistics_period")).toBe("all_time");
    expect(await page.locator("#statistics_period_dates").isHidden()).toBe(true);
    // With no records the hour chart still has its 24 bars and the weekday chart its 7, all there
    // to be drawn, while the frequency chart has no points.
    expect(await chart(page, "wrapper_statistics_per_hour", "o.series[0].data.map(d => d.value)")).toEqual(
      Array(24).fill(0),
    );
    expect(await chart(page, "wrapper_statistics_per_dow", "o.series[0].data.length")).toBe(7);
    expect(await chart(page, "wrapper_statistics_frequency", "o.series[0].data")).toEqual([]);
    for (const id of [
      "presence_of_blood",
      "presence_of_food",
      "does_it_float",
      "flatulence",
      "strain",
      "no_stool",
    ]) {
      // No records means a total of zero; the share must then read 0% and not the result of a
      // division by zero.
      expect(await boxText(page, `wrapper_statistics_${id}`)).toBe("0%\nof the time");
    }
    for (const id of ["consistency", "color", "smell", "volume", "pain", "time"]) {
      expect(await boxText(page, `wrapper_statistics_${id}`)).toBe("No data yet");
    }
    for (const id of ["symptoms", "data_crossing"]) {
      const box = page.locator(`#wrapper_statistics_${id}`);
      expect(await box.locator(":scope > br").count()).toBe(2);
      expect(await box.innerText()).toContain("No data yet");
    }
    expect((await events(page)).map((e) => e.name)).toContain("view_statistics");
    expect([...errors, ...dialogs]).toEqual([]);
  });

  it("surfaces a failed load of its code, and loads it at the next opening", async () => {
    const { page, errors, dialogs } = await start();
    await waitForStarted(page);
    const code = /\/screen-[\w-]+\.js$/;
    // Aborts the request for the screen's code, so the import behind the click fails as it would
    // on a lost connection.
    await page.route(code, (route) => route.abort());
    await page.click("#btn_statistics");
    // The click does not wait for the import, so its failure turns up in `errors` some time later.
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    expect(errors[0]).toMatch(/dynamically imported module/i);
    const diagnostic = await page.evaluate(
      () =>
        (window as unknown as { korvane: { platform: { diagnostic: { lines: string[] } } } }).korvane.platform
          .diagnostic.lines,
    );
    expect(diagnostic.filter((l) => l.startsWith("unexpected"))).toHaveLength(1);
    // The failed opening must leave no mark on the page; a mark left behind could make the next
    // loaded() return too early.
    expect(await page.locator(`${PAGE}[data-statistics]`).count()).toBe(0);

    // The route is lifted first, then the page is left, so that the home page's button can be
    // clicked for a second opening.
    await page.unroute(code);
    await page.evaluate(() =>
      (window as unknown as { korvane: { nav: { back(): void } } }).korvane.nav.back(),
    );
    await open(page);
    expect(await boxText(page, "wrapper_statistics_no_stool")).toBe("0%\nof the time");
    // Still the one error from the aborted load: the second opening added none.
    expect(errors).toHaveLength(1);
    expect(dialogs).toEqual([]);
  });

  it("draws a seeded month: bars, shares, doughnuts, rings and the heat map", async () => {
    const { page } = await start();
    await waitForStarted(page);
    await insert(page, MONTH);
    await page.evaluate(() => {
      // Both settings are made before the first opening, so the charts are drawn with them from
      // the start and no change notice is needed.
      const { settings } = (window as unknown as { korvane: Korvane }).korvane;
      settings.setSetting("settings_time_format", "12h");
      settings.setSetting("settings_first_dow", "monday");
    });
    await open(page);

    const hour = <T>(read: string) => chart<T>(page, "wrapper_statistics_per_hour", read);
    // The two slices cover the places where a 12-hour clock goes wrong most easily: hour 0 must
    // read 12am and hour 12 must read 12pm.
    expect(await hour("o.xAxis[0].data.slice(0, 3).concat(o.xAxis[0].data.slice(11, 14))")).toEqual([
      "12am",
      "1am",
      "2am",
      "11am",
      "12pm",
      "1pm",
    ]);
    const perHour = await hour<number[]>("o.series[0].data.map(d => d.value)");
    // The record at 07:00 falls in hour 7, those at 08:15 and 08:40 in hour 8, and 23:59:59 still
    // in hour 23.
    expect([perHour[7], perHour[8], perHour[23]]).toEqual([1, 2, 1]);
    // The first hour of each quarter of the day; each quarter has its own colour.
    expect(await hour("[0, 6, 12, 18].map(h => o.series[0].data[h].itemStyle.color)")).toEqual([
      "#c0a3d4",
      "#dad967",
      "#daa155",
      "#718ab0",
    ]);
    // Monday first: Saturday and Sunday are the last two, in orange.
    const dow = await chart<{ labels: string[]; colors: string[] }>(
      page,
      "wrapper_statistics_per_dow",
      "({ labels: o.xAxis[0].data, colors: o.series[0].data.map(d => d.itemStyle.color) })",
    );
    expect(dow.labels).toEqual([
      "monday",
      "tuesday",
      "wednesday",
      "thursday",
      "friday",
      "saturday",
      "sunday",
    ]);
    // slice(4) starts at Friday, so an ordinary weekday stands beside the two weekend days.
    expect(dow.colors.slice(4)).toEqual(["#718ab0", "#daa155", "#daa155"]);

    // One record of the eight has blood: 1 / 8 = 12.5%. The visit without stool stays in the
    // total, and is itself the one in eight of the next line.
    expect(await boxText(page, "wrapper_statistics_presence_of_blood")).toBe("12.5%\nof the time");
    expect(await boxText(page, "wrapper_statistics_no_stool")).toBe("12.5%\nof the time");
    // Food and float: the no-stool visit counts in the total, never as a hit (the sample has food).
    expect(await boxText(page, "wrapper_statistics_presence_of_food")).toBe("87.5%\nof the time");

    // The names run from consistency 1 to 7. MONTH has 4 twice, 2 not at all and the others once,
    // which makes seven: the visit without stool has no place in this chart.
    expect(
      await chart(page, "wrapper_statistics_consistency", "o.series[0].data.map(d => [d.name, d.value])"),
    ).toEqual([
      ["Very hard", 1],
      ["Hard", 0],
      ["A bit hard", 1],
      ["Ideal", 2],
      ["A bit soft", 1],
      ["Soft", 1],
      ["Liquid", 1],
    ]);
    expect(await chart(page, "wrapper_statistics_consistency", "o.legend[0].show")).toBe(false);
    expect(
      await chart(page, "wrapper_statistics_color", "[o.legend[0].right, o.legend[0].data.length]"),
    ).toEqual([4, 9]);
    expect(await chart(page, "wrapper_statistics_smell", "[o.legend[0].left, o.legend[0].align]")).toEqual([
      4,
      "right",
    ]);
    const time = await chart<{ labels: string[]; values: number[]; colors: string[] }>(
      page,
      "wrapper_statistics_time",
      "({ labels: o.xAxis[0].data, values: o.series[0].data.map(d => d.value), colors: o.series[0].data.map(d => d.itemStyle.color) })",
    );
    expect(time.labels).toEqual([
      "<5",
      "5",
      "10",
      "15",
      "20",
      "25",
      "30",
      "35",
      "40",
      "45",
      "50",
      "55",
      "60",
    ]);
    // All eight records are here: the visit without stool with time 1 under "<5", the one with
    // time 60 in the last bar, and the six that take their time from the sample at "10".
    expect(time.values).toEqual([1, 0, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
    // Thirteen bars and thirteen different colours, so no two share one.
    expect(new Set(time.colors).size).toBe(13);

    // One record in eight lists nausea.
    const legend = await chart<string[]>(
      page,
      "wrapper_statistics_symptoms",
      "o.legend[0].data.map(d => d.name)",
    );
    expect(legend[1]).toBe("Nausea");
    // The formatter is a function and cannot be returned from evaluate, so it is called in the
    // page and only its texts come back. Nausea is in one record of eight, 12.5%; dizziness is in
    // none and still gets a line.
    expect(
      await page.evaluate(() => {
        const host = document.querySelector<Host>("#wrapper_statistics_symptoms > .statistics_chart");
        const legend = host?.chart?.getOption().legend?.[0] as { formatter(n: string): string } | undefined;
        const formatter = legend?.formatter ?? String;
        return [formatter("Nausea"), formatter("Dizziness")];
      }),
    ).toEqual(["Nausea:  12.5%", "Dizziness:  0%"]);
    // The axis ends at a third above 100, so a symptom present in every record would fill three
    // quarters of the ring.
    expect(await chart(page, "wrapper_statistics_symptoms", "o.angleAxis[0].max * 0.75")).toBe(100);

    // The first crossing: Consistency x Smell, rows from "Liquid" up to "Very hard".
    const heat = await chart<{ rows: string[]; columns: string[]; cells: number[][] }>(
      page,
      "wrapper_statistics_data_crossing",
      "({ rows: o.yAxis[0].data, columns: o.xAxis[0].data, cells: o.series[0].data })",
    );
    expect(heat.rows).toEqual(["Liquid", "Soft", "A bit soft", "Ideal", "A bit hard", "Hard", "Very hard"]);
    expect(heat.columns).toEqual(["Smelless", "Soft odor", "Moderate odor", "Strong odor"]);
    // A cell is [column, row, count]. Column 3 is "Strong odor" and row 0 "Liquid": the record of
    // 5 December, with consistency 7.
    expect(heat.cells).toContainEqual([3, 0, 1]);
    // Column 1 is "Soft odor" and row 3 "Ideal": the record of 1 December. The other record with
    // consistency 4 has no smell and belongs to column 0.
    expect(heat.cells).toContainEqual([1, 3, 1]);
    expect(await chart(page, "wrapper_statistics_data_crossing", "o.xAxis[0].axisLabel.rotate")).not.toBe(0);
  });

  it("changes the period: the dates follow the choice, and the last of fast changes stays", async () => {
    const { page } = await start();
    await waitForStarted(page);
    // Days counted back from the page's own today.
    const days = await page.evaluate(() => {
      const { now } = (window as unknown as { korvane: Korvane }).korvane;
      const pad = (x: number) => String(x).padStart(2, "0");
      // setDate accepts zero and negative days and rolls back over the month's start: from 3
      // March, 7 days back is day -4, which is 24 February in a common year. now() is called
      // afresh for each day, because setDate changes the date in place.
      const day = (n: number) => {
        const d = now();
        d.setDate(d.getDate() - n);
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      };
      return { today: day(0), d7: day(7), d8: day(8), d20: day(20), d90: day(90) };
    });
    // d7 at midnight and d8 at 23:59:59 lie one second apart, on either side of the point where
    // the last 7 days begin.
    await insert(page, [
      { date: `${days.d7} 00:00:00.000` },
      { date: `${days.today} 08:00:00.000` },
      { date: `${days.d8} 23:59:59.000` },
      { date: `${days.d20} 08:00:00.000` },
      { date: `${days.d90} 08:00:00.000` },
    ]);
    await open(page);
    // Each record falls in exactly one hour, so the sum of the bars is the number of records in
    // the chosen period.
    const total = async () =>
      (
        await chart<number[]>(page, "wrapper_statistics_per_hour", "o.series[0].data.map(d => d.value)")
      ).reduce((a, b) => a + b, 0);
    const dates = async () => [
      await page.inputValue("#statistics_period_from"),
      await page.inputValue("#statistics_period_to"),
    ];
    expect(await total()).toBe(5);

    await choosePeriod(page, "last_7_days");
    await loaded(page);
    expect(await dates()).toEqual([days.d7, days.today]);
    // Today's record and the one at midnight seven days ago. The one a second earlier is out, and
    // so are the two older ones.
    expect(await total()).toBe(2);
    expect((await events(page)).map((e) => e.name)).toContain("view_statistics_change_period");

    // "Specific period" shows the dates as they stand and does not reload.
    const chartId = () =>
      page.evaluate(() => document.querySelector<Host>("#wrapper_statistics_per_hour > div")?.chart?.id);
    // A redrawn chart is a new instance with a new id, so an unchanged id shows that the choice
    // left the chart alone.
    const id = await chartId();
    await choosePeriod(page, "specific_period");
    expect(await page.locator("#statistics_period_dates").isVisible()).toBe(true);
    expect(await dates()).toEqual([days.d7, days.today]);
    expect(await chartId()).toBe(id);
    // Only the start moves, back to the oldest record's day; the end stays at today, so all five
    // records are in again.
    await page.fill("#statistics_period_from", days.d90);
    await loaded(page);
    expect(await total()).toBe(5);

    // Three changes in a row, none waited for: every box ends on the last.
    await page.evaluate(() => {
      // The events are sent from inside the page in one go, so no load can finish between them.
      // Answers to the first two choices may still arrive later and must not replace those of the
      // third.
      const select = document.getElementById("statistics_period") as HTMLSelectElement;
      for (const v of ["all_time", "last_30_days", "last_7_days"]) {
        select.value = v;
        select.dispatchEvent(new Event("change", { bubbles: true }));
      }
    });
    await loaded(page);
    expect(await total()).toBe(2);
    // The third item of a cell is its count, so the sum is the number of records crossed.
    expect(
      await chart(page, "wrapper_statistics_data_crossing", "o.series[0].data.reduce((s, c) => s + c[2], 0)"),
    ).toBe(2);
    // Bar 2 is "10", where records with the sample's time fall.
    expect(await chart(page, "wrapper_statistics_time", "o.series[0].data[2].value")).toBe(2);
    // Every chart drawn before was disposed: one lives per chart box.
    expect(await liveCharts(page)).toBe(11);
    expect(await page.locator("#statistics_period_dates").isHidden()).toBe(true);

    await choosePeriod(page, "all_time");
    await loaded(page);
    expect(await dates()).toEqual(["", ""]);
  });

  it("reloads the crossing alone when one of its fields changes", async () => {
    const { page } = await start();
    await waitForStarted(page);
    await insert(page, MONTH);
    await open(page);
    // Pairs each box with the id of its chart, so a redrawn chart shows as an entry that was not
    // there before.
    const ids = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<Host>(".page[data-name=statistics] .statistics_chart")].map(
          (h) => `${h.parentElement?.id}:${h.chart?.id}`,
        ),
      );
    const before = await ids();
    await page.selectOption("#data_crossing_field_1", "symptoms");
    await page.selectOption("#data_crossing_field_2", "hour");
    // Two fields change one after the other. 24 columns can come only from the hour field, so the
    // poll passes over the state between the two choices.
    await expect
      .poll(() => chart(page, "wrapper_statistics_data_crossing", "o.xAxis[0].data.length"))
      .toBe(24);
    const after = await ids();
    const changed = after.filter((x) => !before.includes(x));
    expect(changed).toHaveLength(1);
    expect(changed[0]).toMatch(/^wrapper_statistics_data_crossing:/);
    const heat = await chart<{ rows: string[]; cells: number[][]; size: number }>(
      page,
      "wrapper_statistics_data_crossing",
      "({ rows: o.yAxis[0].data, cells: o.series[0].data.filter(c => c[2] > 0), size: o.series[0].label.fontSize })",
    );
    expect(heat.rows[0]).toBe("Dizziness");
    // Only the record of 1 December at 08:15 lists symptoms, two of them, so it counts once in
    // each of two rows, both in column 8. The 08:40 record has none and adds nothing.
    expect(heat.cells).toEqual([
      [8, 1, 1],
      [8, 3, 1],
    ]);
    expect(heat.size).toBe(10);
    // startsWith would also catch a change of period. Only the opening is logged; the new crossing
    // is not.
    expect((await events(page)).filter((e) => e.name.startsWith("view_statistics"))).toHaveLength(1);
  });

  it("redraws on reopening only the charts whose figures changed, and follows a new width", async () => {
    const { page } = await start();
    await waitForStarted(page);
    await insert(page, MONTH);
    await open(page);
    type Drawn = Record<string, { id?: string; hidden: boolean; width?: number }>;
    // Takes id, visibility and canvas width together, so a single comparison shows whether a chart
    // was replaced, left hidden or resized.
    const drawn = (): Promise<Drawn> =>
      page.evaluate(() =>
        Object.fromEntries(
          [...document.querySelectorAll<Host>(".page[data-name=statistics] .statistics_chart")].map((h) => [
            h.parentElement?.id,
            { id: h.chart?.id, hidden: h.hidden, width: h.querySelector("canvas")?.clientWidth },
          ]),
        ),
      );
    const first = await drawn();
    expect(Object.keys(first)).toHaveLength(11);
    const back = () =>
      page.evaluate(() => (window as unknown as { korvane: { nav: { back(): void } } }).korvane.nav.back());

    // The same figures: every chart is the one drawn before, shown again.
    await back();
    await open(page);
    // Equal ids mean the instances were kept, and equal widths that they were shown again at the
    // same size.
    expect(await drawn()).toEqual(first);
    expect(await liveCharts(page)).toBe(11);
    expect(await chart(page, "wrapper_statistics_time", "o.series[0].data[2].value")).toBe(6);

    // The 12-hour clock changes the hour labels alone.
    await reloadedBy(page, () =>
      page.evaluate(() => {
        const { settings, deps } = (
          window as unknown as {
            korvane: Korvane & { deps: { changes: { notify(c: string): void } } };
          }
        ).korvane;
        // The setting is stored before the notice goes out, so the reload it causes already reads
        // the new value.
        settings.setSetting("settings_time_format", "12h");
        deps.changes.notify("time_format");
      }),
    );
    const after = await drawn();
    const changed = Object.keys(after).filter((box) => after[box]?.id !== first[box]?.id);
    expect(changed).toEqual(["wrapper_statistics_per_hour"]);
    expect(await chart(page, "wrapper_statistics_per_hour", "o.xAxis[0].data[0]")).toBe("12am");
    expect(Object.values(after).every((c) => !c.hidden)).toBe(true);

    // A narrower window: the charts follow it at once, and a reopening draws at the new width.
    await page.setViewportSize({ width: 340, height: 780 });
    // Resizing follows the window with some delay, hence the poll. If no first width had been
    // read, the limit would be 0 and no width could pass.
    await expect
      .poll(async () => (await drawn()).wrapper_statistics_per_dow?.width)
      .toBeLessThan(first.wrapper_statistics_per_dow?.width ?? 0);
    await back();
    await open(page);
    const narrow = await drawn();
    const boxWidth = await page.evaluate(
      () => document.getElementById("wrapper_statistics_pain")?.clientWidth,
    );
    // The canvas has to fill its box exactly at the new width, not keep the one it was first drawn
    // with.
    expect(narrow.wrapper_statistics_pain?.width).toBe(boxWidth);
    expect(await liveCharts(page)).toBe(11);
  });

  it("reopens in the new language, profile and theme while in the history, drawing only once shown", async () => {
    const { page } = await start();
    await waitForStarted(page);
    await insert(page, MONTH);
    await open(page);
    // Another page over the statistics: it stays in the history, hidden.
    await page.evaluate(() =>
      (window as unknown as { korvane: { nav: { navigate(p: string): void } } }).korvane.nav.navigate(
        "people",
      ),
    );

    await page.click("#menu_button");
    // The statistics page is in the document but hidden here; the reload is still seen, because
    // loaded() asks only for an attached element.
    await reloadedBy(page, () => page.selectOption("#select_language", "ja"));
    // Hidden while it reloaded: the charts wait for the page to be shown.
    expect(await liveCharts(page)).toBe(0);
    await page.evaluate(() => {
      const k = (
        window as unknown as {
          korvane: {
            nav: { back(): void };
            deps: { f7: { panel: { close(el: string, animate: boolean): void } } };
          };
        }
      ).korvane;
      // Closed without animation, so there is no transition to wait for before going back to the
      // statistics.
      k.deps.f7.panel.close("#menu_panel", false);
      k.nav.back();
    });
    await expect.poll(() => liveCharts(page)).toBe(11);
    // Sunday, in Japanese: this test leaves the first day of the week unset, and the week then
    // starts on Sunday.
    expect(await chart(page, "wrapper_statistics_per_dow", "o.xAxis[0].data[0]")).toBe("日曜日");
    expect(await page.locator("#statistics_period option").first().textContent()).not.toBe("All time");
    const width = await page.evaluate(
      () => document.querySelector<HTMLCanvasElement>("#wrapper_statistics_per_hour canvas")?.clientWidth,
    );
    // A chart drawn while its page is hidden would find no width to fill, so a real width shows
    // that drawing waited.
    expect(width).toBeGreaterThan(300);

    // Another profile, then the dark theme, while the page is shown.
    await page.click("#profile_icon");
    await expect.poll(() => page.locator("#profile_panel").isVisible()).toBe(true);
    await reloadedBy(page, () => page.click('#profile_list [data-profile="2"]'));
    // The records were inserted for the first profile, so the second one's 24 bars are all zero.
    await expect
      .poll(() => chart<number[]>(page, "wrapper_statistics_per_hour", "o.series[0].data.map(d => d.value)"))
      .toEqual(Array(24).fill(0));
    await page.evaluate(() => {
      // The class is set before the notice, so the redraw it causes already finds the dark theme
      // in place.
      document.documentElement.classList.add("dark");
      (
        window as unknown as { korvane: { deps: { changes: { notify(c: string): void } } } }
      ).korvane.deps.changes.notify("theme");
    });
    // The mark may still be the one from the profile change, so this wait alone proves little; the
    // poll on the colours below is what waits for the dark charts.
    await loaded(page);
    await expect
      .poll(() =>
        chart(
          page,
          "wrapper_statistics_per_hour",
          "[o.yAxis[0].axisLabel.color, o.yAxis[0].splitLine.lineStyle.color]",
        ),
      )
      .toEqual(["#DDD", "rgba(255, 255, 255, 0.1)"]);
    const opened = (await events(page)).filter((e) => e.name === "view_statistics");
    // The button was clicked once, yet four views are logged: reloads brought about by these
    // changes count as views too.
    expect(opened).toHaveLength(4);
  });
});
