/*
 * Checks that a diary dumped as SQL text comes back whole, that a restore takes several dialects
 * of such a dump, and that it refuses malformed or foreign files without changing the database.
 * The usual path is: ready() opens an in-memory database, rows go in, SQL text passes through
 * bytes() into db.backup.restore, and snapshots or queries compare the state before and after.
 * Tests share no database, so they can run in any order. The first round trip also runs the
 * sqlite3 command, which must be installed.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BackupRejected, parseBackup } from "../../src/core/restore";
import { BACKUP_SCHEMA } from "../../src/db/backup-schema";
import { isReported } from "../../src/db/runner";
import { awkwardDiary, snapshot } from "./diary";
import { memoryDatabase, rows, sampleRecord, testDb } from "./sqlite";

/**
 * Gives a test its own initialised store, with the raw database beside it so that rows can be
 * written and read without going through the store's own methods. The host object spread in from
 * testDb lets a test look at the alerts.
 */
async function ready() {
  const database = await memoryDatabase();
  const store = testDb(database);
  await store.db.init();
  return { database, ...store };
}

/**
 * A restore takes the raw bytes of a file, not a string, because checking the encoding is part of
 * its work.
 */
const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

describe("backup and restore", () => {
  it("brings back every row exactly after an erasure, through the engine and through the sqlite3 tool", async () => {
    const { db, database } = await ready();
    awkwardDiary(database);
    const before = snapshot(database);
    const { sql } = await db.backup.dump();

    expect(sql.split("\n")[0]).toBe("BEGIN TRANSACTION;");
    // A NULL name must be written as NULL and not as '', and the tracking flag as the text 'true'
    // and not as 1. OR REPLACE lets the row overwrite a profile that is already there.
    expect(sql).toContain(
      `INSERT OR REPLACE INTO "profile" ("id","name","icon","menstruation_track") VALUES (3,NULL,'user','true');`,
    );
    // indexOf gives -1 for a missing table. As the profile row was found just above, these two
    // comparisons also prove that log and menstruation are in the dump: a -1 for either would be
    // the smaller side and fail.
    expect(sql.indexOf('INTO "profile"')).toBeLessThan(sql.indexOf('INTO "log"'));
    expect(sql.indexOf('INTO "log"')).toBeLessThan(sql.indexOf('INTO "menstruation"'));

    await db.log.eraseAllData();
    // The profile is changed as well as the entries, so the comparison below also shows that a
    // restore writes profile rows back.
    await db.profile.update(1, "someone else", "user");
    expect(rows(database, "SELECT COUNT(*) AS n FROM log")).toEqual([{ n: 0 }]);
    const progress: number[] = [];
    // The 11 rows are 4 profiles, 4 records and 3 events.
    expect(await db.backup.restore(bytes(sql), (p) => progress.push(p))).toMatchObject({ rows: 11 });
    expect(snapshot(database)).toEqual(before);
    expect(progress.at(0)).toBe(0);
    expect(progress.at(-1)).toBe(100);

    // The system's sqlite3 runs the very same file against an empty database of our schema.
    const dir = mkdtempSync(join(tmpdir(), "korvane-dump-"));
    // The directory is removed in the finally block, so a failed assertion or a failing sqlite3
    // call leaves nothing behind.
    try {
      const fresh = await ready();
      fresh.database.exec("DELETE FROM profile");
      // Automatic indexes have no SQL text, and names starting with sqlite_ are reserved, so
      // neither can be created by replaying the schema. Both are left out here.
      const schema = rows(
        fresh.database,
        "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'",
      )
        .map((r) => `${r.sql};`)
        .join("\n");
      const file = join(dir, "diary.sqlite3");
      execFileSync("sqlite3", [file], { input: schema });
      writeFileSync(join(dir, "backup.sql"), sql);
      // With -bail the tool stops at the first failing statement and exits with an error, which
      // execFileSync turns into an exception. Without it, later statements would still run and a
      // broken line in the dump could be missed.
      execFileSync("sqlite3", ["-bail", file, `.read ${join(dir, "backup.sql")}`]);
      const nativeRows = execFileSync("sqlite3", ["-json", file, "SELECT * FROM log ORDER BY id"], {
        encoding: "utf8",
      });
      // The tool reads its input by lines and drops a carriage return before a line feed.
      const ours = rows(database, "SELECT * FROM log ORDER BY id").map((r) => ({
        ...r,
        notes: typeof r.notes === "string" ? r.notes.replaceAll("\r\n", "\n") : r.notes,
      }));
      expect(JSON.parse(nativeRows)).toEqual(ours);
      // Parsed JSON cannot tell an integer 3 from a real 3.0, so the storage classes are compared
      // separately, for columns where a wrong literal form would change them.
      const nativeTypes = execFileSync(
        "sqlite3",
        [
          "-json",
          file,
          "SELECT typeof(consistency2) AS a, typeof(volume) AS b, typeof(lat) AS c FROM log ORDER BY id",
        ],
        { encoding: "utf8" },
      );
      expect(JSON.parse(nativeTypes)).toEqual(
        rows(
          database,
          "SELECT typeof(consistency2) AS a, typeof(volume) AS b, typeof(lat) AS c FROM log ORDER BY id",
        ),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("replacing gives the diary the backup's records, events and profile rows; new ids stay above theirs", async () => {
    const { db, database } = await ready();
    await db.log.insert(sampleRecord({ notes: "not in the backup" }));
    // This record's id is used again in the file below, so the restore meets a row with the same
    // id. The record inserted before it has an id the file does not mention, and must disappear.
    const replaced = await db.log.insert(sampleRecord({ notes: "old" }));
    await db.menstruation.insert("2022-01-05", {
      first_day: true,
      last_day: false,
      ovulation: false,
      spotting: false,
    });
    const file =
      `INSERT INTO log (id, date, profile, notes) VALUES (${replaced.insertId}, '2022-01-01 10:00:00.000', 2, 'from the backup');\n` +
      "INSERT INTO profile VALUES (2, 'Bea', 'female', 'true');";
    // Both statements count as rows, but the profile is not counted as added: that number covers
    // records and events.
    expect(await db.backup.restore(bytes(file), () => {})).toEqual({ rows: 2, added: 1, skipped: 0 });
    // Columns the backup does not give take their defaults.
    expect(rows(database, "SELECT id, notes, profile, consistency2 FROM log ORDER BY id")).toEqual([
      { id: replaced.insertId, notes: "from the backup", profile: 2, consistency2: "" },
    ]);
    // The event goes although the file says nothing about menstruation: replacing clears that
    // table too. Profiles differ, as the three the file does not name stay and the count remains
    // 4.
    expect(rows(database, "SELECT count(*) AS n FROM menstruation")).toEqual([{ n: 0 }]);
    expect(await db.profile.find(2)).toMatchObject({ name: "Bea", icon: "female" });
    expect(rows(database, "SELECT count(*) AS n FROM profile")).toEqual([{ n: 4 }]);
    // New records after a restore never take a restored id.
    const next = await db.log.insert(sampleRecord());
    expect(next.insertId).toBeGreaterThan(replaced.insertId!);
  });

  // The two diaries are made to collide in both ways that matter: a record id used by each for
  // different records, and a day on which profile 1 has an event in each.
  it("adding gives the backup's entries new ids, skips what the diary holds, keeps one event a day and the profiles", async () => {
    const { db, database } = await ready();
    awkwardDiary(database);
    const before = snapshot(database);
    const { sql } = await db.backup.dump();
    // Another phone's diary: its own record 3, and a day with an event of its own.
    database.exec(`
      DELETE FROM log; DELETE FROM menstruation;
      UPDATE profile SET name = 'this phone' WHERE id = 1;
      INSERT INTO log (id, date, profile, notes) VALUES (3, '2020-06-01 08:00:00.000', 1, 'this phone''s own');
      INSERT INTO menstruation (id, date, day_of_week, ovulation, profile) VALUES (1, '2021-03-01', '2', 'true', 1);`);
    // The fourth argument selects adding; the calls without it replace the diary.
    const result = await db.backup.restore(bytes(sql), () => {}, {}, "add");
    // 4 records and 2 events added; the event on 2021-03-01 is left out, as the day has one.
    expect(result).toEqual({ rows: 11, added: 6, skipped: 1 });
    expect(rows(database, "SELECT notes FROM log WHERE id = 3")).toEqual([{ notes: "this phone's own" }]);
    // first_day is still NULL, so the backup's event was neither written over the existing one nor
    // merged into it.
    expect(rows(database, "SELECT ovulation, first_day FROM menstruation WHERE date = '2021-03-01'")).toEqual(
      [{ ovulation: "true", first_day: null }],
    );
    expect(await db.profile.find(1)).toMatchObject({ name: "this phone" });
    // Every record of the backup is there once, values and types as they were, under a new id.
    const values = (table: Record<string, unknown>[]) => table.map(({ id, t_id, ...rest }) => rest);
    const now = snapshot(database);
    // arrayContaining allows extra rows, which is needed because this phone's own record 3 is in
    // the table too.
    expect(values(now.log as Record<string, unknown>[])).toEqual(
      expect.arrayContaining(values(before.log as Record<string, unknown>[])),
    );
    // Added again, nothing changes.
    expect(await db.backup.restore(bytes(sql), () => {}, {}, "add")).toEqual({
      rows: 11,
      added: 0,
      skipped: 7,
    });
    expect(snapshot(database)).toEqual(now);
  });

  it("dumps a database whose migration left a column out", async () => {
    // There is no init() here: the old tables are loaded by hand and the store is opened on them
    // with createDatabaseInstance. The fixture path is relative, so the tests must be started from
    // the project's root.
    const database = await memoryDatabase();
    database.exec(readFileSync("tests/fixtures/before-profiles.sql", "utf8"));
    database.exec(
      "CREATE TABLE profile (id INTEGER PRIMARY KEY NOT NULL, name VARCHAR(255), icon VARCHAR(255), menstruation_track BOOLEAN)",
    );
    const { db } = testDb(database);
    await db.createDatabaseInstance();
    const { sql } = await db.backup.dump();
    // The dump lists the columns that the table really has. A restore into the full schema can
    // therefore match values by name and leave the missing column to its default.
    expect(sql).toContain('INSERT OR REPLACE INTO "log" ("id","date","hour",');
    expect(sql).not.toContain('"medication"');
    const target = await ready();
    await target.db.backup.restore(bytes(sql), () => {});
    // All three records land in profile 1 at the lowest, which shows that entries from before
    // profiles existed are not left without one.
    expect(rows(target.database, "SELECT COUNT(*) AS n, MIN(profile) AS p FROM log")).toEqual([
      { n: 3, p: 1 },
    ]);
  });
});

describe("what a restore accepts from other dumps of the same schema", () => {
  // Eleven values, from date to long, which make a row of 12 once an id is put in front. The
  // two-width case adds volume and pain to its second row, giving 14, so the width has to be
  // worked out for each row and not once for the statement.
  const log = "'2021-03-07 09:30:12.000', 9, '1', 'brown', 4, 'soft', 'false', 'false', 'false', NULL, NULL";
  // The last element is the number of rows over all tables. The transaction case, for example, has
  // one record and one event and expects 2; its table definition and empty statement count for
  // nothing.
  it.each([
    ["a file from before profiles existed", readFileSync("tests/fixtures/before-profiles.sql", "utf8"), 5],
    [
      "quoted, backticked and bracketed names",
      `INSERT INTO "log" ([id], \`date\`, "NOTES") VALUES (1, '2021-03-07 09:30:12.000', 'x');`,
      1,
    ],
    ["no column list, an older schema's width", `INSERT INTO log VALUES (1, ${log});`, 1],
    ["no column list, rows of two widths", `INSERT INTO log VALUES (1, ${log}), (2, ${log}, 3, 0);`, 2],
    [
      "a transaction, comments and table definitions",
      `-- saved by another app\nBEGIN IMMEDIATE TRANSACTION;\n/* our tables */ CREATE TABLE IF NOT EXISTS log (id INTEGER PRIMARY KEY, "date" TEXT, x DEFAULT (1 + (2)));\n` +
        `REPLACE INTO log (id, date) VALUES (1, '2021-03-07 09:30:12.000');\n;\nINSERT OR REPLACE INTO menstruation (id, date, profile) VALUES (1, '2021-03-07', 2);\nEND;`,
      2,
    ],
    ["a byte-order mark", `\ufeffINSERT INTO profile VALUES (1, 'A', 'user', 'true');`, 1],
    [
      "signed numbers and an exponent",
      "INSERT INTO log (id, date, lat, long) VALUES (+1, '2021-03-07 09:30:12.000', -1.5e2, .5);",
      1,
    ],
  ])("%s", async (_, file, count) => {
    const { db } = await ready();
    expect(await db.backup.restore(bytes(file), () => {})).toMatchObject({ rows: count });
  });
});

describe("what a restore refuses, changing nothing", () => {
  // A valid record, placed before the faulty statement in several cases. If a restore wrote rows
  // while still reading, record 50 would be left in the diary and the snapshots would differ.
  const row = "INSERT INTO log (id, date, notes) VALUES (50, '2021-03-07 09:30:12.000', 'ok');";
  // Name, file and the message expected. Files are strings, or raw bytes where the encoding itself
  // is at fault. Several are cut from `row`: slice(0, 40) ends right after VALUES, slice(0, -1)
  // drops just the semicolon, and the file that is not UTF-8 is the same row with one byte put in
  // before its closing characters. In this way a single thing is wrong and the message can be tied
  // to it.
  const cases: [string, string | Uint8Array, RegExp][] = [
    ["a dropped table", `${row}\nDROP TABLE log;`, /line 2: "DROP" is not accepted/],
    ["an update", "UPDATE log SET notes = 'x';", /"UPDATE" is not accepted/],
    ["a deletion", "DELETE FROM profile;", /"DELETE" is not accepted/],
    ["an attached file", "ATTACH DATABASE 'x.db' AS x;", /"ATTACH" is not accepted/],
    ["a pragma", "PRAGMA foreign_keys=OFF;", /"PRAGMA" is not accepted/],
    ["a trigger", "CREATE TRIGGER t AFTER INSERT ON log BEGIN DELETE FROM log; END;", /CREATE "TRIGGER"/],
    ["a select", "SELECT * FROM log;", /"SELECT" is not accepted/],
    ["an insert from a select", "INSERT INTO log SELECT * FROM log;", /expected VALUES/],
    [
      "an upsert clause",
      `${row.slice(0, -1)} ON CONFLICT DO UPDATE SET notes = 'x';`,
      /expected ",", found "ON"/,
    ],
    ["insert or ignore", "INSERT OR IGNORE INTO log (id) VALUES (1);", /INSERT OR "IGNORE"/],
    ["an unknown table", "INSERT INTO sqlite_sequence VALUES ('log', 5);", /unknown table "sqlite_sequence"/],
    ["another schema's table", "INSERT INTO main.log (id) VALUES (1);", /unknown table "main"/],
    [
      "an unknown column",
      "INSERT INTO log (id, date, weight) VALUES (1, '2021-03-07 09:30:12.000', 3);",
      /unknown column "weight"/,
    ],
    ["a column twice", "INSERT INTO log (date, date) VALUES ('a', 'b');", /given twice/],
    ["a record without a moment", "INSERT INTO log (id, notes) VALUES (1, 'x');", /need the column date/],
    ["too few values", "INSERT INTO log (id, date) VALUES (1);", /1 values for 2 columns/],
    [
      "a row too short for any version",
      "INSERT INTO log VALUES (1, '2021-03-07 09:30:12.000');",
      /matches no version/,
    ],
    [
      "a profile id outside 1–4",
      "INSERT INTO profile VALUES (5, 'x', 'user', 'true');",
      /profile\.id cannot hold 5/,
    ],
    [
      "a record of profile 0",
      "INSERT INTO log (date, profile) VALUES ('2021-03-07 09:30:12.000', 0);",
      /log\.profile/,
    ],
    [
      "an unknown icon",
      "INSERT INTO profile VALUES (1, 'x', 'skull', 'true');",
      /profile\.icon cannot hold 'skull'/,
    ],
    [
      "an unknown colour",
      "INSERT INTO log (date, color) VALUES ('2021-03-07 09:30:12.000', 'purple');",
      /log\.color/,
    ],
    [
      "a date that is not a stored moment",
      "INSERT INTO log (date) VALUES ('2021-02-30 10:00:00.000');",
      /log\.date/,
    ],
    [
      "a moment without its milliseconds",
      "INSERT INTO log (date) VALUES ('2021-02-03 10:00:00');",
      /log\.date/,
    ],
    [
      "an event day with a time",
      "INSERT INTO menstruation (date) VALUES ('2021-02-03 10:00:00.000');",
      /menstruation\.date/,
    ],
    [
      "a number where text is stored",
      "INSERT INTO log (date, notes) VALUES ('2021-03-07 09:30:12.000', 5);",
      /log\.notes cannot hold 5/,
    ],
    [
      "a boolean as a number",
      "INSERT INTO log (date, mucus) VALUES ('2021-03-07 09:30:12.000', 1);",
      /log\.mucus/,
    ],
    [
      "a stool type of 8",
      "INSERT INTO log (date, consistency) VALUES ('2021-03-07 09:30:12.000', 8);",
      /log\.consistency/,
    ],
    [
      "a double-quoted value",
      `INSERT INTO log (date, notes) VALUES ('2021-03-07 09:30:12.000', "x");`,
      /is not a literal/,
    ],
    [
      "an expression",
      "INSERT INTO log (date, hour) VALUES ('2021-03-07 09:30:12.000', 1 + 1);",
      /expected ","/,
    ],
    [
      "a function call",
      "INSERT INTO log (date, notes) VALUES ('2021-03-07 09:30:12.000', char(65));",
      /"char" is not a literal/,
    ],
    [
      "a blob",
      "INSERT INTO log (date, notes) VALUES ('2021-03-07 09:30:12.000', X'41');",
      /"X" is not a literal/,
    ],
    [
      "a huge number",
      "INSERT INTO log (id, date) VALUES (99999999999999999999, '2021-03-07 09:30:12.000');",
      /out of range/,
    ],
    ["a last statement cut short", `${row}\n${row.slice(0, 40)}`, /line 2: .*cut short/],
    ["a last statement without its semicolon", `${row}\n${row.slice(0, -1)}`, /cut short/],
    [
      "a text cut short",
      `${row}\nINSERT INTO log (date, notes) VALUES ('2021-03-07 09:30:12.000', 'and then`,
      /unterminated quote/,
    ],
    ["a transaction never committed", `BEGIN TRANSACTION;\n${row}\n`, /ends inside its transaction/],
    ["a comment never closed", `${row} /* and`, /unterminated comment/],
    [
      "a file that is not UTF-8",
      new Uint8Array([...new TextEncoder().encode(row.slice(0, -3)), 0xe9, 0x27, 0x29, 0x3b]),
      /not UTF-8/,
    ],
    ["UTF-16", new Uint8Array([0xff, 0xfe, 0x49, 0x00, 0x4e, 0x00]), /not UTF-8/],
    ["an empty file", "", /no rows/],
    ["only definitions and comments", "-- nothing\nCREATE TABLE IF NOT EXISTS profile (id INT);", /no rows/],
    ["garbage", "\u0000\u0001PK\u0003\u0004 binary", /is not accepted/],
  ];

  it.each(cases)("%s", async (_, file, message) => {
    const { db, database, host } = await ready();
    // The database must hold something, or a restore that erased first and refused afterwards
    // would go unnoticed.
    awkwardDiary(database);
    const before = snapshot(database);
    const data = typeof file === "string" ? bytes(file) : (file.buffer as ArrayBuffer);
    // The catch turns the rejection into a value. If the restore went through, `failure` would be
    // its result object and the isReported check would fail.
    const failure = await db.backup.restore(data, () => {}, { silent: true }).catch((e) => e);
    expect(isReported(failure)).toBe(true);
    expect(failure.error).toMatchObject({ code: "rejected", message: expect.stringMatching(message) });
    expect(snapshot(database)).toEqual(before);
    // The silent option is what keeps the failure from the user's screen; the caller still
    // receives it as a rejection.
    expect(host.alerts).toEqual([]);
  });

  it.each([
    ["a file cut short", `${row}\n${row.slice(0, 40)}`, "cut_off", 2],
    ["a file cut short in a column list", `${row}\nINSERT INTO log (da`, "cut_off", 2],
    ["a statement of another kind", "DROP TABLE log;", "not_backup", 1],
    [
      "a day that does not exist",
      `${row}\nINSERT INTO log (date) VALUES ('2021-02-30 10:00:00.000');`,
      "bad_date",
      2,
    ],
    ["a year before 1900", "INSERT INTO log (date) VALUES ('1899-12-31 10:00:00.000');", "bad_date", 1],
    [
      "a year after next year",
      `INSERT INTO menstruation (date) VALUES ('${new Date().getFullYear() + 2}-01-01');`,
      "bad_date",
      1,
    ],
    [
      "an unknown colour",
      "INSERT INTO log (date, color) VALUES ('2021-03-07 09:30:12.000', 'purple');",
      "bad_value",
      1,
    ],
    [
      "a symptom code outside the nine",
      "INSERT INTO log (date, symptoms) VALUES ('2021-03-07 09:30:12.000', 'nausea,hiccups');",
      "bad_value",
      1,
    ],
    [
      "a text of more than 10,000 characters",
      `INSERT INTO log (date, notes) VALUES ('2021-03-07 09:30:12.000', '${"x".repeat(10_001)}');`,
      "too_long",
      1,
    ],
  ])("says why %s is refused, and on which line", async (_, file, reason, line) => {
    const { db } = await ready();
    const failure = await db.backup.restore(bytes(file), () => {}, { silent: true }).catch((e) => e);
    expect(failure.error).toMatchObject({ code: "rejected", reason, line });
  });

  // The file lies on purpose: it claims hour 23 and weekday '7' for a Monday at 09:30, which must
  // be stored as 9 and "2", since days are numbered from Sunday as 1. The second record gives
  // neither and still gets 22 and "3".
  it("works the hour and weekday out from the date, whatever the file says", async () => {
    const { db, database } = await ready();
    const file =
      "INSERT INTO log (date, hour, day_of_week, symptoms, notes) VALUES ('2021-03-08 09:30:00.000', 23, '7', 'nausea,colic', ?);\n" +
      "INSERT INTO log (date) VALUES ('2021-03-09 22:00:00.000');\n" +
      "INSERT INTO menstruation (date, day_of_week) VALUES ('2021-03-10', '1');";
    // The ? is filled in before parsing and is not a bound parameter. It becomes a text of exactly
    // 10,000 characters, the longest accepted, as the case of 10,001 above is refused.
    await db.backup.restore(bytes(file.replace("?", `'${"x".repeat(10_000)}'`)), () => {});
    expect(
      rows(database, "SELECT hour, day_of_week, symptoms, length(notes) AS n FROM log ORDER BY date"),
    ).toEqual([
      { hour: 9, day_of_week: "2", symptoms: "nausea,colic", n: 10_000 },
      { hour: 22, day_of_week: "3", symptoms: null, n: null },
    ]);
    // 10 March 2021 is a Wednesday, so the '1' in the file becomes "4".
    expect(rows(database, "SELECT day_of_week FROM menstruation")).toEqual([{ day_of_week: "4" }]);
  });

  it("rolls back every row when a late row fails in the engine", async () => {
    const { db, database } = await ready();
    // Parsing cannot foresee this failure: the file is valid and the trigger makes the engine
    // refuse the event. It tests the rollback of the write and not the check before it.
    database.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON menstruation BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // The record and the profile stand before the event that fails, so both would remain if the
    // rows were not written in one transaction.
    const file = `${row}\nINSERT INTO profile VALUES (1, 'A', 'user', 'true');\nINSERT INTO menstruation (date) VALUES ('2021-03-07');`;
    const failure = await db.backup.restore(bytes(file), () => {}, { silent: true }).catch((e) => e);
    expect(failure.error.message).toMatch(/disk full/);
    expect(rows(database, "SELECT COUNT(*) AS n FROM log")).toEqual([{ n: 0 }]);
    // An empty name is what a new database gives profile 1, so 'A' was undone.
    expect(await db.profile.find(1)).toMatchObject({ name: "" });
  });

  // parseBackup gets the bytes and the schema but no database, so it has nothing it could change
  // when it throws.
  it("parses without touching anything, so a rejection needs no undo", () => {
    expect(() => parseBackup(bytes("DROP TABLE log;"), BACKUP_SCHEMA)).toThrow(BackupRejected);
  });
});

describe("restore progress", () => {
  it("reports whole, rising percentages up to 100, a few times a second at most", async () => {
    const { db } = await ready();
    const lines = ["BEGIN;"];
    // Enough rows for the restore to last through several reports; with a handful, 0 and 100 might
    // be all that is seen.
    for (let i = 1; i <= 30000; i++)
      lines.push(`INSERT INTO log (id, date, notes) VALUES (${i}, '2021-03-07 09:30:12.000', 'note ${i}');`);
    lines.push("COMMIT;");
    const reports: { percent: number; at: number }[] = [];
    const t0 = performance.now();
    await db.backup.restore(bytes(lines.join("\n")), (percent) =>
      reports.push({ percent, at: performance.now() }),
    );
    const elapsed = performance.now() - t0;
    const percents = reports.map((r) => r.percent);
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    // Strictly greater also rules out repeats, so a percentage that has not changed must not be
    // reported again.
    for (let i = 1; i < percents.length; i++) {
      expect(Number.isInteger(percents[i])).toBe(true);
      expect(percents[i]).toBeGreaterThan(percents[i - 1]!);
    }
    // The limit follows the time measured, so a slow machine does not fail it: one report per 50
    // ms, and 3 to spare for the first, the last and rounding. A restore of 400 ms may report 11
    // times.
    expect(reports.length).toBeLessThanOrEqual(elapsed / 50 + 3);
  });
});

describe("erasing", () => {
  it("keeps records and events together when the second deletion fails", async () => {
    const { db, database } = await ready();
    awkwardDiary(database);
    const before = snapshot(database);
    // The trigger fires once per deleted row, so it has an effect just because the diary holds
    // events. The records must then come back as well, which needs both deletions in one
    // transaction.
    database.exec("CREATE TRIGGER keep BEFORE DELETE ON menstruation BEGIN SELECT RAISE(ABORT, 'busy'); END");
    // The methods are taken off db.log and called bare, so they must not depend on `this`.
    for (const erase of [db.log.eraseAllData, db.log.eraseAllProfileData])
      expect(isReported(await erase().catch((e) => e))).toBe(true);
    expect(snapshot(database)).toEqual(before);
  });
});
