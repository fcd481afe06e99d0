/*
 * Follows a visit from the form to its database row and back. The first part turns picker values
 * into a moment and then into the stored date text. The second opens a form, blank or from a
 * stored row, edits it, turns it into column values and saves them to an in-memory database, then
 * reads the row with plain SQL. The last checks how a profile's defaults fill the form.
 */
import { describe, expect, it } from "vitest";
import {
  clampMoment,
  momentFromPicker,
  pickerHeader,
  pickerValues,
  storedMoment,
  type TimeFormat,
} from "../../src/ui/record/moment";
import { type Defaults, formOf, logValuesOf, type PoopForm, readDefaults } from "../../src/ui/record/values";
import { memoryDatabase, rows, testDb } from "./sqlite";

const SHORT = "Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec".split(" ");

describe("the stored moment", () => {
  // Picker values come month first for 12h and day first for 24h. 12 AM becomes hour 0 and 12 PM
  // stays 12. The picker has no seconds, so they are given separately. 31 February 2024 ends as
  // the 29th, the last day of that leap month.
  const cases: { name: string; format: TimeFormat; values: string[]; seconds: number; stored: string }[] = [
    {
      name: "12:05 AM",
      format: "12h",
      values: ["03", "05", "2026", "12", "05", "AM"],
      seconds: 7,
      stored: "2026-03-05 00:05:07.000",
    },
    {
      name: "12:30 PM",
      format: "12h",
      values: ["03", "05", "2026", "12", "30", "PM"],
      seconds: 0,
      stored: "2026-03-05 12:30:00.000",
    },
    {
      name: "11 PM",
      format: "12h",
      values: ["12", "31", "1999", "11", "59", "PM"],
      seconds: 59,
      stored: "1999-12-31 23:59:59.000",
    },
    {
      name: "24-hour day first",
      format: "24h",
      values: ["05", "03", "2026", "14", "22"],
      seconds: 41,
      stored: "2026-03-05 14:22:41.000",
    },
    {
      name: "31 February",
      format: "24h",
      values: ["31", "02", "2024", "09", "00"],
      seconds: 3,
      stored: "2024-02-29 09:00:03.000",
    },
  ];
  it.each(cases)("$name is stored with the clock's seconds", ({ format, values, seconds, stored }) => {
    const m = momentFromPicker(values, format);
    // A null here means the values were refused; checking first gives a clear failure before the
    // non-null assertion below.
    expect(m).not.toBeNull();
    expect(storedMoment(clampMoment(m!, 2027), seconds)).toBe(stored);
  });

  it("gives the picker back what it shows, in both formats", () => {
    const m = { year: 2026, month: 3, day: 5, hour: 0, minute: 5 };
    expect(pickerValues(m, "12h")).toEqual(["03", "05", "2026", "12", "05", "AM"]);
    // Midnight is the telling case: hour 0 shows as 12 AM and has to come back as 0, not 12.
    expect(momentFromPicker(pickerValues(m, "12h"), "12h")).toEqual(m);
    expect(momentFromPicker(pickerValues(m, "24h"), "24h")).toEqual(m);
    expect(pickerHeader(m, "12h", SHORT)).toBe("Mar 05,  2026 - 12:05 AM");
    expect(pickerHeader({ ...m, hour: 13 }, "24h", SHORT)).toBe("05 Mar 2026 - 13:05");
  });

  it("keeps years between 1900 and next year, and refuses what is not a moment", () => {
    // Years outside the range move to the nearer end, 1900 or the given last year, instead of
    // being refused.
    expect(clampMoment({ year: 1850, month: 1, day: 1, hour: 0, minute: 0 }, 2027).year).toBe(1900);
    expect(clampMoment({ year: 3000, month: 1, day: 1, hour: 0, minute: 0 }, 2027).year).toBe(2027);
    // Too few values, or a half-day mark other than AM or PM, give null rather than a partly
    // filled moment.
    expect(momentFromPicker(["05", "03"], "24h")).toBeNull();
    expect(momentFromPicker(["03", "05", "2026", "12", "05", "XM"], "12h")).toBeNull();
  });
});

/**
 * getSetting hands back the fallback it is given, as if the profile had saved no settings, so
 * these are the built-in defaults.
 */
const BUILT_IN: Defaults = readDefaults({ getSetting: (_k, fallback) => fallback }, 1);

const form = (overrides: Partial<PoopForm> = {}): PoopForm => ({
  ...formOf(undefined, BUILT_IN),
  ...overrides,
});

async function ready() {
  const database = await memoryDatabase();
  const store = testDb(database);
  await store.db.init();
  return { database, ...store };
}

/**
 * Used in both the INSERT and the SELECT statements below. The literal VALUES lists follow this
 * order, so moving or adding a column here means changing them too.
 */
const COLUMNS =
  "consistency, consistency2, color, smell, volume, pain, has_food, is_float, symptoms, time, has_blood, " +
  "flatulence, strain, mucus, medication, f_i, notes";

describe("what a save writes", () => {
  // Shared by the new visit and the stored one saved unchanged: the second use shows that opening
  // and saving loses nothing. Flags are stored as the texts "true" and "false", scales as numbers.
  const stoolRow = {
    consistency: 6,
    consistency2: 7,
    color: "little_green",
    smell: "strong",
    volume: 5,
    pain: 2,
    has_food: "true",
    is_float: "false",
    symptoms: "dizziness,urgency",
    time: 1,
    has_blood: "false",
    flatulence: "true",
    strain: "false",
    mucus: "false",
    medication: "ibuprofen",
    f_i: "beans",
    notes: "after lunch",
  };
  // Without "stored" a case starts from a blank form and inserts; with it, the row is put in by
  // SQL first and then updated. "written" may list just some columns, as the comparison ignores
  // the rest.
  const cases: {
    name: string;
    stored?: string;
    edit: (f: PoopForm) => PoopForm;
    written: Record<string, unknown>;
  }[] = [
    {
      name: "a new visit with stool",
      // The spaces around the medication and the newline after the notes are trimmed on saving,
      // which is why the expected row has neither.
      edit: (f) => ({
        ...f,
        consistency: "6",
        consistency2: "7",
        color: "little_green",
        smell: "strong",
        volume: "5",
        pain: "2",
        food: true,
        flatulence: true,
        // Picked in this order; stored in the domain's order.
        symptoms: ["urgency", "dizziness"],
        time: "1",
        medication: " ibuprofen ",
        f_i: "beans",
        notes: "after lunch\n",
      }),
      written: stoolRow,
    },
    {
      name: "a new visit without stool",
      // Food and float are switched on here, yet are written as empty text because they describe
      // stool. Mucus and strain are kept, and both consistencies become 0.
      edit: (f) => ({
        ...f,
        stool: false,
        food: true,
        float: true,
        mucus: true,
        strain: true,
        symptoms: ["colic"],
        time: "40",
      }),
      written: {
        ...{
          consistency: 0,
          consistency2: 0,
          color: "",
          smell: "",
          volume: "",
          pain: "",
          has_food: "",
          is_float: "",
        },
        ...{
          symptoms: "colic",
          time: 40,
          has_blood: "false",
          flatulence: "false",
          strain: "true",
          mucus: "true",
        },
        ...{ medication: "", f_i: "", notes: "" },
      },
    },
    {
      name: "a stored visit with stool, saved again unchanged",
      stored: `INSERT INTO log (date, profile, ${COLUMNS}) VALUES ('2021-03-07 09:30:12.000', 1, 6, 7, 'little_green', 'strong', 5, 2, 'true', 'false', 'dizziness,urgency', 1, 'false', 'true', 'false', 'false', 'ibuprofen', 'beans', 'after lunch')`,
      edit: (f) => f,
      written: stoolRow,
    },
    {
      name: "a stored visit without stool with mucus, saved again",
      stored: `INSERT INTO log (date, profile, ${COLUMNS}) VALUES ('2021-03-07 09:30:12.000', 1, 0, 0, '', '', '', '', '', '', '', 25, 'false', 'false', 'false', 'true', '', '', '')`,
      // Mucus is stored as "true" on a visit without stool and must survive the round trip through
      // the form.
      edit: (f) => f,
      written: {
        consistency: 0,
        consistency2: 0,
        color: "",
        volume: "",
        has_food: "",
        is_float: "",
        mucus: "true",
        time: 25,
      },
    },
    {
      name: "a record from before volume, pain and time, saved again",
      stored:
        "INSERT INTO log (date, profile, consistency, color, smell, has_blood, is_float, has_food) " +
        "VALUES ('2019-05-01 08:00:00.000', 1, 3, 'brown', 'soft', 'false', 'false', 'true')",
      // Columns the old row does not name come back as empty text, not as today's defaults: saving
      // must not invent a volume or pain. The mucus flag is the exception and becomes "false".
      edit: (f) => f,
      written: {
        consistency: 3,
        consistency2: "",
        volume: "",
        pain: "",
        time: "",
        symptoms: "",
        has_food: "true",
        mucus: "false",
        notes: "",
      },
    },
  ];

  it.each(cases)("$name", async ({ stored, edit, written }) => {
    const { db, database } = await ready();
    let id = 0;
    let opened = form();
    if (stored) {
      database.exec(stored);
      // The database is new for each case, so the highest id is the row just put in.
      id = Number(rows(database, "SELECT MAX(id) AS id FROM log")[0]?.id);
      opened = formOf(await db.log.find(id), BUILT_IN);
    }
    const values = logValuesOf(edit(opened), "2026-03-05 00:05:07.000");
    // Id 0 stands for a visit not saved yet.
    if (id) await db.log.update(id, values);
    else id = (await db.log.insert(values)).insertId ?? 0;
    const [row] = rows(database, `SELECT date, hour, day_of_week, ${COLUMNS} FROM log WHERE id = ${id}`);
    // The moment given to the save replaces the stored date, so the 2021 and 2019 rows move to
    // 2026 too. Hour and weekday must follow it: five past midnight gives 0, and a Thursday gives
    // "5", counting from Sunday as 1.
    expect(row).toMatchObject({ date: "2026-03-05 00:05:07.000", hour: 0, day_of_week: "5", ...written });
  });
});

describe("opening the form", () => {
  it("presets a stored visit without stool from the profile's defaults, keeping its own flags", () => {
    // The keys carry the profile's number, 3, matching the one passed to readDefaults.
    const saved: Record<string, string> = {
      default_poop_3_color: "red",
      default_poop_3_food: "true",
      default_poop_3_volume: "2",
    };
    const defaults = readDefaults({ getSetting: (k, fallback) => saved[k] ?? fallback }, 3);
    // Consistency 0 marks the visit as having no stool. Color is then filled from the defaults,
    // but food is not: the default says "true", while the record's empty has_food gives false.
    const opened = formOf(
      { id: 9, consistency: 0, color: "", mucus: "true", has_food: "", time: 5 },
      defaults,
    );
    expect(opened).toMatchObject({
      stool: false,
      consistency: "4",
      color: "red",
      // A stored default outside the domain falls back to the built-in one.
      volume: "3",
      food: false,
      mucus: true,
      time: "5",
    });
  });
});
