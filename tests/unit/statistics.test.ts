/*
 * Checks the statistics from SQL to the series a chart draws. ready builds a store with sample
 * records and wraps its engine so that tests can see which statements ran and how many crossed
 * together; records that the normal insert would not produce go in through rawInsert. Loads
 * started in the same turn share a single round trip, and loads awaited one after another take one
 * each. Beside the queries, pure functions for periods, labels, percentages and frequency are
 * tested with tables of inputs and expected results. Weekdays run from 1 for Sunday to 7 for
 * Saturday.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { type Period, periodFor } from "../../src/core/dates";
import {
  crossingSeries,
  frequencySeries,
  hourLabel,
  ratioText,
  shareFigure,
  valueLabel,
} from "../../src/core/statistics";
import type { Binds, SqlEngine } from "../../src/db/engine";
import { FIELDS } from "../../src/db/queries/statistics";
import { createLocalEngine } from "../../src/db/worker/local-engine";
import { labelInterval } from "../../src/ui/statistics/options";
import { memoryDatabase, rows, sampleRecord, testDb } from "./sqlite";

const ALL: Period = { from: "", to: "" };
/**
 * A visit without stool: consistency 0 and the stool fields empty. Fields not listed, such as
 * time, keep the sample record's value, and extra comes last so that it can set or override a
 * field.
 */
const noStool = (date: string, extra: Record<string, unknown> = {}) => ({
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
  ...extra,
});

/**
 * A data store whose engine also keeps every statement it ran, for the query-plan check, and how
 * many went in each round trip.
 */
async function ready(records: Record<string, unknown>[] = []) {
  const database = await memoryDatabase();
  const store = testDb(database);
  const issued: { sql: string; binds: Binds }[] = [];
  const trips: number[] = [];
  const real = createLocalEngine(database);
  const engine: SqlEngine = {
    ...real,
    exec: ((kind, sql, binds) => {
      issued.push({ sql, binds });
      trips.push(1);
      return real.exec(kind, sql, binds);
    }) as SqlEngine["exec"],
    readMany: (statements) => {
      issued.push(...statements);
      trips.push(statements.length);
      return real.readMany(statements);
    },
  };
  // Must come before init, which is when the store opens its engine.
  store.host.openEngine = async () => engine;
  await store.db.init();
  for (const r of records) await store.db.log.insert(sampleRecord(r));
  // Emptied in place, as the engine's functions and the returned object share these arrays. Table
  // creation and sample inserts are thereby left out of the counts.
  issued.length = 0;
  trips.length = 0;
  return { ...store, database, issued, trips, s: await store.db.loadStatistics() };
}

/**
 * Writes straight into log, past the store that would derive the hour and normalise values. This
 * lets a test plant an hour of 24 or a repeated symptom. Columns not named keep their table
 * default.
 */
const rawInsert = (database: Database, columns: Record<string, string | number>) =>
  database.exec({
    sql: `INSERT INTO log (${Object.keys(columns).join(", ")}) VALUES (${Object.keys(columns)
      .map(() => "?")
      .join(", ")})`,
    bind: Object.values(columns),
  });

describe("period", () => {
  // The start is today less 7 or 30 days with today included, so last_7_days on 10 March runs from
  // 3 March and spans eight dates. Empty ends mean no limit, while null means the choice gives no
  // period by itself.
  it.each([
    ["last_7_days", "2021-03-10", { from: "2021-03-03", to: "2021-03-10" }],
    ["last_30_days", "2021-03-10", { from: "2021-02-08", to: "2021-03-10" }],
    ["last_7_days", "2021-01-03", { from: "2020-12-27", to: "2021-01-03" }],
    ["last_30_days", "2024-03-30", { from: "2024-02-29", to: "2024-03-30" }],
    ["last_7_days", "2021-03-31", { from: "2021-03-24", to: "2021-03-31" }],
    ["last_30_days", "2023-03-30", { from: "2023-02-28", to: "2023-03-30" }],
    ["last_7_days", "2024-03-06", { from: "2024-02-28", to: "2024-03-06" }],
    ["all_time", "2021-03-10", { from: "", to: "" }],
    ["specific_period", "2021-03-10", null],
    ["", "2021-03-10", null],
  ] as const)("%s on %s", (choice, today, expected) => {
    expect(periodFor(choice, today)).toEqual(expected);
  });

  // Edges: the first second of `from` and the last of `to` are in; their neighbours and other
  // profiles are not.
  const edges = [
    "2021-03-02 23:59:59.000",
    "2021-03-03 00:00:00.000",
    "2021-03-06 12:00:00.000",
    "2021-03-10 23:59:59.000",
    "2021-03-11 00:00:00.000",
  ];
  // From 3 to 10 March the edges give three: midnight on the 3rd, noon on the 6th and the last
  // second of the 10th. Leaving one end open adds the neighbour on that side, making 4, and a
  // period that ends before it starts holds nothing.
  it.each([
    [ALL, 5],
    [{ from: "2021-03-03", to: "2021-03-10" }, 3],
    [{ from: "2021-03-03", to: "" }, 4],
    [{ from: "", to: "2021-03-10" }, 4],
    [{ from: "2021-03-10", to: "2021-03-03" }, 0],
    [{ from: "2021-03-06", to: "2021-03-06" }, 1],
  ])("%o holds %i records", async (period, expected) => {
    const { s, db, host } = await ready(edges.map((date) => ({ date })));
    host.profile = 2;
    // Profile 2 owns this one; counted by mistake, it would turn the 5 of the first case into 6.
    await db.log.insert(sampleRecord({ date: "2021-03-06 12:00:00.000" }));
    host.profile = 1;
    const perHour = await s.perHour(period);
    expect(perHour.reduce((n, h) => n + h.total, 0)).toBe(expected);
    expect((await s.symptoms(period)).total).toBe(expected);
  });

  it("uses the (profile, date) index for every statement of the screen", async () => {
    const { s, issued, trips, database } = await ready([{}]);
    const period = { from: "2021-03-01", to: "2021-03-31" };
    // The calls start before any of them is awaited, which lets their statements gather into one
    // trip; awaiting them singly would break the count below.
    await Promise.all([
      s.perHour(period),
      s.perDow(period, "sunday"),
      s.frequency(period, new Date()),
      ...["has_blood", "has_food", "is_float", "flatulence", "strain"].map((f) => s.percentageOf(f, period)),
      s.percentageNoStool(period),
      s.dataCrossing("consistency", "smell", period),
      s.dataCrossing("symptoms", "hour", period),
      s.consistency(period),
      s.colors(period),
      s.smells(period),
      s.volume(period),
      s.pain(period),
      s.symptoms(period),
      s.time(period),
      s.summaryRecords(period),
    ]);
    // The screen's seventeen, the other form of the crossing and the summary's rows, in one trip.
    expect(issued).toHaveLength(19);
    expect(trips).toEqual([19]);
    for (const { sql, binds } of issued) {
      const plan = database.exec({
        sql: `EXPLAIN QUERY PLAN ${sql}`,
        bind: [...binds],
        rowMode: "object",
        returnValue: "resultRows",
      }) as { detail: string }[];
      const details = plan.map((p) => p.detail).join("; ");
      // Both date bounds must narrow the search, not just the profile. SQLite prints > and < here
      // for inclusive comparisons as well.
      expect(details, sql).toMatch(
        /USING (COVERING )?INDEX log_profile_date \(profile=\? AND date>\? AND date<\?\)/,
      );
    }
  });
});

describe("statements issued together", () => {
  const period = { from: "2021-03-01", to: "2021-03-31" };
  // Returns functions, not promises, so a test decides when each load starts. The day passed to
  // frequency is fixed at 31 March 2021, months counting from 0, so repeated runs agree.
  const screen = (s: Awaited<ReturnType<typeof ready>>["s"]) => [
    () => s.summaryRecords(period),
    () => s.perHour(period),
    () => s.perDow(period, "monday"),
    () => s.frequency(period, new Date(2021, 2, 31)),
    () => s.percentageOf("has_blood", period),
    () => s.percentageNoStool(period),
    () => s.dataCrossing("symptoms", "hour", period),
    () => s.consistency(period),
    () => s.symptoms(period),
    () => s.time(period),
  ];

  it("cross in one round trip and give what each gives alone", async () => {
    const { s, trips } = await ready([
      { date: "2021-03-01 08:00:00.000", consistency: 2, symptoms: "nausea", has_blood: true },
      { date: "2021-03-01 21:00:00.000", consistency: 6, time: 60 },
      noStool("2021-03-09 10:00:00.000"),
      { date: "2021-04-02 10:00:00.000" },
    ]);
    const together = await Promise.all(screen(s).map((load) => load()));
    const alone = [];
    for (const load of screen(s)) alone.push(await load());
    expect(together).toEqual(alone);
    // Ten loads started at once make one trip of ten; the ten awaited in turn make a trip each.
    expect(trips).toEqual([10, ...Array(10).fill(1)]);
  });

  it("fail together, told once", async () => {
    const { s, database, host } = await ready([{}]);
    // Renaming the table makes every statement of the batch fail, but the user must get one alert
    // and not ten.
    database.exec("ALTER TABLE log RENAME TO gone");
    const results = await Promise.allSettled(screen(s).map((load) => load()));
    expect(results.map((r) => r.status)).toEqual(Array(10).fill("rejected"));
    expect(host.alerts).toHaveLength(1);
    expect(host.alerts[0]).toMatch(/no such table: log/);
  });

  // The summary's rows cross as JSON: every stored form comes back as a plain read gives it.
  it("give the summary the rows as stored, whatever their form", async () => {
    const { s, database } = await ready();
    const stored: Record<string, string | number>[] = [
      { date: "2021-03-01 08:00:00.000", consistency: 4, has_blood: "true" },
      { date: "2021-03-02 08:00:00.000", consistency: "", has_blood: "false" },
      { date: "2021-03-03 08:00:00.000", consistency: "7", has_blood: 1 },
      { date: "2021-03-04 08:00:00.000", consistency: 4.5, has_blood: "" },
      { date: "2021-03-05 08:00:00.000", consistency: "x, 'y'\"", has_blood: 0 },
      { date: "2021-03-06 08:00:00.000" },
      { date: "2021-03-07" },
    ];
    for (const [i, r] of stored.entries()) rawInsert(database, { profile: 1, hour: i, ...r });
    rawInsert(database, { profile: 2, date: "2021-03-01 09:00:00.000", consistency: 1 });
    const plain = (sql: string) => rows(database, sql);
    // Compared with a plain SELECT and not with the values above, because SQLite may convert a
    // value to suit its column when storing it.
    expect(await s.summaryRecords(ALL)).toEqual(
      plain("SELECT date, consistency, has_blood FROM log WHERE profile = 1 ORDER BY date"),
    );
    // As text, 2021-03-04 08:00 sorts before 2021-03-05 and 2021-03-05 08:00 after it, so the bare
    // next day as upper limit takes in the 4th and leaves out the 5th.
    expect(await s.summaryRecords({ from: "2021-03-02", to: "2021-03-04" })).toEqual(
      plain(
        "SELECT date, consistency, has_blood FROM log WHERE profile = 1 AND date BETWEEN '2021-03-02' AND '2021-03-05' ORDER BY date",
      ),
    );
    expect(await s.summaryRecords({ from: "2030-01-01", to: "" })).toEqual([]);
  });
});

describe("time of day and week", () => {
  // Both the number and the length of the labels matter: 24 short ones and seven long ones give 0,
  // while 24 such as 11pm give 2.
  it.each([
    ["24 hours, 24-hour clock", Array.from({ length: 24 }, (_, h) => hourLabel(h, false)), 0],
    ["24 hours, 12-hour clock", Array.from({ length: 24 }, (_, h) => hourLabel(h, true)), 2],
    ["seven weekdays", ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"], 0],
  ])("spaces the labels of %s", (_name, labels, interval) => {
    expect(labelInterval(labels)).toBe(interval);
  });

  it("counts per hour 0 to 23, dropping hours outside the day", async () => {
    const { s, database } = await ready([
      { date: "2021-03-07 00:10:00.000" },
      { date: "2021-03-07 08:15:00.000" },
      { date: "2021-03-08 08:45:00.000" },
      { date: "2021-03-08 23:59:00.000" },
    ]);
    // The store takes the hour from the date and would write 10, so 24 has to be planted.
    rawInsert(database, { profile: 1, date: "2021-03-09 10:00:00.000", hour: 24 });
    const perHour = await s.perHour(ALL);
    expect(perHour.map((h) => h.hour)).toEqual([...Array(24).keys()]);
    expect(perHour.filter((h) => h.total).map((h) => [h.hour, h.total])).toEqual([
      [0, 1],
      [8, 2],
      [23, 1],
    ]);
  });

  it.each([
    [false, ["0", "1", "11", "12", "13", "23"]],
    [true, ["12am", "1am", "11am", "12pm", "1pm", "11pm"]],
  ])("hour labels, 12-hour %s", (twelve, expected) => {
    expect([0, 1, 11, 12, 13, 23].map((h) => hourLabel(h, twelve))).toEqual(expected);
  });

  // The same totals move with the order: Sunday's 2 comes first or last, and Saturday's 1 goes
  // from last place to the one before it. Days come back as numbers though stored as text.
  it.each([
    ["sunday", [1, 2, 3, 4, 5, 6, 7], [2, 0, 0, 0, 0, 0, 1]],
    ["monday", [2, 3, 4, 5, 6, 7, 1], [0, 0, 0, 0, 0, 1, 2]],
  ])("weekdays with the week starting %s", async (firstDow, order, totals) => {
    // Two Sundays and a Saturday; the stored weekday is text.
    const { s } = await ready([
      { date: "2021-03-07 09:00:00.000" },
      { date: "2021-03-14 09:00:00.000" },
      { date: "2021-03-13 09:00:00.000" },
    ]);
    const perDow = await s.perDow(ALL, firstDow);
    expect(perDow.map((d) => d.day_of_week)).toEqual(order);
    expect(perDow.map((d) => d.total)).toEqual(totals);
    expect((await s.perDow({ from: "2030-01-01", to: "" }, firstDow)).map((d) => d.total)).toEqual(
      Array(7).fill(0),
    );
  });
});

describe("shares", () => {
  // A whole result has no decimal, others have one. 49 of 400 is 12.25 and rounds up to 12.3; 2499
  // of 2500 is 99.96 and shows as 100.0, distinct from an exact 100. A total of 0 gives NaN.
  it.each([
    [1, 3, "33.3"],
    [2, 3, "66.7"],
    [1, 2, "50"],
    [49, 400, "12.3"],
    [1, 8, "12.5"],
    [2499, 2500, "100.0"],
    [0, 5, "0"],
    [5, 5, "100"],
    [0, 0, "NaN"],
  ])("%i of %i is %s", (hits, total, expected) => {
    expect(ratioText(hits * 100, total)).toBe(expected);
  });

  it("counts no-stool visits in every total but never as food or float hits", async () => {
    const { s } = await ready([
      { has_blood: true, is_float: true, has_food: true, strain: true },
      { is_float: false, has_food: false, flatulence: true },
      noStool("2021-03-08 10:00:00.000", { has_blood: true }),
      noStool("2021-03-09 10:00:00.000"),
    ]);
    const shares = async () => ({
      blood: await s.percentageOf("has_blood", ALL),
      food: await s.percentageOf("has_food", ALL),
      float: await s.percentageOf("is_float", ALL),
      flatulence: await s.percentageOf("flatulence", ALL),
      strain: await s.percentageOf("strain", ALL),
      none: await s.percentageNoStool(ALL),
    });
    // Four records are the base throughout. Food is one hit of four, 25, not one of the two with
    // stool; blood counts the no-stool visit as well and reaches two of four.
    expect(await shares()).toEqual({
      blood: "50",
      food: "25",
      float: "25",
      flatulence: "25",
      strain: "25",
      none: "50",
    });
    expect(await s.percentageNoStool({ from: "2030-01-01", to: "" })).toBe("NaN");
    expect(shareFigure("NaN")).toBe("0%");
  });

  it("answers a field outside the flag list at once, with no statement", async () => {
    const { s, issued, host } = await ready([{}]);
    // mucus and consistency are real columns of log, yet not flags on the list, so being a column
    // is not enough. A refused field gives the same NaN as an empty period.
    for (const field of ["mucus", "consistency", "has_blood = 'true' OR 1", ""]) {
      expect(await s.percentageOf(field, ALL)).toBe("NaN");
    }
    expect(await s.dataCrossing("consistency", "notes", ALL)).toMatchObject({ rows: [], row_count: 0 });
    expect(await s.dataCrossing("1; DROP TABLE log", "smell", ALL)).toMatchObject({ row_count: 0 });
    expect(issued).toEqual([]);
    expect(host.alerts).toEqual([]);
  });
});

describe("distributions", () => {
  it("lays counts over the domain; outside values and empties count only in row_count", async () => {
    const { s, database } = await ready([
      { consistency: 4, color: "brown", smell: "none", volume: 5, pain: 0, time: 1 },
      { consistency: 4, color: "purple", smell: "strong", volume: 3, pain: 4, time: 60 },
      noStool("2021-03-08 10:00:00.000", { time: 5 }),
    ]);
    rawInsert(database, {
      profile: 1,
      date: "2021-03-09 10:00:00.000",
      consistency: "7",
      pain: "2",
      time: 7,
    });
    // row_count is the number of different stored values and not of records: 4, 0 and the planted
    // 7 make 3 for four records. The text 7 still lands in the last place.
    const consistency = await s.consistency(ALL);
    expect(consistency).toMatchObject({ row_count: 3, data: [0, 0, 0, 2, 0, 0, 1] });
    expect(consistency.colors).toHaveLength(7);
    // Four different colours are stored: brown, purple, empty and NULL. Only brown is in the
    // domain, so the nine places sum to 1.
    expect(await s.colors(ALL)).toMatchObject({ row_count: 4, data: [0, 1, 0, 0, 0, 0, 0, 0, 0] });
    expect((await s.smells(ALL)).data).toEqual([1, 0, 0, 1]);
    expect((await s.volume(ALL)).data).toEqual([0, 1, 1]);
    // Pain 0 is a real answer with a place of its own; the empty pain of the no-stool visit must
    // not be taken for 0.
    expect(await s.pain(ALL)).toMatchObject({ row_count: 4, data: [1, 0, 1, 0, 1] });
    const time = await s.time(ALL);
    expect(time.data).toEqual([1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
    expect(time.colors).toHaveLength(13);
  });

  it("an empty period has row_count 0; only no-stool visits leave the stool counts at 0", async () => {
    const { s } = await ready([noStool("2021-03-08 10:00:00.000"), noStool("2021-03-09 10:00:00.000")]);
    // Two visits with the same stored 0 make one value, hence 1, which keeps this apart from an
    // empty period with 0.
    expect(await s.consistency(ALL)).toMatchObject({ row_count: 1, data: [0, 0, 0, 0, 0, 0, 0] });
    // Time is kept for visits without stool too, so both are counted.
    expect((await s.time(ALL)).data[2]).toBe(2);
    expect(await s.smells({ from: "2030-01-01", to: "" })).toMatchObject({
      row_count: 0,
      data: [0, 0, 0, 0],
    });
  });
});

describe("symptoms", () => {
  it("counts each symptom once per record in one row, over every record of the period", async () => {
    const { s, database } = await ready([
      { symptoms: "nausea,urgency" },
      { symptoms: "" },
      { symptoms: "nausea" },
      { symptoms: "proctalgia_fugax,not_a_symptom" },
    ]);
    // Planted directly with a repeated name; it adds one to nausea, which reaches 3 with the first
    // and third records. The total of 5 includes the record with no symptoms.
    rawInsert(database, { profile: 1, date: "2021-03-09 10:00:00.000", symptoms: "nausea,nausea" });
    const { total, counts } = await s.symptoms(ALL);
    expect(total).toBe(5);
    expect(counts).toEqual({
      dizziness: 0,
      nausea: 3,
      constipation: 0,
      colic: 0,
      tremors: 0,
      chills: 0,
      urgency: 1,
      tenesmus: 0,
      proctalgia_fugax: 1,
    });
    expect(await s.symptoms({ from: "2030-01-01", to: "" })).toMatchObject({
      total: 0,
      counts: { nausea: 0 },
    });
  });
});

describe("frequency", () => {
  const day = (d: string, n = 1) => Array.from({ length: n }, () => ({ date: `${d} 10:00:00.000` }));

  // A value is the days in the window divided by the visits in it, to one decimal. With 2, 0 and 1
  // visits the three days give 1/2, 2/2 and 3/3. The window grows from the first day until it is
  // 30 days long.
  it.each([
    [
      "counts 2, 0, 1 from the first day",
      [
        { day: "2021-03-01", total: 2 },
        { day: "2021-03-03", total: 1 },
      ],
      "2021-03-03",
      "",
      ["2021-03-01", "2021-03-02", "2021-03-03"],
      ["0.5", "1.0", "1.0"],
    ],
    // Berlin moves its clocks on 28 March: no day skipped or repeated.
    [
      "across a daylight-saving change",
      [
        { day: "2021-03-27", total: 1 },
        { day: "2021-10-31", total: 1 },
      ],
      "2021-03-30",
      "",
      ["2021-03-27", "2021-03-28", "2021-03-29", "2021-03-30"],
      ["1.0", "2.0", "3.0", "4.0"],
    ],
    [
      "a first day after the end stands alone",
      [{ day: "2021-05-01", total: 3 }],
      "2021-04-01",
      "",
      ["2021-05-01"],
      ["0.3"],
    ],
    [
      "a bad day text is skipped",
      [
        { day: "2021-13-01", total: 3 },
        { day: null, total: 1 },
      ],
      "2021-04-01",
      "",
      [],
      [],
    ],
  ])("%s", (_, days, end, from, labels, values) => {
    expect(frequencySeries(days, end, from)).toEqual({ labels, values });
  });

  it("fills the first windows from 30 days before `from`, and ends today when `to` is empty", async () => {
    const { s } = await ready([...day("2021-01-01", 5), ...day("2021-02-01", 2), ...day("2021-03-05")]);
    const series = await s.frequency({ from: "2021-03-01", to: "" }, new Date(2021, 3, 10, 8, 0));
    expect(series.labels[0]).toBe("2021-03-01");
    expect(series.labels.at(-1)).toBe("2021-04-10");
    expect(series.labels).toHaveLength(41);
    // The statement reaches back to 30 January, so the list starts 1 February: 1 March's window
    // is 29 days with the two visits of 1 February.
    expect(series.values[0]).toBe("14.5");
    // 5 March: window 4 Feb–5 Mar, 30 days and one visit.
    expect(series.values[4]).toBe("30.0");
    // 10 April: window 12 Mar–10 Apr has no visit.
    expect(series.values.at(-1)).toBe("0.0");

    // With no start the first visit opens the list, and the end comes from `to`, not from the day
    // passed in. Five visits on the first day give 1/5, 2/5 and 3/5.
    const bounded = await s.frequency({ from: "", to: "2021-01-03" }, new Date(2021, 3, 10));
    expect(bounded).toEqual({
      labels: ["2021-01-01", "2021-01-02", "2021-01-03"],
      values: ["0.2", "0.4", "0.6"],
    });
    expect(await s.frequency({ from: "2030-01-01", to: "" }, new Date())).toEqual({ labels: [], values: [] });
  });

  it("steps one calendar day at a time over a whole year, with both clock changes", async () => {
    const { s } = await ready([...day("2021-01-01"), ...day("2021-12-31")]);
    const { labels } = await s.frequency(ALL, new Date(2021, 11, 31, 23, 30));
    expect(labels).toHaveLength(365);
    // The length alone could hide one day skipped and another repeated; the set rules that out.
    expect(new Set(labels).size).toBe(365);
    expect(labels).toContain("2021-03-28");
    expect(labels).toContain("2021-10-31");
  });
});

describe("data crossing", () => {
  // Wraps the key in place of translating it, so the expected labels show which key was looked up.
  const t = (key: string) => `«${key}»`;
  const label = (field: keyof typeof FIELDS) => (v: string | number) =>
    valueLabel(FIELDS[field].prefix, v, t);

  it("rows in reverse domain order, columns in domain order, cells by both values", async () => {
    const { s } = await ready([
      { consistency: 4, smell: "soft" },
      { consistency: 4, smell: "soft" },
      { consistency: 7, smell: "none" },
      { consistency: 1, smell: "purple" },
      noStool("2021-03-08 10:00:00.000"),
    ]);
    const table = await s.dataCrossing("consistency", "smell", ALL);
    expect(table.rows).toEqual([7, 6, 5, 4, 3, 2, 1]);
    expect(table.columns).toEqual(["none", "soft", "moderate", "strong"]);
    // Here row_count does count records: two soft and one none. The unknown smell purple and the
    // no-stool visit are left out.
    expect(table.row_count).toBe(3);
    const series = crossingSeries(table, label("consistency"), label("smell"));
    expect(series.map((x) => x.name)).toEqual(
      [7, 6, 5, 4, 3, 2, 1].map((v) => `«label_graph_consistency${v}»`),
    );
    expect(series[0]?.data[0]).toEqual({ x: "«label_smell_none»", y: 1 });
    expect(series[3]?.data.map((c) => c.y)).toEqual([0, 2, 0, 0]);
    // The domain itself stays in order.
    expect(FIELDS.consistency.values).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it("pain × blood leaves out no-stool visits; pain × pain fills only the diagonal", async () => {
    const { s } = await ready([
      { pain: 0, has_blood: true },
      { pain: 4, has_blood: false },
      { pain: 4, has_blood: false },
      noStool("2021-03-08 10:00:00.000", { has_blood: true }),
    ]);
    // The no-stool visit has blood but an empty pain; read as pain 0 it would make the last cell
    // 2. The row [2, 0] holds the two records with pain 4 and no blood.
    expect(await s.dataCrossing("pain", "has_blood", ALL)).toMatchObject({
      rows: [4, 3, 2, 1, 0],
      columns: ["false", "true"],
      counts: [
        [2, 0],
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 1],
      ],
      row_count: 3,
    });
    // Rows run 4 … 0, columns 0 … 4: row value equals column value on the anti-diagonal.
    expect((await s.dataCrossing("pain", "pain", ALL)).counts).toEqual([
      [0, 0, 0, 0, 2],
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
      [1, 0, 0, 0, 0],
    ]);
    const twice = [
      await s.dataCrossing("pain", "has_blood", ALL),
      await s.dataCrossing("pain", "has_blood", ALL),
    ];
    // Rows are the domain reversed. Reversing the shared list itself would flip the order on the
    // second call.
    expect(twice[0]).toEqual(twice[1]);
  });

  it("symptoms × hour: rows in symptom order, a record in every row it lists", async () => {
    const { s, database } = await ready([
      { date: "2021-03-07 08:15:00.000", symptoms: "nausea,colic" },
      { date: "2021-03-07 20:00:00.000", symptoms: "" },
    ]);
    rawInsert(database, { profile: 1, date: "2021-03-09 08:00:00.000", hour: 8, symptoms: "colic,colic" });
    const table = await s.dataCrossing("symptoms", "hour", ALL);
    expect(table.rows).toEqual([...FIELDS.symptoms.values]);
    expect(table.columns).toEqual([...Array(24).keys()]);
    // The record with no symptom counts here, though it fills no cell.
    expect(table.row_count).toBe(3);
    // Lists the filled cells as symptom, hour and count. colic at 8 is 2, one from each record
    // naming it; the doubled name in the planted record adds nothing more.
    const nonZero = table.counts.flatMap((row, i) =>
      row.flatMap((n, h) => (n ? [[table.rows[i], h, n]] : [])),
    );
    expect(nonZero).toEqual([
      ["nausea", 8, 1],
      ["colic", 8, 2],
    ]);
    const series = crossingSeries(table, label("symptoms"), label("hour"));
    expect(series[0]?.name).toBe("«label_symptom_dizziness»");
    expect(series[0]?.data.map((c) => c.x)).toEqual([...Array(24).keys()].map(String));
  });

  it("records listing no symptom give an all-zero table that still counts them", async () => {
    const { s } = await ready([{ symptoms: "" }, { symptoms: "" }]);
    const table = await s.dataCrossing("symptoms", "time", ALL);
    // The count stays at 2, so a table of zeros can be told from a period with no records.
    expect(table.row_count).toBe(2);
    expect(table.counts.flat().every((n) => n === 0)).toBe(true);
  });
});
