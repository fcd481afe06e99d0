/*
 * Pins down the date functions, the settings store, the resource wait and the one-time loader by
 * giving each fixed inputs and comparing exact results. Most date cases are table rows, with the
 * expected value last. The settings and resource tests pass in their own storage and timer
 * functions, so state lives in a local map or array and a poll runs only when the test takes it
 * off the list. The loader test keeps its run count and failure switch in local variables that the
 * loaded function reads.
 */
import { describe, expect, it } from "vitest";
import { createResources } from "../../src/app/resources";
import { calendarFeatureKey, createSettings, defaultPoopKey, profilePart } from "../../src/app/settings";
import {
  addDays,
  capitalizeFirstLetter,
  datediff,
  daysBetween,
  daysInMonth,
  easing,
  isRealDay,
  parseStored,
  parseStoredDay,
  shiftDay,
  storedParts,
  timeOfDay,
  toDateDb,
  toDb,
  toGeneric,
  weekdayOfDay,
} from "../../src/core/dates";
import { loadOnce } from "../../src/core/lazy";

/**
 * Months count from 1 here, as in the stored texts, while Date counts them from 0: at(2021, 3, 10)
 * passes 2 and gives 10 March at local midnight.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

describe("date helpers", () => {
  // The result is positive when the second date is later, and counts elapsed time in days,
  // rounded. The rows of 28 March 2021 need a zone whose clocks go forward that day: 11 hours is
  // 0.46 and gives 0, while a zone without the change would have 12 hours, 0.5, and give 1.
  it.each([
    [at(2021, 3, 10), at(2021, 3, 1), -9],
    [at(2021, 3, 1, 12), at(2021, 3, 3, 0), 2], // 36 hours
    [at(2021, 3, 1), at(2021, 3, 3, 12), 3], // 2.5 rounds up
    [at(2021, 3, 3, 12), at(2021, 3, 1), -2], // -2.5 rounds towards +infinity
    [at(2021, 3, 27, 12), at(2021, 3, 28, 12), 1], // 23 hours across the spring change
    [at(2021, 3, 28), at(2021, 3, 28, 12), 0], // 11 hours elapsed, though the clock moved 12
    [at(2021, 3, 27), at(2021, 3, 29, 12), 2], // 59 hours elapsed
    [at(2021, 10, 30, 12), at(2021, 10, 31, 12), 1],
  ])("datediff(%s, %s) = %i", (a, b, expected) => {
    expect(datediff(a, b)).toBe(expected);
  });

  it("formats the stored and generic forms", () => {
    const d = at(2021, 3, 4, 7, 5, 9);
    expect(toDb(d)).toBe("2021-03-04 07:05:09");
    expect(toDateDb(d)).toBe("2021-03-04");
    // The month lookup must be called with the two-digit text "03". Any other form, such as "3",
    // would put "?" in the result.
    expect(toGeneric(d, (mm) => ({ "03": "Mar" })[mm] ?? "?")).toBe("04 Mar 2021");
  });

  it.each([
    [2020, 2, 29],
    [2021, 2, 28],
    [2021, 4, 30],
    [2021, 12, 31],
  ])("daysInMonth(%i, %i) = %i", (year, month, n) => expect(daysInMonth(year, month)).toBe(n));

  // Thirty days back from 15 March 2021 crosses a February of 28 days: 15 days reach 28 February
  // and 15 more reach the 13th. The second check fails if the argument itself is moved.
  it("adds calendar days keeping the time of day and the original date", () => {
    const d = at(2021, 3, 15, 8, 30);
    expect(addDays(d, -30)).toEqual(at(2021, 2, 13, 8, 30));
    expect(d).toEqual(at(2021, 3, 15, 8, 30));
  });

  it("reads stored moments and days as local time, and weekdays of a day in any zone", () => {
    expect(parseStored("2021-03-07 09:30:12.000")).toEqual(at(2021, 3, 7, 9, 30, 12));
    expect(parseStored("2021-03-07")).toEqual(at(2021, 3, 7));
    expect(parseStored("not a date")).toBeNull();
    // Weekdays run from 1 for Sunday to 7 for Saturday; 7 March 2021 was a Sunday.
    expect(weekdayOfDay("2021-03-07")).toBe(1);
    expect(weekdayOfDay("2021-03-13")).toBe(7);
  });

  // Only the first character may change, and one without an upper case, such as a digit or "<",
  // stays as it is.
  it.each([
    ["", ""],
    ["sunday", "Sunday"],
    ["15 minutes", "15 minutes"],
    ["<b>x</b>", "<b>x</b>"],
    ["école", "École"],
  ])("capitalizeFirstLetter(%j) = %j", (text, expected) =>
    expect(capitalizeFirstLetter(text)).toBe(expected),
  );

  it("easing curves run from 0 to 1 along the circle", () => {
    for (const curve of [easing.easeInCirc, easing.easeOutCirc]) {
      expect(curve(0)).toBeCloseTo(0);
      expect(curve(1)).toBeCloseTo(1);
    }
    // At the middle 1 - sqrt(1 - 0.25) is about 0.134 and the opposite curve gives about 0.866, so
    // swapping the two curves fails here though both ends agree.
    expect(easing.easeInCirc(0.5)).toBeCloseTo(1 - Math.sqrt(0.75));
    expect(easing.easeOutCirc(0.5)).toBeCloseTo(Math.sqrt(0.75));
  });
});

describe("stored dates", () => {
  // A time of midnight is still a time, so `timed` is true even with hour, minute and second at 0.
  // The row for a day alone has to override it.
  const fields = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) => ({
    year,
    month,
    day,
    hour,
    minute,
    second,
    timed: true,
  });

  // Seconds and milliseconds may be absent and the milliseconds are dropped, but every part needs
  // its full width. Spaces around the text are refused here, although parseStored accepts them.
  it.each([
    ["2021-03-07 09:30:12.000", fields(2021, 3, 7, 9, 30, 12)],
    ["2021-03-07 09:30", fields(2021, 3, 7, 9, 30)],
    ["2021-03-07T23:59:59", fields(2021, 3, 7, 23, 59, 59)],
    ["2021-03-07", { ...fields(2021, 3, 7), timed: false }],
    // Read as written: whether the day exists is the caller's question.
    ["2021-02-30 00:00:00.000", fields(2021, 2, 30)],
    ["2021-3-7", null],
    [" 2021-03-07", null],
    ["2021-03-07 9:30", null],
    ["2021-03-07 09:30:12Z", null],
    ["", null],
  ])("storedParts(%j)", (text, expected) => {
    expect(storedParts(text)).toEqual(expected);
  });

  it.each([
    ["2021-03-07", true],
    ["2021-03-07 00:00:00.000", false],
    ["2021-03-07 ", false],
    ["07/03/2021", false],
  ])("parseStoredDay(%j) reads a day alone: %s", (text, isDay) => {
    expect(parseStoredDay(text) !== null).toBe(isDay);
  });

  it("reads a moment's day and time as local time, around spaces too", () => {
    expect(parseStored(" 2021-03-07 09:30 ")).toEqual(new Date(2021, 2, 7, 9, 30));
    expect(parseStored(null)).toBeNull();
    // The time part is ignored, so the last second of Sunday still counts as Sunday.
    expect(weekdayOfDay("2021-03-07 23:59:59.000")).toBe(1);
    expect(weekdayOfDay("7 March")).toBeNaN();
  });

  // Century years are leap years only when divisible by 400, hence 2000 but not 1900. Month 13 and
  // day 0 must be refused, where Date would roll them over into a neighbouring month.
  it.each([
    [2024, 2, 29, true],
    [2023, 2, 29, false],
    [2000, 2, 29, true],
    [1900, 2, 29, false],
    [2021, 4, 31, false],
    [2021, 12, 31, true],
    [2021, 0, 1, false],
    [2021, 13, 1, false],
    [2021, 1, 0, false],
  ])("%i-%i-%i is a real day: %s", (year, month, day, real) => {
    expect(isRealDay({ year, month, day })).toBe(real);
  });

  // A day that does not exist is carried over, not refused: 30 February 2021 is two days past the
  // 28th and becomes 2 March even with a shift of 0. A text with a time gives null.
  it.each([
    ["2021-01-31", 1, "2021-02-01"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2023-02-28", 1, "2023-03-01"],
    ["2024-03-01", -1, "2024-02-29"],
    ["2021-12-31", 1, "2022-01-01"],
    ["2021-03-27", 2, "2021-03-29"], // across the spring change
    ["2021-10-31", -1, "2021-10-30"], // and the autumn one
    ["2021-02-30", 0, "2021-03-02"],
    ["2021-03-07 10:00:00.000", 1, null],
    ["", 1, null],
  ])("shiftDay(%j, %i) = %j", (day, by, expected) => {
    expect(shiftDay(day, by)).toBe(expected);
  });

  // Both ends count, so a day to itself is 1. Backwards the same extra day is added: 10 March to 1
  // March is -9 + 1 = -8. toBe compares with Object.is, which lets the NaN row match.
  it.each([
    ["2021-03-01", "2021-03-31", 31],
    ["2021-03-28", "2021-03-28", 1],
    ["2021-03-27", "2021-03-29", 3],
    ["2024-02-28", "2024-03-01", 3],
    ["2023-02-28", "2023-03-01", 2],
    ["2021-03-10", "2021-03-01", -8],
    ["2021-03-01", "2021-03-02 10:00:00.000", Number.NaN],
  ])("daysBetween(%j, %j) = %d", (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  // The 12-hour clock shows hour 0 as 12 AM and leaves the hour unpadded, while the 24-hour clock
  // pads it. Minutes have two digits on both.
  it.each([
    [0, 0, "12h", "12:00 AM"],
    [0, 7, "12h", "12:07 AM"],
    [9, 5, "12h", "9:05 AM"],
    [11, 59, "12h", "11:59 AM"],
    [12, 0, "12h", "12:00 PM"],
    [13, 1, "12h", "1:01 PM"],
    [0, 0, "24h", "00:00"],
    [9, 5, "24h", "09:05"],
    [23, 59, "24h", "23:59"],
  ])("minute %i of hour %i on the %s clock is %s", (hour, minute, format, shown) => {
    expect(timeOfDay(hour, minute, format)).toBe(shown);
  });
});

describe("settings", () => {
  it("gives the caller's default for an absent key and texts for written ones", () => {
    const map = new Map<string, string>();
    const s = createSettings({ get: (k) => map.get(k) ?? null, set: (k, v) => map.set(k, v) });
    expect(s.getSetting("settings_first_dow", "sunday")).toBe("sunday");
    // The default comes back with its own type, here a number, while a written 1 reads back as the
    // text "1".
    expect(s.getSetting("current_profile", 1)).toBe(1);
    s.setSetting("settings_darkmode", 1);
    s.setSetting("x", "");
    expect(s.getSetting("settings_darkmode", "0")).toBe("1");
    // An empty text counts as written, so testing the stored value for truthiness would wrongly
    // return the fallback.
    expect(s.getSetting("x", "fallback")).toBe("");
  });

  // Profile 1 uses the plain keys and the others insert their number: 2 gives "2_", then
  // "calendar_" + "2_" + "feature". The id may be a number or a text.
  it.each([
    [1, "", "calendar_feature", "default_poop_consistency"],
    [2, "2_", "calendar_2_feature", "default_poop_2_consistency"],
    ["3", "3_", "calendar_3_feature", "default_poop_3_consistency"],
  ])("profile %s has the key part %j", (id, part, calendar, poop) => {
    expect(profilePart(id)).toBe(part);
    expect(calendarFeatureKey(id)).toBe(calendar);
    expect(defaultPoopKey(id, "consistency")).toBe(poop);
  });
});

describe("resource wait", () => {
  it("polls until every named resource is announced, then calls once", () => {
    const loaded: string[] = [];
    const timers: (() => void)[] = [];
    const { pushLoadedResource, callWhenResourceIsLoaded } = createResources(loaded, (fn) => timers.push(fn));
    let calls = 0;
    callWhenResourceIsLoaded(["a", "b"], () => calls++);
    expect(timers).toHaveLength(1);
    pushLoadedResource("a");
    pushLoadedResource("a");
    timers.shift()!();
    // The first poll finds "b" missing and has to schedule another, which the next shift takes.
    // The name pushed twice is kept once.
    expect(calls).toBe(0);
    pushLoadedResource("b");
    timers.shift()!();
    expect(calls).toBe(1);
    expect(timers).toHaveLength(0);
    expect(loaded).toEqual(["a", "b"]);
    // With the name already announced the callback runs at once, before the call returns.
    callWhenResourceIsLoaded("a", () => calls++);
    expect(calls).toBe(2);
  });

  it("goes on as soon as the last name is pushed, without waiting for a poll", async () => {
    const timers: (() => void)[] = [];
    const { pushLoadedResource, callWhenResourceIsLoaded } = createResources([], (fn) => timers.push(fn));
    const order: string[] = [];
    callWhenResourceIsLoaded("profile", () => order.push("waiter"));
    pushLoadedResource("profile");
    order.push("pusher");
    await Promise.resolve();
    // The waiter runs in a microtask, after the pushing code has finished its own synchronous
    // steps.
    expect(order).toEqual(["pusher", "waiter"]);
    // A poll still on the list must find its callback already called and not run it a second time.
    timers.shift()?.();
    expect(order).toEqual(["pusher", "waiter"]);
  });
});

describe("load on first use", () => {
  it("shares one load between callers, keeps its result, and tries again after a failure", async () => {
    let runs = 0;
    let fail = true;
    const load = loadOnce(async () => {
      runs++;
      if (fail) throw new Error("offline");
      return { run: runs };
    });
    // Both calls start before the load settles, so they share one run and one error. Keeping that
    // rejected promise would make the later calls fail too.
    const [a, b] = await Promise.allSettled([load(), load()]);
    expect([a.status, b.status, runs]).toEqual(["rejected", "rejected", 1]);
    fail = false;
    const first = await load();
    expect(await Promise.all([load(), load()])).toEqual([first, first]);
    // Two runs in all: the failed one and the one that succeeded. The two calls after it reused
    // its result.
    expect([first.run, runs]).toEqual([2, 2]);
  });
});
