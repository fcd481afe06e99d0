/*
 * Runs automatic copies against an in-memory SQLite diary: taking them, listing them and putting
 * them back. Each test gets its own store from `ready`, damages the diary through the public calls
 * or raw SQL, then compares whole-table snapshots or row counts. The name returned by `take` is
 * the only handle to a copy, so it has to be taken before the change it is meant to undo.
 */
import { describe, expect, it } from "vitest";
import { KEEP } from "../../src/db/worker/copies";
import { awkwardDiary, snapshot } from "./diary";
import { memoryDatabase, rows, sampleRecord, testDb } from "./sqlite";

async function ready() {
  const database = await memoryDatabase();
  const store = testDb(database);
  await store.db.init();
  return { database, ...store };
}

/**
 * Months count from 0, so 11 is December. The date is built in local time, which is why `at(1)`
 * shows up as "2026-12-01 09:00:00" in `takenAt`.
 */
const at = (day: number, hour = 9) => new Date(2026, 11, day, hour, 0, 0);

describe("automatic copies", () => {
  it("undo an erasure or a restore: the same rows and names come back, and ids are never handed out twice", async () => {
    const { db, database } = await ready();
    awkwardDiary(database);
    const before = snapshot(database);
    const { sql } = await db.backup.dump();

    const erased = await db.copies.take("before_erasure", at(1));
    expect(erased).toMatchObject({
      kind: "before_erasure",
      takenAt: "2026-12-01 09:00:00",
      records: 4,
      events: 3,
    });
    await db.log.eraseAllData();
    // Erasing the log leaves the profile names alone, so a name is changed too; otherwise the
    // snapshot would still match if `putBack` skipped that table.
    await db.profile.update(1, "someone else", "user");
    expect(await db.copies.putBack(erased?.name as string)).toEqual({ records: 4, events: 3 });
    expect(snapshot(database)).toEqual(before);

    // A restore over the diary, undone the same way.
    await db.log.insert(sampleRecord({ date: "2026-12-02 08:00:00.000" }));
    const withNew = snapshot(database);
    const restoring = await db.copies.take("before_restore", at(2));
    await db.log.eraseAllData();
    await db.backup.restore(new TextEncoder().encode(sql).buffer as ArrayBuffer, () => {});
    expect(snapshot(database)).toEqual(before);
    await db.copies.putBack(restoring?.name as string);
    expect(snapshot(database)).toEqual(withNew);

    // The record added after the copy is gone again, but its id is not given to the next one.
    const newest = Math.max(...(withNew.log as { id: number }[]).map((r) => r.id));
    // Second use of the same copy: putting it back the first time must not use it up. The largest
    // log id in it is 1000000000, so numbering that went by the remaining rows alone would hand
    // out the removed record's id again.
    await db.copies.putBack(erased?.name as string);
    const { insertId } = await db.log.insert(sampleRecord({ date: "2026-12-03 08:00:00.000" }));
    expect(insertId).toBeGreaterThan(newest);
  });

  it("keeps a week of daily copies and the last three taken before a change, newest first", async () => {
    const { db, database } = await ready();
    // An empty diary has nothing worth a daily copy.
    expect(await db.copies.take("daily", at(1))).toBeNull();
    database.exec("INSERT INTO menstruation (date, day_of_week, profile) VALUES ('2026-11-30', '2', 1)");
    for (let day = 1; day <= 9; day++) {
      // Day 1 was already tried at 9:00 and gave null, so an attempt that stores nothing must not
      // count as that day's copy.
      expect(await db.copies.take("daily", at(day, 8))).not.toBeNull();
      // Later starts of the same day take none.
      expect(await db.copies.take("daily", at(day, 20))).toBeNull();
    }
    for (const [day, kind] of [
      [10, "before_erasure"],
      [11, "before_restore"],
      [12, "before_put_back"],
      [13, "before_erasure"],
    ] as const)
      await db.copies.take(kind, at(day));

    const list = await db.copies.list();
    // The three kinds taken before a change share one limit: day 10 drops out although only two
    // erasure copies were ever taken. Of the nine daily ones, days 1 and 2 go.
    expect(list.map((c) => [c.kind, c.takenAt.slice(0, 10)])).toEqual([
      ["before_erasure", "2026-12-13"],
      ["before_put_back", "2026-12-12"],
      ["before_restore", "2026-12-11"],
      ...[9, 8, 7, 6, 5, 4, 3].map((d) => ["daily", `2026-12-0${d}`]),
    ]);
    expect(list).toHaveLength(KEEP.daily + KEEP.before);
    expect(list.every((c) => c.records === 0 && c.events === 1)).toBe(true);
    // A removed copy is gone from storage too: putting it back is refused, the diary untouched.
    await expect(db.copies.putBack("/local-0-copy-removed.sqlite3")).rejects.toThrow();
    expect(rows(database, "SELECT count(*) AS n FROM menstruation")).toEqual([{ n: 1 }]);
  });

  it("puts back a copy taken before an update: columns added since take their defaults", async () => {
    const { db, database } = await ready();
    await db.log.insert(sampleRecord({ date: "2026-12-02 08:00:00.000" }));
    const copy = await db.copies.take("before_erasure", at(2));
    // The copy now has one column fewer than the live table, so a plain `INSERT ... SELECT *` from
    // it would fail on the column count.
    database.exec("ALTER TABLE log ADD COLUMN added_later TEXT DEFAULT 'default'");
    await db.log.eraseAllData();
    await db.copies.putBack(copy?.name as string);
    expect(rows(database, "SELECT date, added_later FROM log")).toEqual([
      { date: "2026-12-02 08:00:00.000", added_later: "default" },
    ]);
  });
});
