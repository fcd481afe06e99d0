import { describe, expect, it } from "vitest";
import { toDb } from "../../src/core/dates";
import { frequencyDays, frequencyDisplay, lastActivityParts, timeOfDay } from "../../src/core/home";
import { memoryDatabase, sampleRecord, testDb } from "./sqlite";

const now = new Date(2026, 5, 15, 12, 0, 0);
const ago = (days: number, hours = 0, minutes = 0, seconds = 0) =>
  new Date(now.getTime() - (((days * 24 + hours) * 60 + minutes) * 60 + seconds) * 1000);

describe("average frequency", () => {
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

  it("has no figure without records in the window", () => {
    expect(frequencyDisplay(0, 30)).toBeNull();
    expect(frequencyDisplay(0, 0)).toBeNull();
  });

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
    for (const date of [ago(45), ago(30, 0, 0, 1), ago(30), ago(1)]) {
      await db.log.insert(sampleRecord({ date: `${toDb(date)}.000` }));
    }
    host.profile = 2;
    await db.log.insert(sampleRecord({ date: `${toDb(ago(2))}.000` }));
    expect(await db.stats.averageFrequency(now)).toEqual({ count: 1, days: 1 + 2 });
    host.profile = 1;
    expect(await db.stats.averageFrequency(now)).toEqual({ count: 2, days: 30 });
    host.profile = 3;
    expect(await db.stats.averageFrequency(now)).toEqual({ count: 0, days: 0 });
  });
});

describe("time since the last visit", () => {
  it.each([
    [ago(1, 2, 3, 4), ["01", "02", "03", "04"]],
    [ago(123), ["123", "00", "00", "00"]],
    [ago(0, 0, 0, 0), ["00", "00", "00", "00"]],
    [ago(0, -3), ["00", "00", "00", "00"]], // dated in the future
  ])("%s ago reads %j", (last, parts) => {
    expect(lastActivityParts(last, now)).toEqual(parts);
  });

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
  async function diary(tracks: boolean) {
    const store = testDb(await memoryDatabase(), { tracks });
    await store.db.init();
    const { db, host } = store;
    // Three records in one second, one at the end of a day that also holds an event.
    for (let i = 0; i < 3; i++) await db.log.insert(sampleRecord({ date: "2026-03-02 08:00:00.000" }));
    await db.log.insert(sampleRecord({ date: "2026-03-01 23:59:59.000" }));
    for (let d = 10; d < 30; d++) await db.log.insert(sampleRecord({ date: `2026-02-${d} 10:00:00.000` }));
    await db.menstruation.insert("2026-03-01", {
      first_day: true,
      ovulation: false,
      last_day: false,
      spotting: false,
    });
    host.profile = 2;
    await db.log.insert(sampleRecord({ date: "2026-03-05 10:00:00.000" }));
    host.profile = 1;
    return db;
  }

  const key = (r: Record<string, unknown>) => `${r.entry_type}:${r.id}`;

  it("pages through a tracking profile's entries once each, an event above its day's last second", async () => {
    const db = await diary(true);
    const seen: string[] = [];
    for (let offset = 0; ; offset += 10) {
      const page = await db.stats.timeLine(0, offset);
      if (!page.length) break;
      expect(page.length).toBeLessThanOrEqual(10);
      seen.push(...page.map(key));
    }
    expect(seen).toHaveLength(25);
    expect(new Set(seen).size).toBe(25);
    expect(seen.slice(0, 5)).toEqual(["log:3", "log:2", "log:1", "menstruation:1", "log:4"]);
    const first = await db.stats.timeLine(1);
    expect(first[3]).toMatchObject({
      date: "2026-03-01 23:59:59.000",
      entry_type: "menstruation",
      first_day: "true",
    });
    expect(first[3]?.consistency).toBeNull();
    expect(Object.keys(first[0] ?? {})).toHaveLength(26);
  });

  it("reads records only for a profile that does not track the cycle", async () => {
    const db = await diary(false);
    const page = await db.stats.timeLine(1);
    expect(page.map(key).slice(0, 4)).toEqual(["log:3", "log:2", "log:1", "log:4"]);
    expect((await db.stats.timeLine(3)).map(key)).toHaveLength(4);
  });
});
