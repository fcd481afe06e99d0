/*
 * Checks the average frequency, the time since the last visit and the paged timeline. The plain
 * functions get dates measured back from one fixed moment, while the database tests run real SQL
 * on an in-memory database. There `host.profile` decides which profile the next insert or query
 * works for, so the order of its assignments matters. The timeline tests walk the pages by handing
 * the last row back as a cursor, and compare the result with one plain sorted query.
 */
import { describe, expect, it } from "vitest";
import { timeOfDay, toDb } from "../../src/core/dates";
import { frequencyDays, frequencyDisplay, lastActivityParts } from "../../src/core/home";
import { timelinePage } from "../../src/db/queries/stats";
import { memoryDatabase, rows, sampleRecord, testDb } from "./sqlite";

/**
 * Noon on 15 June 2026, local time, since Date counts months from 0.
 */
const now = new Date(2026, 5, 15, 12, 0, 0);
/**
 * Subtracts elapsed milliseconds, not calendar days. A negative part gives a date in the future:
 * ago(0, -3) is 15:00 on the same day.
 */
const ago = (days: number, hours = 0, minutes = 0, seconds = 0) =>
  new Date(now.getTime() - (((days * 24 + hours) * 60 + minutes) * 60 + seconds) * 1000);

describe("average frequency", () => {
  // The figure is days divided by records, rounded to a tenth before it becomes hours. So 30 / 120
  // is 0.25, then 0.3, and 0.3 * 24 = 7.2 shows as 7, where the unrounded value would give 6.
  // Hours are used once the rounded figure is 1 day or less.
  it.each([
    // count, days → unit, figure, interval
    [20, 30, "days", "1.5", 30],
    [10, 30, "days", "3", 30],
    [30, 30, "hours", "24", 30],
    [29, 30, "hours", "24", 30], // 1.03 rounds to 1.0
    [120, 30, "hours", "7", 30], // 0.25 is exact: the tie goes up to 0.3
    [20, 3, "hours", "2", 3], // 0.15 is held below itself: 0.1
    [4, 9, "days", "2.3", 9],
    [21, 1, "hours", "1", ""], // rounds to 0.0: never "each 0 hours"
  ] as const)("%i records over %i days: once each %s %s", (count, days, unit, figure, interval) => {
    expect(frequencyDisplay(count, days)).toEqual({ unit, figure, interval });
  });

  // Nothing can be divided by a count of 0, so the caller gets null in place of a figure, also
  // when the window itself is 0 days.
  it("has no figure without records in the window", () => {
    expect(frequencyDisplay(0, 30)).toBeNull();
    expect(frequencyDisplay(0, 0)).toBeNull();
  });

  // The span is rounded to whole days, one is added for the first day, and the result is capped at
  // 30. Two days and 13 hours is 2.54, then 3, then 4; ten hours rounds to 0 and gives 1.
  it.each([
    [ago(45), 30],
    [ago(29, 14, 24), 30], // span rounds to 30; the interval stays within the window
    [ago(2, 13), 4],
    [ago(0, 10), 1],
  ])("counts a diary begun %s over %i days", (oldest, days) => {
    expect(frequencyDays(now, oldest)).toBe(days);
  });

  it("counts the profile's records of the last 30 days, the threshold's own second included", async () => {
    const { db, host } = testDb(await memoryDatabase());
    await db.init();
    // The record one second older than 30 days falls outside and the one at exactly 30 days
    // counts, which leaves two of the four for profile 1.
    for (const date of [ago(45), ago(30, 0, 0, 1), ago(30), ago(1)]) {
      await db.log.insert(sampleRecord({ date: `${toDb(date)}.000` }));
    }
    // Set before the insert, so this record goes to profile 2 and must not raise the count of
    // profile 1.
    host.profile = 2;
    await db.log.insert(sampleRecord({ date: `${toDb(ago(2))}.000` }));
    expect(await db.stats.averageFrequency(now)).toEqual({ count: 1, days: 1 + 2 });
    host.profile = 1;
    expect(await db.stats.averageFrequency(now)).toEqual({ count: 2, days: 30 });
    host.profile = 3;
    // An empty profile gives zeros, the pair that frequencyDisplay turns into null.
    expect(await db.stats.averageFrequency(now)).toEqual({ count: 0, days: 0 });
  });
});

describe("time since the last visit", () => {
  // The parts are days, hours, minutes and seconds, padded to at least two digits; 123 days keeps
  // its three.
  it.each([
    [ago(1, 2, 3, 4), ["01", "02", "03", "04"]],
    [ago(123), ["123", "00", "00", "00"]],
    [ago(0, 0, 0, 0), ["00", "00", "00", "00"]],
    [ago(0, -3), ["00", "00", "00", "00"]], // dated in the future
  ])("%s ago reads %j", (last, parts) => {
    expect(lastActivityParts(last, now)).toEqual(parts);
  });

  // Minutes arrive here as padded text, so the function has to take them as well as numbers. An
  // empty format falls to the 24-hour clock.
  it.each([
    [0, "10", "12h", "12:10 AM"],
    [9, "05", "12h", "9:05 AM"],
    [12, "30", "12h", "12:30 PM"],
    [23, "59", "12h", "11:59 PM"],
    [0, "10", "24h", "00:10"],
    [12, "30", "", "12:30"],
  ])("hour %i:%s on the %s clock is %s", (hour, minutes, format, shown) => {
    expect(timeOfDay(hour, minutes, format)).toBe(shown);
  });
});

describe("timeline pages", () => {
  // Profile 1 gets 15 + 1 + 20 = 36 records and three events, which makes the 39 or 36 entries
  // expected below.
  async function diary(tracks: boolean) {
    const database = await memoryDatabase();
    const { db, host } = testDb(database, { tracks });
    await db.init();
    // Fifteen records in one second (a page edge falls inside them), one at the end of a day that
    // also holds an event, and others around.
    for (let i = 0; i < 15; i++) await db.log.insert(sampleRecord({ date: "2026-03-02 08:00:00.000" }));
    await db.log.insert(sampleRecord({ date: "2026-03-01 23:59:59.000" }));
    for (let d = 10; d < 30; d++) await db.log.insert(sampleRecord({ date: `2026-02-${d} 10:00:00.000` }));
    // Events hold a day without a time and the timeline places them at 23:59:59.000. The one on 1
    // March therefore ties with the record of that second, and the one on 9 February comes after
    // every record.
    for (const day of ["2026-03-01", "2026-02-20", "2026-02-09"])
      await db.menstruation.insert(day, {
        first_day: true,
        ovulation: false,
        last_day: false,
        spotting: false,
      });
    // This record is newer than all the others, so a query that forgot the profile would show it
    // first. The profile is then set back to 1 for the tests that read.
    host.profile = 2;
    await db.log.insert(sampleRecord({ date: "2026-03-05 10:00:00.000" }));
    host.profile = 1;
    return { db, database };
  }

  // Ids are counted per table, so log 1 and menstruation 1 both exist and the type has to be part
  // of the key.
  const key = (r: Record<string, unknown>) => `${r.entry_type}:${r.id}`;
  // The cursor carries all three sort columns. The date alone could not tell where a page ended
  // among fifteen records of the same second.
  const cursor = (r: Record<string, unknown>) => ({
    date: String(r.date),
    entry_type: r.entry_type as "log" | "menstruation",
    id: Number(r.id),
  });
  /** Every entry of profile 1 in the timeline's order, as one plain query sorts them. */
  const everything = (database: Awaited<ReturnType<typeof memoryDatabase>>, tracks: boolean) =>
    rows(
      database,
      "SELECT id, date, 'log' AS entry_type FROM log WHERE profile = 1" +
        (tracks
          ? " UNION ALL SELECT id, date || ' 23:59:59.000', 'menstruation' FROM menstruation WHERE profile = 1"
          : "") +
        " ORDER BY date DESC, entry_type DESC, id DESC",
    ).map(key);

  it.each([true, false])(
    "reads every entry once, in the sorted order, page after page (tracking %s)",
    async (tracks) => {
      const { db, database } = await diary(tracks);
      const seen: string[] = [];
      // Null asks for the first page. With 39 entries the pages hold 10, 10, 10 and 9, and the
      // empty fifth ends the loop.
      let after = null;
      for (;;) {
        const page = await db.stats.timeLine(after);
        if (!page.length) break;
        expect(page.length).toBeLessThanOrEqual(10);
        seen.push(...page.map(key));
        after = cursor(page[page.length - 1] as Record<string, unknown>);
      }
      expect(seen).toEqual(everything(database, tracks));
      expect(seen).toHaveLength(tracks ? 39 : 36);
    },
  );

  it("goes on after its last row when entries are added and removed meanwhile", async () => {
    const { db, database } = await diary(true);
    const before = everything(database, true);
    const first = await db.stats.timeLine();
    expect(first.map(key)).toEqual(before.slice(0, 10));
    const edge = first[first.length - 1] as Record<string, unknown>;
    // The page's last row goes, and so does the row that would have come next; a new one is added on top.
    const next = before[10] as string;
    await db.log.remove(Number(edge.id));
    await db.log.remove(Number(next.split(":")[1]));
    await db.log.insert(sampleRecord({ date: "2026-04-01 09:00:00.000" }));
    // The row the cursor was taken from no longer exists, so its values have to be compared, not
    // looked up. With entry 10 removed as well, the page starts at entry 11 of the old order.
    const second = await db.stats.timeLine(cursor(edge));
    expect(second.map(key)).toEqual(before.slice(11, 21));
  });

  it.each([
    [null, true],
    [{ date: "2026-03-01 23:59:59.000", entry_type: "log", id: 4 }, true],
    [{ date: "2026-03-01 23:59:59.000", entry_type: "menstruation", id: 1 }, true],
    [{ date: "2026-03-01 23:59:59.000", entry_type: "log", id: 4 }, false],
  ] as const)(
    "seeks each kind's next rows through its index, sorting no more than a page (%o)",
    async (after, tracks) => {
      // The diary holds events in every case; whether they are read depends on the flag given to
      // timelinePage.
      const { database } = await diary(true);
      const { sql, binds } = timelinePage(1, tracks, after);
      const plan = (
        database.exec({
          sql: `EXPLAIN QUERY PLAN ${sql}`,
          bind: binds,
          rowMode: "object",
          returnValue: "resultRows",
        }) as {
          detail: string;
        }[]
      ).map((p) => p.detail);
      const seeks = plan.filter((d) => /^SEARCH (log|menstruation) USING (COVERING )?INDEX/.test(d));
      expect(seeks, plan.join("; ")).toHaveLength(tracks ? 2 : 1);
      // After a cursor the search must also be bounded by date, or each page would walk through
      // all the newer rows first.
      if (after) for (const d of seeks) expect(d).toMatch(/date<|\(date,rowid\)<|date<=/);
      // Read in the index's order: no sort right after a table's search, only of the page's few rows.
      plan.forEach((d, i) => {
        if (/^SEARCH/.test(d)) expect(plan[i + 1] ?? "", plan.join("; ")).not.toMatch(/TEMP B-TREE/);
      });
      // SCAN in a query plan means reading a table or index from end to end, which would grow with
      // the diary.
      expect(plan.filter((d) => /SCAN (log|menstruation)\b/.test(d))).toEqual([]);
    },
  );

  it("shows an event above its day's last second, in the row shape records have", async () => {
    const { db } = await diary(true);
    const first = await db.stats.timeLine();
    const second = await db.stats.timeLine(cursor(first[9] as Record<string, unknown>));
    // The event is entry 15 of the whole order, counted from 0, so it falls on the second page,
    // directly before the record it ties with.
    const at = second.findIndex((r) => r.entry_type === "menstruation");
    expect(second[at]).toMatchObject({
      date: "2026-03-01 23:59:59.000",
      first_day: "true",
      consistency: null,
    });
    expect(second[at + 1]).toMatchObject({ date: "2026-03-01 23:59:59.000", entry_type: "log" });
    // Compares the column names in order, so an event row can be handled by the same code as a
    // record.
    expect(Object.keys(second[at] ?? {})).toEqual(Object.keys(first[0] ?? {}));
  });
});
