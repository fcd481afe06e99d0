/*
 * Checks how statements pass through the store's runner: the order in which they run and settle,
 * what a failure does to its caller, the host and later statements, and the shape of the results.
 * Statements go in through db, while rows and database.exec work on the same database directly and
 * so show what was really stored. The host made by testDb collects alerts, storage-full calls and
 * events for the failure tests.
 */
import { describe, expect, it } from "vitest";
import { isReported } from "../../src/db/runner";
import { memoryDatabase, rows, sampleRecord, testDb } from "./sqlite";

async function ready() {
  const database = await memoryDatabase();
  const store = testDb(database);
  await store.db.init();
  return { database, ...store };
}

describe("statement runner", () => {
  it("runs statements in issue order and settles them in that order", async () => {
    const { db } = await ready();
    const settled: string[] = [];
    // Building the array issues all four statements before any is awaited. The read stands between
    // the two inserts, so it must return a and not b.
    const issued = [
      db.queryWrite("CREATE TABLE t (v TEXT)").then(() => settled.push("create")),
      db.queryWrite("INSERT INTO t VALUES (?)", ["a"]).then(() => settled.push("insert a")),
      // Not awaited above, yet it sees both earlier statements.
      db.queryRead("SELECT v FROM t").then((r) => settled.push(`read ${r.map((x) => x.v).join()}`)),
      db
        .queryWrite("INSERT INTO t VALUES (?)", ["b"])
        .then((r) => settled.push(`insert b ${r.rowsAffected}`)),
    ];
    await Promise.all(issued);
    expect(settled).toEqual(["create", "insert a", "read a", "insert b 1"]);
  });

  it("settles reads and writes in issue order, whatever each one does with its result", async () => {
    const { db } = await ready();
    const settled: string[] = [];
    // These calls do different amounts of work on their results, such as picking one row or one
    // number, so their promises could otherwise settle out of turn.
    await Promise.all([
      db.queryRead("SELECT 1").then(() => settled.push("read 1")),
      db.queryWrite("UPDATE profile SET name = name").then(() => settled.push("write")),
      db.log.find(1).then(() => settled.push("find")),
      db._query("SELECT 2", [], "read").then(() => settled.push("read 2")),
      db.stats.totalRecords().then(() => settled.push("count")),
      db.queryRead("SELECT 3").then(() => settled.push("read 3")),
    ]);
    expect(settled).toEqual(["read 1", "write", "find", "read 2", "count", "read 3"]);
  });

  it("shows and logs a failure, stops its chain, and leaves later statements running", async () => {
    const { db, host, database } = await ready();
    const steps: string[] = [];
    const chain = db
      .queryWrite("INSERT INTO nowhere VALUES (1)")
      .then(() => steps.push("continued"))
      .catch((e) => {
        // The caller still gets the rejection, marked as reported, and can tell that the user has
        // already been told.
        expect(isReported(e)).toBe(true);
        steps.push("stopped");
      });
    // Issued before the failure is known, so it waits behind the failing insert and must still
    // run.
    const after = db.queryWrite("INSERT INTO profile (id, name) VALUES (9, 'x')");
    await chain;
    await after;
    expect(steps).toEqual(["stopped"]);
    expect(host.alerts).toEqual([expect.stringMatching(/^Error: .*no such table: nowhere/)]);
    expect(host.events).toEqual([
      { name: "error_database", params: { code: 1, message: expect.stringContaining("no such table") } },
    ]);
    expect(rows(database, "SELECT id FROM profile WHERE id = 9")).toHaveLength(1);
  });

  it("says a full storage in the user's words, and keeps what was there", async () => {
    const { db, host, database } = await ready();
    await db.log.insert(sampleRecord());
    // SQLite's own limit: the next page it needs is refused as the phone's full disk would be.
    database.exec(`PRAGMA max_page_count = ${rows(database, "PRAGMA page_count")[0].page_count}`);
    // The database may not grow past its present pages, and 200,000 characters need many more. The
    // rejection is swallowed because the host's records are what the test looks at.
    await db.log.insert({ ...sampleRecord(), notes: "x".repeat(200_000) }).catch(() => {});
    // A full storage goes to storageFull and not to alert; 13 is SQLite's result code for it.
    expect(host.full).toBe(1);
    expect(host.alerts).toEqual([]);
    expect(host.events).toEqual([
      { name: "error_database", params: { code: 13, message: expect.stringContaining("full") } },
    ]);
    expect(rows(database, "SELECT count(*) AS n FROM log")).toEqual([{ n: 1 }]);
  });

  it("rolls a failed statement back whole", async () => {
    const { db, database } = await ready();
    database.exec("CREATE TABLE u (v INT UNIQUE)");
    await db.queryWrite("INSERT INTO u VALUES (1)");
    // The second row collides: the first row of the same statement must not remain.
    await db.queryWrite("INSERT INTO u VALUES (2), (1)").catch(() => {});
    expect(rows(database, "SELECT v FROM u")).toEqual([{ v: 1 }]);
  });

  it("reports an insert's id and a write's affected rows", async () => {
    const { db } = await ready();
    await db.queryWrite("CREATE TABLE w (id INTEGER PRIMARY KEY, v TEXT)");
    expect(await db.queryWrite("INSERT INTO w (v) VALUES ('a')")).toEqual({ rowsAffected: 1, insertId: 1 });
    await db.queryWrite("INSERT INTO w (v) VALUES ('b')");
    // SQLite still remembers rowid 2 from the last insert, so the absent insertId shows that an
    // update does not pass that on.
    expect(await db.queryWrite("UPDATE w SET v = 'c'")).toEqual({ rowsAffected: 2 });
  });

  it("answers a read again from its kept statement: fresh rows, no binds left over, after the table changes", async () => {
    const { db } = await ready();
    await db.queryWrite("CREATE TABLE k (v TEXT)");
    // Only two SQL texts are ever built, one with a bind and one without, so the steps below keep
    // meeting the same statements.
    const read = (binds: string[]) =>
      db.queryRead(
        binds.length ? "SELECT v FROM k WHERE v = ? ORDER BY v" : "SELECT * FROM k ORDER BY v",
        binds,
      );
    // The steps share one table and depend on their order. Reading b and then a shows that a new
    // bind replaces the old one; the added column and the rebuilt table show that SELECT * follows
    // the current schema.
    const steps: [string, () => Promise<unknown>, string[], unknown[]][] = [
      ["empty", async () => {}, [], []],
      [
        "after an insert",
        () => db.queryWrite("INSERT INTO k VALUES ('a'), ('b')"),
        [],
        [{ v: "a" }, { v: "b" }],
      ],
      ["bound", async () => {}, ["b"], [{ v: "b" }]],
      ["bound to something else", async () => {}, ["a"], [{ v: "a" }]],
      [
        "a column added",
        () => db.queryWrite("ALTER TABLE k ADD COLUMN n INTEGER DEFAULT 7"),
        [],
        [
          { v: "a", n: 7 },
          { v: "b", n: 7 },
        ],
      ],
      [
        "the table made again",
        () => db.queryWrite("DROP TABLE k").then(() => db.queryWrite("CREATE TABLE k (v TEXT)")),
        [],
        [],
      ],
    ];
    for (const [name, change, binds, expected] of steps) {
      await change();
      expect(await read(binds), name).toEqual(expected);
    }
    // A failed read leaves its statement fit for the next one.
    await db.queryWrite("DROP TABLE k");
    await expect(read([])).rejects.toBeTruthy();
    await db.queryWrite("CREATE TABLE k (v TEXT)");
    await db.queryWrite("INSERT INTO k VALUES ('z')");
    expect(await read([])).toEqual([{ v: "z" }]);
  });
});
