/*
 * Checks the CSV import against an in-memory database, with a new one for each test. `split` sorts
 * parsed rows into fresh ones and duplicates, `commit` writes records and returns the import's id,
 * and `undo` takes that id to remove them again. Records typed by hand stand beside the imported
 * ones to show that they stay untouched.
 */
import { describe, expect, it } from "vitest";
import { memoryDatabase, rows, sampleRecord, testDb } from "./sqlite";

async function ready() {
  const database = await memoryDatabase();
  const store = testDb(database);
  await store.db.init();
  return { database, ...store };
}

/**
 * A visit with blood but no stool: type 0 and empty texts. These values must still compare equal
 * after they have been stored and read back.
 */
const noStool = sampleRecord({
  date: "2021-03-08 22:00:00",
  consistency: 0,
  consistency2: 0,
  color: "",
  smell: "",
  volume: "",
  pain: "",
  has_food: "",
  is_float: "",
  has_blood: true,
});

describe("a CSV import", () => {
  it("finds records saved by the form as duplicates, to the second, and tells changed ones apart", async () => {
    const { db, host } = await ready();
    await db.log.insert(sampleRecord());
    await db.log.insert(noStool);
    host.profile = 2;
    await db.log.insert(sampleRecord({ notes: "other profile" }));
    host.profile = 1;
    const line = (n: number, values: ReturnType<typeof sampleRecord>) => ({ line: n, values });
    const file = [
      line(2, sampleRecord({ date: "2021-03-07 09:30:12" })),
      line(3, { ...noStool }),
      line(4, sampleRecord({ notes: "changed" })),
      line(5, sampleRecord({ date: "2021-03-07 09:30:13" })),
      // The same row twice in the file is taken once.
      line(6, sampleRecord({ notes: "changed" })),
      line(7, sampleRecord({ notes: "other profile" })),
    ];
    const { fresh, duplicates } = await db.imports.split(file, true);
    expect(duplicates.map((r) => r.line)).toEqual([2, 3, 6]);
    expect(fresh.map((r) => r.line)).toEqual([4, 5, 7]);
    // A file without strain: a stored record that strained still matches the rest of its values.
    await db.log.insert(sampleRecord({ date: "2022-01-01 08:00:00", strain: true }));
    // The false tells `split` that the file has no strain values, so that field is left out of the
    // comparison.
    const withoutStrain = await db.imports.split(
      [line(2, sampleRecord({ date: "2022-01-01 08:00:00" }))],
      false,
    );
    expect(withoutStrain.duplicates).toHaveLength(1);
  });

  it("writes its records in one transaction and its undo removes exactly those", async () => {
    const { database, db } = await ready();
    await db.log.insert(sampleRecord({ notes: "typed before" }));
    const id = await db.imports.commit("diary.csv", "2026-12-26 10:00:00", [
      sampleRecord({ date: "2020-01-01 08:00:00" }),
      noStool,
    ]);
    await db.log.insert(sampleRecord({ notes: "typed after" }));
    expect(await db.imports.list()).toEqual([
      { id, importedAt: "2026-12-26 10:00:00", fileName: "diary.csv", records: 2 },
    ]);
    // Hour and weekday are worked out from the date on writing: 1 January 2020 was a Wednesday, 4
    // when Sunday is 1.
    expect(
      rows(database, "SELECT hour, day_of_week, import_id FROM log WHERE date = '2020-01-01 08:00:00'"),
    ).toEqual([{ hour: 8, day_of_week: "4", import_id: id }]);
    // The result is the number of records removed.
    expect(await db.imports.undo(id, "2026-12-26 10:05:00")).toBe(2);
    expect(rows(database, "SELECT notes FROM log ORDER BY id")).toEqual([
      { notes: "typed before" },
      { notes: "typed after" },
    ]);
    expect(await db.imports.list()).toEqual([]);

    // A row the database refuses leaves nothing of the import behind.
    database.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON log WHEN NEW.notes = 'bad' BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    await expect(
      db.imports.commit("bad.csv", "2026-12-26 11:00:00", [
        sampleRecord({ date: "2019-01-01 08:00:00" }),
        sampleRecord({ notes: "bad" }),
      ]),
    ).rejects.toThrow();
    // The first row of the refused import was valid, so only a rollback explains that just the two
    // typed records remain.
    expect(rows(database, "SELECT count(*) AS n FROM log")).toEqual([{ n: 2 }]);
    expect(rows(database, "SELECT count(*) AS n FROM csv_import WHERE undone_at IS NULL")).toEqual([
      { n: 0 },
    ]);
  });
});
