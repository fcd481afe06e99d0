/*
 * Checks what init does to a database: creating the schema from nothing, bringing older ones up to
 * date, and leaving a current one alone. Tests put old tables or rows in place with raw SQL, run
 * init through testDb, then compare columns and rows with what they expect. The old state has to
 * be there before init, as the update happens inside it. Failures to open or to update are tested
 * as well, down to the data being left as it was.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { OpenFailure } from "../../src/db";
import { SCHEMA_VERSION } from "../../src/db/schema";
import { columns, memoryDatabase, rows, sampleRecord, testDb } from "./sqlite";

const LOG_COLUMNS = [
  "id",
  "date",
  "hour",
  "day_of_week",
  "color",
  "consistency",
  "smell",
  "has_blood",
  "is_float",
  "has_food",
  "lat",
  "long",
  "volume",
  "pain",
  "notes",
  "flatulence",
  "symptoms",
  "f_i",
  "time",
  "strain",
  "mucus",
  "profile",
  "medication",
  "consistency2",
  "import_id",
];
const MENSTRUATION_COLUMNS = [
  "id",
  "date",
  "day_of_week",
  "first_day",
  "ovulation",
  "profile",
  "last_day",
  "spotting",
];

describe("creation and migration", () => {
  it("creates every table, column and profile on an empty database", async () => {
    const database = await memoryDatabase();
    const { db, host } = testDb(database);
    await db.init();
    expect(columns(database, "log")).toEqual(LOG_COLUMNS);
    expect(columns(database, "menstruation")).toEqual(MENSTRUATION_COLUMNS);
    expect(columns(database, "profile")).toEqual(["id", "name", "icon", "menstruation_track"]);
    expect(columns(database, "profile_lock")).toEqual([
      "profile",
      "pin",
      "recovery",
      "failures",
      "wait_until",
    ]);
    expect(columns(database, "csv_import")).toEqual([
      "id",
      "profile",
      "imported_at",
      "file_name",
      "records",
      "undone_at",
    ]);
    expect(rows(database, "SELECT * FROM profile ORDER BY id")).toEqual(
      [1, 2, 3, 4].map((id) => ({ id, name: "", icon: "user", menstruation_track: "true" })),
    );
    // Indexes that SQLite makes itself for constraints have no sql text, so the filter leaves just
    // those created by a statement.
    const indexes = rows(database, "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
    expect(indexes.map((r) => r.name).sort()).toEqual([
      "log_import",
      "log_profile_date",
      "menstruation_one_a_day",
      "menstruation_profile_date",
    ]);
    expect(host.alerts).toEqual([]);
  });

  it("keeps the latest event of a day that an old restore left with several, then holds one a day", async () => {
    const database = await memoryDatabase();
    // Events 1 and 5 share a day and profile 1, so 1 goes and 5 stays. Event 2 belongs to another
    // profile and 7 to another day, so both remain.
    database.exec(`
      CREATE TABLE menstruation (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, date TEXT, day_of_week VARCHAR(255),
        first_day BOOLEAN, ovulation BOOLEAN, profile INT DEFAULT 1, last_day BOOLEAN DEFAULT 'false',
        spotting BOOLEAN DEFAULT 'false');
      INSERT INTO menstruation (id, date, first_day, profile) VALUES (1, '2021-03-01', 'true', 1), (2, '2021-03-01', 'false', 2),
        (5, '2021-03-01', 'false', 1), (7, '2021-03-02', 'true', 1);`);
    const { db } = testDb(database);
    await db.init();
    expect(rows(database, "SELECT id FROM menstruation ORDER BY id")).toEqual([
      { id: 2 },
      { id: 5 },
      { id: 7 },
    ]);
    // Raw SQL is refused too: the rule is held by a unique index, not just by the store's insert.
    expect(() => database.exec("INSERT INTO menstruation (date, profile) VALUES ('2021-03-02', 1)")).toThrow(
      /UNIQUE/,
    );
    // A restore whose file holds two events of a day keeps its later one.
    const file = new TextEncoder().encode(
      "INSERT INTO menstruation (id, date, ovulation, profile) VALUES (20, '2022-01-01', 'true', 1), (21, '2022-01-01', 'false', 1);",
    ).buffer as ArrayBuffer;
    await db.backup.restore(file, () => {});
    // Restoring also clears what was there: 2, 5 and 7 are gone, and of 20 and 21 the later stays.
    expect(rows(database, "SELECT id FROM menstruation")).toEqual([{ id: 21 }]);
  });

  // Of these values only 0 turns tracking off, and it touches profile 1 alone.
  it.each([
    ["0", "false"],
    ["1", "true"],
    ["abc", "true"],
  ])("legacy tracking switch %s gives profile 1 tracking %s, the others true", async (legacy, expected) => {
    const database = await memoryDatabase();
    const { db, host } = testDb(database);
    // Set before init, which reads it when it creates the profiles.
    host.settings.set("settings_track_period", legacy);
    await db.init();
    const flags = rows(database, "SELECT menstruation_track FROM profile ORDER BY id").map(
      (r) => r.menstruation_track,
    );
    expect(flags).toEqual([expected, "true", "true", "true"]);
  });

  it("upgrades a diary from before profiles without losing a row", async () => {
    const database = await memoryDatabase();
    database.exec(readFileSync(new URL("../fixtures/before-profiles.sql", import.meta.url), "utf8"));
    const before = rows(database, "SELECT * FROM log ORDER BY id");
    const { db } = testDb(database);
    await db.init();

    expect(columns(database, "log")).toEqual(LOG_COLUMNS);
    const after = rows(database, "SELECT * FROM log ORDER BY id");
    // Old values stay untouched and the added columns get fixed fillings: profile 1, an empty
    // consistency2, and null for the other two.
    expect(after).toEqual(
      before.map((r) => ({ ...r, profile: 1, medication: null, consistency2: "", import_id: null })),
    );
    expect(rows(database, "SELECT date, profile, last_day, spotting FROM menstruation ORDER BY id")).toEqual([
      { date: "2021-02-10", profile: 1, last_day: "false", spotting: "false" },
      { date: "2021-02-24", profile: 1, last_day: "false", spotting: "false" },
    ]);
  });

  it("adds only the missing profiles and never changes existing ones", async () => {
    const database = await memoryDatabase();
    database.exec(
      "CREATE TABLE profile (id INTEGER PRIMARY KEY NOT NULL, name VARCHAR(255), icon VARCHAR(255), menstruation_track BOOLEAN);" +
        "INSERT INTO profile VALUES (1, 'Ana', 'female', 'true'), (3, 'Leo', 'child', 'false');",
    );
    const { db, host } = testDb(database);
    // The switch says off, but profile 1 already exists with tracking on and keeps it; the setting
    // counts only when that profile is created.
    host.settings.set("settings_track_period", "0");
    await db.init();
    expect(rows(database, "SELECT * FROM profile ORDER BY id")).toEqual([
      { id: 1, name: "Ana", icon: "female", menstruation_track: "true" },
      { id: 2, name: "", icon: "user", menstruation_track: "true" },
      { id: 3, name: "Leo", icon: "child", menstruation_track: "false" },
      { id: 4, name: "", icon: "user", menstruation_track: "true" },
    ]);
  });

  it("changes nothing on a second start", async () => {
    const database = await memoryDatabase();
    const first = testDb(database);
    await first.db.init();
    await first.db.log.insert(sampleRecord());
    const snapshot = () => ({
      schema: rows(database, "SELECT sql FROM sqlite_master ORDER BY name"),
      log: rows(database, "SELECT * FROM log"),
      profile: rows(database, "SELECT * FROM profile"),
    });
    const before = snapshot();
    // A second store over the same database stands for the next start of the app.
    const second = testDb(database);
    await second.db.init();
    expect(snapshot()).toEqual(before);
    expect(second.host.alerts).toEqual([]);
  });

  it("reports an engine that cannot open and goes no further", async () => {
    const database = await memoryDatabase();
    const { db, host } = testDb(database);
    host.openEngine = () => Promise.reject(new Error("file is not a database"));
    const failure = await db.init().catch((e: unknown) => e);
    // The catch turns the rejection into a value. Had init succeeded, failure would be undefined
    // and the instance check would fail.
    expect(failure).toBeInstanceOf(OpenFailure);
    expect((failure as OpenFailure).error.message).toBe("file is not a database");
    expect(host.events.map((e) => e.name)).toEqual(["error_open_database"]);
    expect(db.database).toBeNull();
  });

  it("keeps an old diary exactly as it was when a step of its update fails, and updates it once the step can run", async () => {
    const database = await memoryDatabase();
    database.exec(readFileSync(new URL("../fixtures/before-profiles.sql", import.meta.url), "utf8"));
    // Two events on one day make the update remove one; this trigger refuses it.
    database.exec(`
      INSERT INTO menstruation (date, day_of_week, first_day, ovulation) VALUES ('2021-02-24', '4', 'false', 'false');
      CREATE TRIGGER keep_events BEFORE DELETE ON menstruation BEGIN SELECT RAISE(ABORT, 'events are kept'); END;`);
    const schema = () => rows(database, "SELECT name, sql FROM sqlite_master ORDER BY name");
    // Taken after the trigger is made, since the schema listing includes triggers.
    const before = { schema: schema(), log: rows(database, "SELECT * FROM log") };
    const { db, host } = testDb(database);

    const failure = await db.init().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OpenFailure);
    expect((failure as OpenFailure).error.message).toContain("events are kept");
    // Unlike after a failed open, an engine is running here, and the error hands over the same one
    // the store holds.
    expect((failure as OpenFailure).engine).toBe(db.database);
    // Whatever ran before the failing delete must be undone too, tables and indexes included.
    expect({ schema: schema(), log: rows(database, "SELECT * FROM log") }).toEqual(before);
    // The version stays at 0, so the next start tries the update again instead of taking it as
    // done.
    expect(rows(database, "PRAGMA user_version")).toEqual([{ user_version: 0 }]);
    expect(host.alerts).toEqual([]);

    database.exec("DROP TRIGGER keep_events");
    await testDb(database).db.init();
    expect(columns(database, "log")).toEqual(LOG_COLUMNS);
    expect(rows(database, "PRAGMA user_version")).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(rows(database, "SELECT count(*) AS n FROM profile")).toEqual([{ n: 4 }]);
  });
});
