/*
 * Checks the calendar in two layers: pure functions that lay out a month and name its weekdays,
 * and database reads that fill the cells. The two meet in the cell key, which is the day number
 * within the month and the negative day number for the months around it. The read tests insert
 * through the store and change the host's profile and tracking setting between calls, so they also
 * show that these are looked up at the time of the call.
 */
import { describe, expect, it } from "vitest";
import {
  monthGrid,
  monthRange,
  weekdayHeading,
  weekdayOrder,
  weekStartsOnMonday,
} from "../../src/core/calendar";
import { lang_list } from "../../src/core/language";
import { memoryDatabase, sampleRecord, testDb } from "./sqlite";

/**
 * Draws a grid as text, with days of the neighbouring months in brackets, so a wrong offset can be
 * seen in the failure message.
 */
const shape = (rows: ReturnType<typeof monthGrid>) =>
  rows.map((row) => row.map((c) => (c.kind === "day" ? String(c.day) : `(${c.day})`)).join(" "));

describe("month grid", () => {
  // The number of rows follows from the month and is not padded to a fixed height: February 2026
  // takes four with a Sunday start and five with a Monday start.
  it.each([
    // February 2026 begins on a Sunday and ends on a Saturday.
    [2026, 2, false, ["1 2 3 4 5 6 7", "8 9 10 11 12 13 14", "15 16 17 18 19 20 21", "22 23 24 25 26 27 28"]],
    [
      2026,
      2,
      true,
      [
        "(26) (27) (28) (29) (30) (31) 1",
        "2 3 4 5 6 7 8",
        "9 10 11 12 13 14 15",
        "16 17 18 19 20 21 22",
        "23 24 25 26 27 28 (1)",
      ],
    ],
    // August 2026 begins on a Saturday: six rows, the last completed from September.
    [
      2026,
      8,
      false,
      [
        "(26) (27) (28) (29) (30) (31) 1",
        "2 3 4 5 6 7 8",
        "9 10 11 12 13 14 15",
        "16 17 18 19 20 21 22",
        "23 24 25 26 27 28 29",
        "30 31 (1) (2) (3) (4) (5)",
      ],
    ],
    // January 2027 begins on a Friday; its previous month is December 2026.
    [
      2027,
      1,
      true,
      [
        "(28) (29) (30) (31) 1 2 3",
        "4 5 6 7 8 9 10",
        "11 12 13 14 15 16 17",
        "18 19 20 21 22 23 24",
        "25 26 27 28 29 30 31",
      ],
    ],
  ])("%i-%i, Monday start %s", (year, month, monday, rows) => {
    expect(shape(monthGrid({ year, month }, monday))).toEqual(rows);
  });

  it("keys the cells of the months around by their negative day, with their own year and month", () => {
    const rows = monthGrid({ year: 2027, month: 1 }, true);
    // 1 January 2027 is a Friday, so a week from Monday opens with four December days, 28 to 31.
    // The negative key keeps that 28 apart from 28 January.
    expect(rows[0]?.[0]).toEqual({ kind: "empty", year: 2026, month: 12, day: 28, key: -28 });
    expect(monthGrid({ year: 2026, month: 12 }, false).at(-1)?.at(-1)).toMatchObject({
      year: 2027,
      month: 1,
    });
  });

  it("starts weeks on Monday only for the stored text monday", () => {
    expect([
      weekStartsOnMonday("monday"),
      weekStartsOnMonday("sunday"),
      weekStartsOnMonday("Monday"),
    ]).toEqual([true, false, false]);
    // Weekdays are numbered from Sunday as 1, whatever the first column is; a Monday start changes
    // the order and not the numbers.
    expect(weekdayOrder(true)).toEqual([2, 3, 4, 5, 6, 7, 1]);
  });

  it.each([
    ["en", "SUN", "MON"],
    ["hi", "रवि", "सोम"], // the language's own short names, vowel signs whole
    ["ru", "ВС", "ПН"],
    ["ja", "日", "月"],
    ["zh-TW", "週日", "週一"],
  ])("heads the columns in %s with the short names (%s, %s)", (locale, sunday, monday) => {
    expect([weekdayHeading(1, locale), weekdayHeading(2, locale)]).toEqual([sunday, monday]);
  });

  it("writes out exactly the short names Intl gives, in every language", () => {
    for (const language of lang_list) {
      const format = new Intl.DateTimeFormat(language, { weekday: "short" });
      // 1 January 2023 is a Sunday, so day d of that month has weekday number d. Noon keeps the
      // date well away from midnight.
      const intl = [1, 2, 3, 4, 5, 6, 7].map((d) =>
        format.format(new Date(2023, 0, d, 12)).toLocaleUpperCase(language),
      );
      // The language is put in both arrays so that a mismatch names it.
      expect([language, ...weekdayOrder(false).map((d) => weekdayHeading(d, language))]).toEqual([
        language,
        ...intl,
      ]);
    }
  });
});

describe("month read", () => {
  async function ready(tracks = true) {
    const store = testDb(await memoryDatabase(), { tracks });
    await store.db.init();
    return store;
  }
  const flags = { first_day: false, ovulation: false, last_day: false, spotting: true };

  it("reads from the 20th of the month before to the 7th after, across the year", async () => {
    expect(monthRange({ year: 2026, month: 1 })).toMatchObject({
      from: "2025-12-20 00:00:00.000",
      to: "2026-02-07 00:00:00.000",
    });
    const { db } = await ready();
    // The first and last dates lie one second outside the range and the second and fourth exactly
    // on its ends, so both ends must be included.
    for (const date of [
      "2025-12-19 23:59:59.000",
      "2025-12-20 00:00:00.000",
      "2026-01-31 12:00:00.000",
      "2026-02-07 00:00:00.000",
      "2026-02-07 00:00:01.000",
    ]) {
      await db.log.insert(sampleRecord({ date }));
    }
    await db.menstruation.insert("2025-12-20", flags);
    await db.menstruation.insert("2026-01-31", flags);
    const map = await db.calendar.getPoopsOfMonth({ year: 2026, month: 1 }, "consistency");
    // Days before are 20 or later and days after are 7 or earlier, so their negative keys cannot
    // collide: -20 is 20 December and -7 is 7 February.
    expect([...map.keys()].sort((a, b) => a - b)).toEqual([-20, -7, 31]);
    expect(map.get(-20)?.event).toMatchObject({ date: "2025-12-20", spotting: "true" });
    expect(map.get(31)?.event).toBeDefined();
  });

  it("sums up a day: its latest record's feature, consistencies in record order", async () => {
    const { db, host } = await ready(false);
    // Inserted out of time order, with two records at 18:00. The later insert wins that tie: the
    // day's color is "" and not green, and the consistencies read 2, 6, 0.
    await db.log.insert(sampleRecord({ date: "2026-01-05 18:00:00.000", consistency: 6, color: "green" }));
    await db.log.insert(sampleRecord({ date: "2026-01-05 07:00:00.000", consistency: 2, color: "black" }));
    await db.log.insert(sampleRecord({ date: "2026-01-05 18:00:00.000", consistency: 0, color: "" }));
    await db.menstruation.insert("2026-01-06", flags);
    // This record is the latest of the day but belongs to profile 2, so it must affect neither the
    // count of 3 nor the color.
    host.profile = 2;
    await db.log.insert(sampleRecord({ date: "2026-01-05 19:00:00.000", color: "red" }));
    host.profile = 1;
    const map = await db.calendar.getPoopsOfMonth({ year: 2026, month: 1 }, "color");
    expect(map.get(5)?.summary).toEqual({
      day: "05",
      month: "01",
      count: 3,
      date: "2026-01-05",
      color: "",
      consistencies: "2,6,0",
    });
    // Not tracking: no event read at all.
    expect(map.has(6)).toBe(false);
    // A stored choice outside the six reads as consistency, never as a column name.
    const odd = await db.calendar.getPoopsOfMonth({ year: 2026, month: 1 }, "id; DROP TABLE log" as "color");
    expect(odd.get(5)?.summary).toHaveProperty("consistency", 0);
  });

  it("lists one day's entries oldest first, its event first, from its first to its last second", async () => {
    const { db, host } = await ready();
    // The first and last second of the day belong to it and the next midnight does not. The
    // insertion order is mixed so that the sorting has work to do.
    for (const date of ["2026-01-05 23:59:59.000", "2026-01-05 00:00:00.000", "2026-01-06 00:00:00.000"]) {
      await db.log.insert(sampleRecord({ date }));
    }
    await db.menstruation.insert("2026-01-05", flags);
    const day = await db.calendar.dayInfo("2026-01-05");
    // The event is stored with a bare day and listed at midnight, the same moment as the first
    // record, so the date alone would not settle which comes first.
    expect(day.map((r) => [r.entry_type, r.date])).toEqual([
      ["menstruation", "2026-01-05 00:00:00.000"],
      ["log", "2026-01-05 00:00:00.000"],
      ["log", "2026-01-05 23:59:59.000"],
    ]);
    // With tracking off the event is left out and the two records remain.
    host.tracks = false;
    expect(await db.calendar.dayInfo("2026-01-05")).toHaveLength(2);
    expect(await db.calendar.dayInfo("2026-12-31")).toEqual([]);
  });
});
