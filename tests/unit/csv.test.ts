/*
 * Checks the CSV export, first cell by cell through `buildCsv` with made-up rows, then through
 * `db.backup.csv` on an in-memory database. The output is read back with Papa Parse and not with
 * our own import, so a mistake shared by writer and reader cannot hide. Cells are compared by
 * column number, which ties these tests to the order of the 19 columns.
 */
import Papa from "papaparse";
import { describe, expect, it } from "vitest";
import { buildCsv, type CsvRow, csvSeparator } from "../../src/core/csv";
import { consts } from "../../src/db/consts";
import { de } from "../../src/lang/de";
import { en } from "../../src/lang/en";
import { memoryDatabase, sampleRecord, testDb } from "./sqlite";

const english = (key: string) => (en as Record<string, string>)[key] ?? `?${key}`;

/** A record as stored, with the values of an ordinary visit. */
const stored = (overrides: Partial<Record<string, string | number | null>> = {}): CsvRow => ({
  id: 1,
  date: "2021-03-07 21:05:09.000",
  hour: 21,
  day_of_week: "1",
  color: "brown",
  consistency: 4,
  smell: "soft",
  has_blood: "false",
  is_float: "true",
  has_food: "false",
  lat: null,
  long: null,
  volume: 3,
  pain: 0,
  notes: "fine",
  flatulence: "true",
  symptoms: "",
  f_i: "rice",
  time: 15,
  strain: "true",
  mucus: "false",
  profile: 1,
  medication: "",
  consistency2: "",
  ...overrides,
});

/**
 * Separator, line break and quote are all given, so nothing is guessed and an export that uses
 * others fails. The error check stops broken quoting here, before any cells are compared.
 */
const parse = (text: string, delimiter: string) => {
  const result = Papa.parse<string[]>(text, { delimiter, newline: "\r\n", quoteChar: '"' });
  expect(result.errors).toEqual([]);
  return result.data;
};

describe("CSV cells", () => {
  // The 19 cells that `stored()` without overrides must give in English. Their positions are the
  // column numbers used in the cases below. Fields such as `id`, `lat`, `strain` and `profile`
  // have no column.
  const ordinary = [
    "2021-03-07",
    "21:05:09",
    "Yes",
    "Brown",
    "Like a smooth, soft sausage or snake",
    "",
    "Soft odor",
    "Normal amount",
    "No pain",
    "",
    "15",
    "No",
    "Yes",
    "No",
    "Yes",
    "No",
    "",
    "fine",
    "rice",
  ];
  // Each case holds a name, the stored fields to override, and the cells that then differ, by
  // column number. All other cells must stay as in `ordinary`, so a change that spills into a
  // neighbouring column fails too.
  const cases: [string, Parameters<typeof stored>[0], Record<number, string>][] = [
    ["an ordinary visit, its time in 24 hours", {}, {}],
    [
      "a visit without stool",
      {
        consistency: 0,
        consistency2: 0,
        color: "",
        smell: "",
        volume: "",
        pain: "",
        is_float: "",
        has_food: "",
        has_blood: "true",
      },
      { 2: "No", 3: "", 4: "", 5: "", 6: "", 7: "", 8: "", 11: "Yes", 12: "", 13: "" },
    ],
    ["a secondary type", { consistency2: 5 }, { 5: "Soft blobs, with clear-cut edges" }],
    ["two symptoms", { symptoms: "nausea,colic" }, { 9: "Nausea,Colic" }],
    ["less than five minutes, and no time", { time: 1 }, { 10: "1" }],
    ["no time stored", { time: null }, { 10: "" }],
    [
      "quotes, separators and line breaks stay inside their cell",
      { notes: 'said "ouch";\tthen\r\nleft, quickly', f_i: '""' },
      { 17: 'said "ouch";\tthen\r\nleft, quickly', 18: '""' },
    ],
    [
      "free text that a spreadsheet would run as a formula",
      { medication: '=HYPERLINK("x")', notes: "+1", f_i: "-2" },
      { 16: '\'=HYPERLINK("x")', 17: "'+1", 18: "'-2" },
    ],
    [
      "the other formula starts",
      { medication: "@SUM(A1)", notes: "\tx", f_i: "\rx" },
      { 16: "'@SUM(A1)", 17: "'\tx", 18: "'\rx" },
    ],
    ["a formula sign further in is left alone", { notes: "a=b" }, { 17: "a=b" }],
    [
      "stored texts no label knows are guarded too",
      { symptoms: "=cmd|' /C calc'!A0", color: "+1", has_blood: "@x" },
      { 9: "'=cmd|' /C calc'!A0", 3: "'+1", 11: "'@x" },
    ],
    [
      "values no domain knows are written as stored",
      {
        color: "purple",
        consistency: 9,
        smell: "sour",
        volume: 2,
        pain: 7,
        symptoms: "nausea,hiccups",
        has_blood: "maybe",
        time: 7,
      },
      { 3: "purple", 4: "9", 6: "sour", 7: "2", 8: "7", 9: "Nausea,hiccups", 11: "maybe", 10: "7" },
    ],
    [
      "columns added after the record was made",
      {
        volume: null,
        pain: null,
        notes: null,
        flatulence: null,
        symptoms: null,
        f_i: null,
        time: null,
        mucus: null,
        medication: null,
        consistency2: null,
      },
      { 7: "", 8: "", 9: "", 10: "", 14: "", 15: "", 16: "", 17: "", 18: "" },
    ],
  ];

  it.each(cases)("%s", (_, overrides, changed) => {
    // `??` and not `||`: an empty text is a real expectation, as for the color of a visit without
    // stool, and `||` would put the ordinary cell back.
    const expected = ordinary.map((cell, i) => changed[i] ?? cell);
    for (const [delimiter, separator] of [
      ["comma", ","],
      ["semicolon", ";"],
      ["tab", "\t"],
    ]) {
      const text = buildCsv([stored(overrides)], csvSeparator(delimiter), english, consts);
      const [header, line, ...rest] = parse(text, separator);
      expect(header).toHaveLength(19);
      expect(line).toEqual(expected);
      // With quoting intact, even a note with a line break stays in one record, so nothing may
      // follow the second line.
      expect(rest).toEqual([]);
    }
  });

  it("quotes every cell, puts a line break before each record only, and writes no byte-order mark", () => {
    const text = buildCsv([stored(), stored({ notes: "" })], "\t", english, consts);
    // Splitting plain text at line breaks and tabs works only because no value in these two
    // records holds either. Three lines are the header and two records.
    const lines = text.split("\r\n");
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe(
      '"Date"\t"Time"\t"There was stool"\t"Color"\t"Consistency"\t"Secondary Consistency"\t"Smell"\t"Volume"\t"Pain"\t"Symptoms/Sensations"\t"Time on toilet"\t"Presence of blood"\t"Does it float?"\t"Presence of pieces of food"\t"Excessive flatulence"\t"Presence of mucus"\t"Medication related to this activity"\t"Extra notes"\t"Food information"',
    );
    for (const line of lines) expect(line.split("\t").every((cell) => /^".*"$/.test(cell))).toBe(true);
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    // The break comes before a record, not after it, so the text ends with the last cell.
    expect(text.endsWith("\r\n")).toBe(false);
  });
});

describe("CSV of the current profile", () => {
  it("holds its records oldest first in the active language, and the header alone when it has none", async () => {
    const database = await memoryDatabase();
    const { db, host } = testDb(database);
    await db.init();
    // The later date goes in first, so export in order of insertion would fail. The record of
    // profile 2 lies between the two dates and has to be absent from the file of profile 1.
    await db.log.insert(sampleRecord({ date: "2021-03-09 08:00:00.000" }));
    await db.log.insert(sampleRecord({ date: "2021-03-01 08:00:00.000", notes: 'a "quote"' }));
    host.profile = 2;
    await db.log.insert(sampleRecord({ date: "2021-03-05 08:00:00.000" }));
    host.profile = 1;
    const german = (key: string) => (de as Record<string, string>)[key] ?? `?${key}`;
    const [header, ...records] = parse(await db.backup.csv("semicolon", german), ";");
    expect(header?.[0]).toBe(de.date);
    // Columns 0, 2, 4 and 17 are the date, whether there was stool, the consistency and the notes:
    // one plain value, two translated ones and one free text with quotes.
    expect(records.map((r) => [r[0], r[2], r[4], r[17]])).toEqual([
      ["2021-03-01", "Ja", de.label_consistency4, 'a "quote"'],
      ["2021-03-09", "Ja", de.label_consistency4, "fine"],
    ]);
    host.profile = 3;
    const empty = await db.backup.csv("comma", english);
    expect(empty.startsWith('"Date","Time",')).toBe(true);
    // Nothing was inserted for profile 3, so without a record there is no line break either, not
    // even after the header.
    expect(empty).not.toMatch(/[\r\n]/);
  });
});
