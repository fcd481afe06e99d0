/*
 * Checks the report in two halves: the HTML built from rows, and the rows read from the database
 * for a period. The first half feeds hand-made rows to the markup builder with the real English
 * texts and domains, then looks at text, pictures and table headers in the result. The second
 * fills an in-memory diary and checks which rows a period takes in, their order, and that the
 * query uses its index.
 */
import { describe, expect, it } from "vitest";
import { fillPlaceholders } from "../../src/core/placeholders";
import { buildReportMarkup, formatTime, type ReportRow, reportFileName } from "../../src/core/report";
import { consts } from "../../src/db/consts";
import { en } from "../../src/lang/en";
import { memoryDatabase, sampleRecord, testDb } from "./sqlite";

const BASE = "http://app.test/";

/**
 * Builds a report the way most cases need it, so a case names only the display mode or clock it
 * changes.
 */
function markup(rows: ReportRow[], dataToShow = "icons_and_text", timeFormat = "24h") {
  const table = en as Record<string, string>;
  return buildReportMarkup(rows, {
    dataToShow,
    timeFormat,
    base: BASE,
    language: "en",
    domains: consts,
    // A key missing from the English table gives empty text rather than an error.
    text: (key, values = {}) => fillPlaceholders(table[key] ?? "", key, (n) => values[n]),
  });
}

/**
 * A complete visit whose values are all known to the domains; cases override single fields. Pain 0
 * is a real answer and prints "No pain", whereas a null pain leaves the property out. A time of 0
 * is left out as well.
 */
const record = (over: Record<string, unknown> = {}): ReportRow => ({
  id: 1,
  entry_type: "log",
  date: "2021-03-04 09:07:00.000",
  day_of_week: "5",
  consistency: 4,
  consistency2: 6,
  color: "brown",
  smell: "soft",
  volume: 3,
  pain: 0,
  time: 1,
  has_blood: "true",
  has_food: "false",
  is_float: "true",
  flatulence: "false",
  strain: "true",
  mucus: "true",
  symptoms: "nausea,urgency",
  medication: "",
  f_i: "",
  notes: "",
  ...over,
});
/**
 * Blood, flatulence, strain and mucus keep the values from record(). Mucus is therefore "true"
 * here, yet the case using this row expects neither its picture nor its column.
 */
const noStool = record({
  consistency: 0,
  consistency2: 0,
  color: "",
  smell: "",
  volume: "",
  pain: "",
  is_float: "",
  has_food: "",
});
/**
 * With no flags passed in, all four are "false", which gives an entry with nothing inside.
 */
const event = (flags: Record<string, string>): ReportRow => ({
  id: 7,
  entry_type: "menstruation",
  date: "2021-03-04 23:59:59.000",
  day_of_week: "5",
  first_day: "false",
  last_day: "false",
  ovulation: "false",
  spotting: "false",
  ...flags,
});

/**
 * Names come back in document order with repeats kept, so comparing the list checks order and
 * number as well as presence.
 */
const pictures = (html: string) => [...html.matchAll(/img\/([\w-]+)\.png/g)].map((m) => m[1]);
/**
 * Matches only header cells that hold plain text, with no element inside.
 */
const headers = (html: string) => [...html.matchAll(/<th>([^<]*)<\/th>/g)].map((m) => m[1]);

describe("report markup", () => {
  // The markup() calls run while this table is built, before any test starts, so an exception in
  // one stops the whole file and not just its own case.
  it.each([
    {
      what: "a stool record with icons and text",
      html: markup([record({ notes: "one\ntwo\nthree" })]),
      has: [
        '<div class="date">04 <small>Mar</small><div class="year">2021</div> <div class="dow">thursday</div></div>',
        '<span class="plus_consistency2">+</span>',
        "<strong>Consistency: </strong><span>Like a smooth, soft sausage or snake</span>",
        "<strong>Secondary Consistency: </strong><span>Mushy consistency with ragged edges</span>",
        "<strong>Pain: </strong><span>No pain</span>",
        "<strong>Time on toilet: </strong><span>Less than 5 minutes</span>",
        "<strong>Symptoms/Sensations: </strong><span>Nausea, Urgency</span>",
        '<span class="text">one<br>two<br>three</span>',
        '<td><span class="yes">Yes</span></td>',
      ],
      not: ["Medication related", "Food information"],
      pictures: [
        "icon",
        "poop4",
        "poop6",
        "color_brown",
        "smell_soft",
        "volume3",
        "pain0",
        "clock1",
        "blood",
        "float",
        "strain",
        "mucus",
      ],
      headers: [
        "Presence of blood",
        "Presence of pieces of food",
        "Does it float?",
        "Excessive flatulence",
        "Strain to evacuate",
        "Presence of mucus",
      ],
    },
    {
      what: "text only: no pictures, the time alone",
      html: markup([record({ time: 15 })], "text_only"),
      has: ['<div class="time">09:07</div>', "<span>15 minutes</span>"],
      not: ["stat_img_indicator"],
      pictures: ["icon"],
      headers: [
        "Presence of blood",
        "Presence of pieces of food",
        "Does it float?",
        "Excessive flatulence",
        "Strain to evacuate",
        "Presence of mucus",
      ],
    },
    {
      what: "icons only: pictures and the free texts, no flags or property labels",
      html: markup([record({ medication: "ibuprofen", f_i: "rice" })], "icons_only"),
      has: ["Symptoms/Sensations", '<span class="text">ibuprofen</span>', '<span class="text">rice</span>'],
      not: ["flags", "Consistency:", "Color:", "Time on toilet"],
      pictures: [
        "icon",
        "poop4",
        "poop6",
        "color_brown",
        "smell_soft",
        "volume3",
        "pain0",
        "clock1",
        "blood",
        "float",
        "strain",
        "mucus",
      ],
      headers: [],
    },
    {
      what: "a visit without stool",
      html: markup([noStool]),
      has: ['<div class="property"><strong>There was no stool!</strong></div>'],
      not: ["Consistency:", "Color:", "Smell:", "Volume:", "Pain:", "plus_consistency2"],
      pictures: ["icon", "poop0", "clock1", "blood", "strain"],
      headers: ["Presence of blood", "Excessive flatulence", "Strain to evacuate"],
    },
    {
      what: "a record from before flatulence and straining existed",
      html: markup([record({ flatulence: null, strain: null, time: 0, pain: null, volume: null })]),
      has: ['<td><span class="none">-</span></td><td><span class="none">-</span></td>'],
      not: ["Time on toilet", "Pain:", "Volume:"],
      pictures: ["icon", "poop4", "poop6", "color_brown", "smell_soft", "blood", "float", "mucus"],
      headers: [
        "Presence of blood",
        "Presence of pieces of food",
        "Does it float?",
        "Excessive flatulence",
        "Strain to evacuate",
        "Presence of mucus",
      ],
    },
    {
      what: "values the domains do not know: no picture, the stored text as text",
      html: markup([
        record({
          consistency: 9,
          consistency2: 0,
          color: 'mauve"><img src=x>',
          smell: "odd",
          time: 7,
          symptoms: "nausea,<b>itch</b>",
        }),
      ]),
      has: [
        "<strong>Consistency: </strong><span>9</span>",
        "<span>mauve&#34;&#62;&#60;img src=x&#62;</span>",
        "<span>odd</span>",
        "<span>7 minutes</span>",
        "<span>Nausea, &#60;b&#62;itch&#60;/b&#62;</span>",
      ],
      not: ["<img src=x>", "<b>"],
      pictures: ["icon", "volume3", "pain0", "blood", "float", "strain", "mucus"],
      headers: [
        "Presence of blood",
        "Presence of pieces of food",
        "Does it float?",
        "Excessive flatulence",
        "Strain to evacuate",
        "Presence of mucus",
      ],
    },
    {
      what: "a note with markup characters shows them as written",
      html: markup([record({ notes: '<script>alert("x")</script> & co\nnext' })], "text_only"),
      has: ['<span class="text">&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; co<br>next</span>'],
      not: ["<script"],
      pictures: ["icon"],
      headers: [
        "Presence of blood",
        "Presence of pieces of food",
        "Does it float?",
        "Excessive flatulence",
        "Strain to evacuate",
        "Presence of mucus",
      ],
    },
    {
      what: "menstrual events by their first flag; one with no flag is empty",
      html: markup([event({ ovulation: "true", spotting: "true" }), event({})], "text_only"),
      has: [
        '<div class="entry_data"><div class="menstruation_ovulation"><img src="http://app.test/img/egg.png"> Ovulation</div></div>',
        '<div class="entry_data"></div>',
      ],
      not: ["time", "flags", "Spotting"],
      pictures: ["icon", "egg"],
      headers: [],
    },
    {
      what: "an empty period",
      html: markup([]),
      has: ["<h1>Your bowel activities recorded on Korvane</h1></td></tr></table><hr>No data yet</body>"],
      not: ["entry"],
      pictures: ["icon"],
      headers: [],
    },
  ])("$what", ({ html, has, not, pictures: pics, headers: ths }) => {
    for (const s of has) expect(html).toContain(s);
    // Absence is checked against the whole page, so a forbidden text must not turn up in the
    // heading, attributes or class names either.
    for (const s of not) expect(html).not.toContain(s);
    expect(pictures(html)).toEqual(pics);
    expect(headers(html)).toEqual(ths);
  });

  it("keeps the rows' order and shows times on the chosen clock", () => {
    // The times are deliberately out of order: a builder that sorted its rows would fail here.
    const rows = ["00:15", "12:30", "13:05", "09:07"].map((t, i) =>
      record({ id: i, date: `2021-03-04 ${t}:00.000` }),
    );
    // The time ends either at a space followed by a non-breaking space, when more text comes after
    // it, or at the next tag. The lazy group stops at whichever comes first, so "12:15 AM" keeps
    // its own plain space.
    const times = (html: string) =>
      [...html.matchAll(/<div class="time">([^<]*?)(?: \u00a0|<)/g)].map((m) => m[1]);
    // On the 12-hour clock 00:15 becomes 12:15 AM, 12:30 stays 12:30 PM and 13:05 becomes 1:05 PM;
    // the hour loses its leading zero, as 09:07 shows.
    expect(times(markup(rows, "text_only", "12h"))).toEqual(["12:15 AM", "12:30 PM", "1:05 PM", "9:07 AM"]);
    expect(times(markup(rows, "icons_and_text", "24h"))).toEqual(["00:15", "12:30", "13:05", "09:07"]);
    expect(formatTime("2021-03-04 23:59:00.000", "12h")).toBe("11:59 PM");
  });

  // A T between date and time works like a space, and milliseconds are not needed. Without a date
  // in front, or without a time after it, the result is empty text.
  it.each([
    ["2021-03-04T09:07:00", "12h", "9:07 AM"],
    ["2021-03-04", "24h", ""],
    ["", "12h", ""],
    ["09:07", "24h", ""],
  ])("gives %j on the %s clock as %j", (date, format, shown) => {
    expect(formatTime(date, format)).toBe(shown);
  });

  it("names the file by the moment it is built", () => {
    // Months count from 0 in a Date, so 2 is March. Each part is padded to two digits, which gives
    // 20210304090705.
    expect(reportFileName(new Date(2021, 2, 4, 9, 7, 5))).toBe("korvane_pdf_20210304090705.pdf");
  });
});

describe("report rows", () => {
  // Profile 1 ends up with records 1 to 5 and events 1 and 2: record 1 lies a second before the
  // period 4 to 6 March, record 4 exactly at midnight after it, and record 5 shares its moment
  // with record 3. Profile 2's entries fall inside the period and must not show up in the reads.
  async function diary() {
    const database = await memoryDatabase();
    const { db, host } = testDb(database, { tracks: false });
    await db.init();
    const add = (date: string) => db.log.insert(sampleRecord({ date }));
    await add("2021-03-03 23:59:59.000"); // before the period
    await add("2021-03-04 00:00:00.000");
    await add("2021-03-06 23:59:59.000");
    await add("2021-03-07 00:00:00.000"); // after it
    await db.menstruation.insert("2021-03-04", {
      first_day: true,
      ovulation: false,
      last_day: false,
      spotting: false,
    });
    await db.menstruation.insert("2021-03-06", {
      first_day: false,
      ovulation: false,
      last_day: true,
      spotting: false,
    });
    // the same moment as the event's place in the order: the record still comes first when oldest first
    await add("2021-03-06 23:59:59.000");
    // Inserts go to the profile the host names at that moment. It is set back to 1 before
    // returning, because the reads depend on it too.
    host.profile = 2;
    await add("2021-03-05 12:00:00.000");
    await db.menstruation.insert("2021-03-05", {
      first_day: true,
      ovulation: false,
      last_day: false,
      spotting: false,
    });
    host.profile = 1;
    return db;
  }
  // The type has to be part of the text, since records and events are numbered separately and ids
  // such as 2 occur in both.
  const shape = (rows: Record<string, unknown>[]) => rows.map((r) => `${r.entry_type} ${r.date} ${r.id}`);

  it("reads the profile's records and events of the period, ends inclusive, in either order", async () => {
    const db = await diary();
    // Events are saved with a day only and take their place at 23:59:59. On 6 March two records
    // share that moment with an event: records come first, by id.
    const oldest = [
      "log 2021-03-04 00:00:00.000 2",
      "menstruation 2021-03-04 23:59:59.000 1",
      "log 2021-03-06 23:59:59.000 3",
      "log 2021-03-06 23:59:59.000 5",
      "menstruation 2021-03-06 23:59:59.000 2",
    ];
    expect(shape(await db.report.rows("older_first", "2021-03-04", "2021-03-06"))).toEqual(oldest);
    // Newest first is the exact reverse, ties included: the event comes before record 5, and
    // record 5 before record 3.
    expect(shape(await db.report.rows("newest_first", "2021-03-04", "2021-03-06"))).toEqual(
      [...oldest].reverse(),
    );
  });

  it("leaves an empty end open and reads nothing when from is after to", async () => {
    const db = await diary();
    // From 6 March on there are records 3, 5 and 4 and event 2, so 4 rows; up to 4 March, records
    // 1 and 2 and event 1, so 3. With both ends open, profile 1's 5 records and 2 events make 7.
    expect(await db.report.rows("older_first", "2021-03-06", "")).toHaveLength(4);
    expect(await db.report.rows("newest_first", "", "2021-03-04")).toHaveLength(3);
    expect(await db.report.rows("newest_first", "", "")).toHaveLength(7);
    // A reversed period is empty; the two ends are not swapped.
    expect(await db.report.rows("older_first", "2021-03-06", "2021-03-04")).toEqual([]);
  });

  // The .999 row shows that the end reaches the last millisecond of the day, and the following
  // midnight is already outside. February is tried in a common and in a leap year.
  it.each([
    ["2021-02-28", "2021-02-28 23:59:59.000", "2021-03-01 00:00:00.000"],
    ["2020-12-31", "2020-12-31 23:59:59.999", "2021-01-01 00:00:00.000"],
    ["2020-02-29", "2020-02-29 12:00:00.000", "2020-03-01 00:00:00.000"],
  ])("ends on %s at that day's last moment, across a month or year", async (to, inside, outside) => {
    const database = await memoryDatabase();
    const { db } = testDb(database);
    await db.init();
    await db.log.insert(sampleRecord({ date: inside }));
    await db.log.insert(sampleRecord({ date: outside }));
    expect(shape(await db.report.rows("older_first", "", to))).toEqual([`log ${inside} 1`]);
    // The same day at both ends reads that one day.
    expect(shape(await db.report.rows("older_first", to, to))).toEqual([`log ${inside} 1`]);
    // Served by the (profile, date) index, both ends of the range in the search.
    const plans: string[] = [];
    const runner = db.runner as unknown as { queryRead(sql: string, binds: unknown[]): Promise<unknown> };
    // Bound to the runner because the method is called as a plain function from the replacement
    // below and would lose its "this".
    const read = runner.queryRead.bind(runner);
    // Asks SQLite for the plan of the same statement and values before passing the read on, so the
    // test sees the queries the report really runs. It is put in place after the reads above, so
    // only the next call is recorded.
    runner.queryRead = (sql, binds) => {
      plans.push(
        ...(
          database.exec({
            sql: `EXPLAIN QUERY PLAN ${sql}`,
            bind: binds as string[],
            rowMode: "object",
            returnValue: "resultRows",
          }) as {
            detail: string;
          }[]
        ).map((p) => p.detail),
      );
      return read(sql, binds);
    };
    await db.report.rows("older_first", to, to);
    // Records and events each need a search on profile and both date limits, hence two matches. A
    // table scan, or a search using only the profile, would not fit the pattern. SQLite prints ">"
    // and "<" in a plan even where the limit is inclusive.
    expect(
      plans.filter((d) => /SEARCH (log|menstruation) .*\(profile=\? AND date>\? AND date<\?\)/.test(d)),
    ).toHaveLength(2);
  });
});
