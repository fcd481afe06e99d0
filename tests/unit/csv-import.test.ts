/*
 * Checks the way from the bytes of a CSV file to typed diary values. Bytes are decoded, text is
 * parsed into rows that remember their line, columns are mapped to fields, either by recognizing
 * our own header or by guessing, and `readRows` then sorts rows into read and invalid ones. The
 * first group feeds `buildCsv` output back in, so a change to the export's labels or columns can
 * fail here as well. The later groups use foreign files, single values and broken files.
 */
import { describe, expect, it } from "vitest";
import { buildCsv, type CsvRow, csvSeparator } from "../../src/core/csv";
import {
  type DateOrder,
  decodeCsvBytes,
  detectDateOrder,
  IMPORT_MAX_ROWS,
  type ImportedValues,
  type ImportField,
  type InvalidRow,
  type LangTables,
  type Mapping,
  parseCsv,
  proposeMapping,
  readRows,
  recognizeExport,
} from "../../src/core/csv-import";
import { consts } from "../../src/db/consts";
import { en } from "../../src/lang/en";
import { tables as langTables } from "../../src/lang/index";

const tables = langTables as LangTables;
/**
 * A missing label comes out as "?" and its key, so a gap in a language table shows up as a wrong
 * cell or header instead of the text "undefined".
 */
const textIn = (language: string) => (key: string) => tables[language][key] ?? `?${key}`;
// Two-digit years are read against this day.
const NOW = new Date(2025, 5, 1);

/**
 * Values as `readRows` returns them: real booleans, numbers, and a date without milliseconds.
 * `stored` turns them into the database form, with "true" and "false" as text and ".000" after the
 * date.
 */
const visit = (overrides: Partial<ImportedValues> = {}): ImportedValues => ({
  date: "2021-03-07 21:05:09",
  color: "brown",
  consistency: 4,
  smell: "soft",
  has_blood: false,
  is_float: true,
  has_food: false,
  volume: 3,
  pain: 0,
  notes: "fine",
  flatulence: true,
  symptoms: "",
  f_i: "rice",
  time: 15,
  strain: true,
  mucus: false,
  medication: "",
  consistency2: "",
  ...overrides,
});

/**
 * 0 stands for no type in both type fields, while the other fields that describe stool are empty
 * texts, `has_food` and `is_float` included, which are otherwise booleans.
 */
const withoutStool: Partial<ImportedValues> = {
  consistency: 0,
  consistency2: 0,
  color: "",
  smell: "",
  volume: "",
  pain: "",
  has_food: "",
  is_float: "",
};

/** The row the database holds for saved values, as the export reads it. */
const stored = (values: ImportedValues): CsvRow => ({
  ...Object.fromEntries(Object.entries(values).map(([k, v]) => [k, typeof v === "boolean" ? String(v) : v])),
  date: `${values.date}.000`,
});

describe("our own export read back", () => {
  const records = [
    visit(),
    visit({
      date: "2020-02-29 00:00:00",
      consistency: 7,
      consistency2: 6,
      color: "pale",
      smell: "strong",
      volume: 5,
      pain: 4,
      symptoms: consts.symptoms.join(","),
      has_blood: true,
      mucus: true,
      time: 1,
      medication: "Loperamide, 2 mg",
      notes: 'said "ouch";\tthen\r\nleft',
    }),
    visit({
      date: "2021-12-31 23:59:59",
      ...withoutStool,
      has_blood: true,
      symptoms: "nausea,urgency",
      notes: "=1+1",
      f_i: "-2 apples",
      medication: "@home",
      time: "",
    }),
    visit({
      date: "2022-07-01 09:05:00",
      consistency: 1,
      color: "black",
      smell: "none",
      volume: 1,
      pain: 2,
      notes: "",
      f_i: "",
      flatulence: false,
      is_float: false,
      strain: false,
      time: "",
    }),
  ];

  // Three languages times three separators give nine runs, each over all four records.
  const combinations = ["en", "ja", "de"].flatMap((language) =>
    ["comma", "semicolon", "tab"].map((delimiter) => [language, delimiter]),
  );

  it.each(combinations)("in %s, %s-separated, gives back the saved values", (language, delimiter) => {
    const text = buildCsv(records.map(stored), csvSeparator(delimiter), textIn(language), consts);
    const file = parseCsv(text);
    // `parseCsv` is not told the separator; it has to find it in the text, although the notes of
    // the second record hold a semicolon and a tab, and its medication a comma.
    expect(file.delimiter).toBe(csvSeparator(delimiter));
    expect(file.errors).toEqual([]);
    // The language comes from the header labels alone and is handed on to `readRows`, which then
    // looks up the cell labels in that language.
    const own = recognizeExport(file.header, tables);
    expect(own?.language).toBe(language);
    const { read, invalid } = readRows(
      file.rows,
      own?.mapping ?? {},
      { dateOrder: "ymd", language },
      tables,
      consts,
    );
    expect(invalid).toEqual([]);
    // The second record's note takes two lines of the file.
    expect(read.map((r) => r.line)).toEqual([2, 3, 5, 6]);
    // The export has no strain column.
    expect(read.map((r) => r.values)).toEqual(records.map((r) => ({ ...r, strain: false })));
  });

  it("is known by its header in any column order, and another file is not", () => {
    // With no records the export is its header of 19 columns. Reversed, the date moves from index
    // 0 to 18, the time from 1 to 17, and the food column from 18 to 0.
    const header = parseCsv(buildCsv([], ";", textIn("ja"), consts)).header.reverse();
    expect(recognizeExport(header, tables)).toEqual({
      language: "ja",
      mapping: expect.objectContaining({ date: 18, time_of_day: 17, f_i: 0 }),
    });
    expect(recognizeExport(["date", "time", "bristol", "notes"], tables)).toBeNull();
  });

  it("reads symptom labels that hold a comma of their own", () => {
    // Labels made to overlap: one is the start of another, and the end of that one is the start of
    // a third. Splitting at commas cannot tell them apart, so the reader has to find labels that
    // together use up the whole cell.
    const custom = {
      xx: {
        ...en,
        label_symptom_chills: "Chills",
        label_symptom_tremors: "Chills, shivers",
        label_symptom_colic: "Shivers, cramps",
      },
    };
    const read = (cell: string) =>
      readRows(
        [{ line: 2, cells: ["2021-03-07", "21:05:09", "4", cell] }],
        { date: 0, time_of_day: 1, consistency: 2, symptoms: 3 },
        { dateOrder: "ymd", language: "xx" },
        custom,
        consts,
      );
    // Taking "Chills" first would leave "shivers", which is no label, so the longer label must win
    // here. The names come back in a fixed order, not that of the cell: nausea is written last but
    // returned first.
    expect(read("Chills, shivers,Nausea").read[0].values.symptoms).toBe("nausea,tremors");
    // Taking the longest label first would leave "cramps" alone.
    expect(read("Chills, shivers, cramps").read[0].values.symptoms).toBe("colic,chills");
    // One unknown part refuses the row, and the reason carries the whole cell, not just "hiccups".
    expect(read("Chills,hiccups").invalid).toEqual([
      { line: 2, reason: "import_reason_bad_value", value: "Chills,hiccups" },
    ]);
  });
});

describe("another app's file", () => {
  // A number above 12 cannot be a month, so a single "13/04/2021" settles the order for the
  // column. Without one the answer stays "ambiguous", as it does when year-first and year-last
  // dates are mixed. null means that no value looked like a date at all.
  it.each<[string[], DateOrder | "ambiguous" | null]>([
    [["03/04/2021", "05.06.21", ""], "ambiguous"],
    [["03/04/2021", "13/04/2021 21:05"], "dmy"],
    [["03/04/2021", "04/13/2021"], "mdy"],
    [["2021-03-07T21:05:09", "2021/3/7"], "ymd"],
    [["2021-03-07", "07/03/2021"], "ambiguous"],
    [["4", "n/a", "21:05"], null],
  ])("dates %j are in the order %s", (values, order) => {
    expect(detectDateOrder(values)).toBe(order);
  });

  // Header names are matched in several languages, and similar ones must not be confused: "Time on
  // toilet (min)" is the duration, not the time of day, and "Secondary type" is not the main type.
  // Headers such as "A" to "D" say nothing, so the cells below decide; column 0 holds no known
  // kind of value and stays out of the mapping.
  it.each<[string[], string[][], Mapping]>([
    [["Datum", "Uhrzeit", "Typ", "Notiz"], [], { date: 0, time_of_day: 1, consistency: 2, notes: 3 }],
    [["date", "time", "bristol", "notes"], [], { date: 0, time_of_day: 1, consistency: 2, notes: 3 }],
    [
      ["Date/Time", "Stool type", "Blood in stool", "Time on toilet (min)", "Secondary type", "Comment"],
      [],
      { date: 0, consistency: 1, has_blood: 2, time: 3, consistency2: 4, notes: 5 },
    ],
    [["日付", "時刻", "便の形状", "メモ"], [], { date: 0, time_of_day: 1, consistency: 2, notes: 3 }],
    [
      ["A", "B", "C", "D"],
      [
        ["x", "07/03/2021", "9:05 PM", "Type 4"],
        ["y", "08/03/2021", "07:30", "5"],
      ],
      { date: 1, time_of_day: 2, consistency: 3 },
    ],
  ])("columns %j are guessed", (header, rows, mapping) => {
    expect(proposeMapping(header, rows, tables)).toEqual(mapping);
  });

  it("is read once its day order is picked", () => {
    const file = parseCsv(
      "Datum;Uhrzeit;Typ;Notiz\r\n03.04.2021;21:05;4;\r\n13.04.2021;9:05 PM;Typ 6;spät\r\n",
    );
    const mapping = proposeMapping(
      file.header,
      file.rows.map((r) => r.cells),
      tables,
    );
    // The first day alone could be either order; the second settles it.
    expect(detectDateOrder(file.rows.map((r) => r.cells[0]))).toBe("dmy");
    // What the form has when nothing is picked.
    const nothing = visit({
      color: "",
      smell: "",
      volume: "",
      pain: "",
      is_float: false,
      flatulence: false,
      strain: false,
      notes: "",
      f_i: "",
      time: "",
    });
    // Fields without a column take the values of an untouched form, so `is_float` is false here
    // and not the empty text of a visit without stool. "9:05 PM" and "Typ 6" show that clock style
    // and type notation may differ from row to row.
    expect(readRows(file.rows, mapping, { dateOrder: "dmy" }, tables, consts)).toEqual({
      read: [
        { line: 2, values: { ...nothing, date: "2021-04-03 21:05:00" } },
        { line: 3, values: { ...nothing, date: "2021-04-13 21:05:00", consistency: 6, notes: "spät" } },
      ],
      invalid: [],
    });
  });
});

describe("reading values", () => {
  // A row that is valid on its own when read day first, so each case below changes only the cells
  // it is about and any refusal comes from those.
  const base = { date: "07/03/2021", time_of_day: "21:05", consistency: "4" };
  const readOne = (
    cells: Partial<Record<ImportField, string>>,
    options: { dateOrder: DateOrder; language?: string },
  ) => {
    const all = { ...base, ...cells };
    const fields = Object.keys(all) as ImportField[];
    // `Object.keys` and `Object.values` list the same object in the same order, so field i belongs
    // to cell i. An override keeps the place its key had in `base`; new fields are added after it.
    const mapping = Object.fromEntries(fields.map((f, i) => [f, i]));
    return readRows(
      [{ line: 7, cells: Object.values(all) }],
      mapping,
      { ...options, now: NOW },
      tables,
      consts,
    );
  };
  const dmy = { dateOrder: "dmy" } as const;

  // `NOW` is 1 June 2025. A two-digit year may reach one year past it: "01/06/26" is 2026, while a
  // day later falls back to 1926. A separate time column wins over a time inside the date cell, as
  // "00:00" with "21:05" shows. The "Z" case expects 20:05 UTC to become 21:05, so the tests have
  // to run in a time zone one hour ahead of UTC on that date. "'=1+1" loses its apostrophe because
  // a formula sign follows; "'rice" keeps it.
  it.each<[Partial<Record<ImportField, string>>, { dateOrder: DateOrder }, Partial<ImportedValues>]>([
    [{ date: "07.03.2021" }, dmy, { date: "2021-03-07 21:05:00" }],
    [{ date: "03/07/2021", time_of_day: "9:05 PM" }, { dateOrder: "mdy" }, { date: "2021-03-07 21:05:00" }],
    [{ date: "07-03-21", time_of_day: "9:05:09 p.m." }, dmy, { date: "2021-03-07 21:05:09" }],
    [{ date: "21/03/07", time_of_day: "12:30 AM" }, { dateOrder: "ymd" }, { date: "2021-03-07 00:30:00" }],
    [{ date: "2021-03-07 21:05:09", time_of_day: "" }, dmy, { date: "2021-03-07 21:05:09" }],
    [{ date: "07.03.2021 9:05 PM", time_of_day: "" }, dmy, { date: "2021-03-07 21:05:00" }],
    [{ date: "07/03/2021 00:00", time_of_day: "21:05" }, dmy, { date: "2021-03-07 21:05:00" }],
    [{ date: "2021-03-07T20:05:09Z", time_of_day: "" }, dmy, { date: "2021-03-07 21:05:09" }],
    [{ date: "01/06/26" }, dmy, { date: "2026-06-01 21:05:00" }],
    [{ date: "02/06/26" }, dmy, { date: "1926-06-02 21:05:00" }],
    [{ date: "29.02.2024" }, dmy, { date: "2024-02-29 21:05:00" }],
    [{ consistency: "Type 5" }, dmy, { consistency: 5 }],
    [{ consistency: "4.0" }, dmy, { consistency: 4 }],
    [{ consistency: tables.de.label_consistency6 }, dmy, { consistency: 6 }],
    [
      { consistency: tables.ja.label_consistency1, consistency2: "2" },
      dmy,
      { consistency: 1, consistency2: 2 },
    ],
    [
      { color: "Braun", smell: "strong", volume: "Normale Menge", pain: "1" },
      dmy,
      { color: "brown", smell: "strong", volume: 3, pain: 1 },
    ],
    [{ color: "茶色", volume: "3.0", pain: "KEINE SCHMERZEN" }, dmy, { color: "brown", volume: 3, pain: 0 }],
    [{ symptoms: "Übelkeit,dizziness," }, dmy, { symptoms: "dizziness,nausea" }],
    [
      { has_blood: "Ja", mucus: "x", is_float: "TRUE", has_food: "0", flatulence: "n", strain: "" },
      dmy,
      { has_blood: true, mucus: true, is_float: true, has_food: false, flatulence: false, strain: false },
    ],
    [{ time: "15" }, dmy, { time: 15 }],
    [
      { notes: "'=1+1", f_i: "'rice", medication: "  two  " },
      dmy,
      { notes: "=1+1", f_i: "'rice", medication: "two" },
    ],
  ])("%j (%j) reads as %j", (cells, options, expected) => {
    // Checked before the values, so that a refused row fails with its reason instead of an error
    // about `read[0]` being undefined.
    const { read, invalid } = readOne(cells, options);
    expect(invalid).toEqual([]);
    expect(read[0].values).toMatchObject(expected);
  });

  // The chosen day order is binding: "13/01/2021" read month first is refused, not turned round. A
  // number has to be one the diary stores, so volume "2" fails although 3 is accepted above.
  // Missing cells have reasons of their own and carry no value, since there is nothing to show.
  it.each<
    [
      Partial<Record<ImportField, string>>,
      { dateOrder: DateOrder; language?: string },
      Omit<InvalidRow, "line">,
    ]
  >([
    [{ date: "31/02/2021" }, dmy, { reason: "import_reason_bad_date", value: "31/02/2021" }],
    [{ date: "13/01/2021" }, { dateOrder: "mdy" }, { reason: "import_reason_bad_date", value: "13/01/2021" }],
    [{ date: "2021-13-01" }, dmy, { reason: "import_reason_bad_date", value: "2021-13-01" }],
    [{ date: "07/03/2021 noon" }, dmy, { reason: "import_reason_bad_date", value: "07/03/2021 noon" }],
    [{ time_of_day: "" }, dmy, { reason: "import_reason_no_time" }],
    [{ time_of_day: "25:00" }, dmy, { reason: "import_reason_bad_time", value: "25:00" }],
    [{ time_of_day: "13:00 PM" }, dmy, { reason: "import_reason_bad_time", value: "13:00 PM" }],
    [{ consistency: "" }, dmy, { reason: "import_reason_no_type" }],
    [{ consistency: "8" }, dmy, { reason: "import_reason_bad_type", value: "8" }],
    [{ consistency: "4.5" }, dmy, { reason: "import_reason_bad_type", value: "4.5" }],
    [{ color: "purple" }, dmy, { reason: "import_reason_bad_value", value: "purple" }],
    [{ volume: "2" }, dmy, { reason: "import_reason_bad_value", value: "2" }],
    [{ has_blood: "maybe" }, dmy, { reason: "import_reason_bad_value", value: "maybe" }],
    [{ time: "0" }, dmy, { reason: "import_reason_bad_value", value: "0" }],
    // Our export in Japanese holds Japanese labels only.
    [
      { color: "Reddish" },
      { dateOrder: "dmy", language: "ja" },
      { reason: "import_reason_bad_value", value: "Reddish" },
    ],
  ])("%j (%j) is refused", (cells, options, expected) => {
    expect(readOne(cells, options)).toEqual({ read: [], invalid: [{ line: 7, ...expected }] });
  });
});

describe("the file", () => {
  it("lists bad rows at their own lines, after cells that span lines and empty lines", () => {
    const text = [
      "date,time,type,notes",
      '07/03/2021,21:05,4,"two',
      'lines"',
      "",
      "31/02/2021,21:05,4,",
      "08/03/2021,,4,",
      ",,,",
      "09/03/2021,21:05,,",
      '10/03/2021,21:05,9,"a ""quote""',
      'and more"',
      "11/03/2021,21:05,4,ok",
      '12/03/2021,21:05,4,"never closed',
    ].join("\n");
    const file = parseCsv(text);
    expect(file.rows.map((r) => r.line)).toEqual([2, 5, 6, 8, 9, 11]);
    // The unclosed quote on the last line is reported by the parser, and that record is left out
    // of `rows`, so `readRows` never sees it and cannot report it twice.
    expect(file.errors).toEqual([{ line: 12, reason: "import_reason_parse" }]);
    const { read, invalid } = readRows(
      file.rows,
      proposeMapping(file.header, [], tables),
      { dateOrder: "dmy" },
      tables,
      consts,
    );
    expect(read.map((r) => [r.line, r.values.notes])).toEqual([
      [2, "two\nlines"],
      [11, "ok"],
    ]);
    expect(invalid).toEqual([
      { line: 5, reason: "import_reason_bad_date", value: "31/02/2021" },
      { line: 6, reason: "import_reason_no_time" },
      { line: 8, reason: "import_reason_no_type" },
      { line: 9, reason: "import_reason_bad_type", value: "9" },
    ]);
  });

  // A byte-order mark decides the encoding and must not stay in the text, where it would become
  // part of the first header name. Bytes that carry no mark and are not valid UTF-8 are read as
  // Windows-1252.
  it.each<[string, number[], string, string]>([
    [
      "Windows-1252",
      [0x43, 0x61, 0x66, 0xe9, 0x3b, 0x47, 0x72, 0xf6, 0xdf, 0x65],
      "Café;Größe",
      "windows-1252",
    ],
    [
      "UTF-8 with a BOM",
      [0xef, 0xbb, 0xbf, ...new TextEncoder().encode("Café;Größe")],
      "Café;Größe",
      "utf-8",
    ],
    ["UTF-16 with a BOM", [0xff, 0xfe, 0x43, 0, 0xe9, 0, 0xe5, 0x65], "Cé日", "utf-16le"],
  ])("in %s is decoded", (_, bytes, text, encoding) => {
    expect(decodeCsvBytes(Uint8Array.from(bytes))).toEqual({ text, encoding });
  });

  it("is refused over the most records one import takes", () => {
    const file = (records: number) => parseCsv(`date\n${"2021-03-07\n".repeat(records)}`);
    // Exactly the limit still passes, and the line break at the end of the text does not count as
    // one more row. A single record above it empties `rows` altogether, so no cut-off part of a
    // file can be imported by mistake.
    const full = file(IMPORT_MAX_ROWS);
    expect(full.tooManyRows).toBeUndefined();
    expect(full.rows).toHaveLength(IMPORT_MAX_ROWS);
    expect(file(IMPORT_MAX_ROWS + 1)).toMatchObject({ rows: [], tooManyRows: true });
  });
});
