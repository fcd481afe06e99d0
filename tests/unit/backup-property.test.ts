// Any diary the app can hold comes back from its own backup with the same rows, value for value.

import type { Database } from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { storedHourAndWeekday } from "../../src/core/dates";
import { seededRandom } from "../../src/core/random";
import { colors, consistencies, pains, profileIcons, smells, symptoms, volumes } from "../../src/db/consts";
import { snapshot } from "./diary";
import { memoryDatabase, testDb } from "./sqlite";

/**
 * The value kinds the generated rows bind, which a restore has to give back with their types
 * unchanged.
 */
type Value = string | number | null;

const AWKWARD = [
  "",
  "'",
  "''",
  '"',
  "\\",
  "a\nb",
  "\r\n",
  "\t",
  "-- not a comment",
  "/* nor this */",
  "'); DROP TABLE log; --",
  "=1+1",
  "💩👍🏽",
  "李小龍",
  "हिन्दी",
  " leading and trailing ",
  "NULL",
  "0",
];

/**
 * Every helper draws from the one seeded sequence, so adding, removing or moving a draw changes
 * the values after it. int(n) yields 0 to n - 1, and pick relies on that to stay inside its list.
 */
function generator(seed: number) {
  const rand = seededRandom(seed);
  const int = (n: number) => Math.floor(rand() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)] as T;
  // One time in four the field is left empty, with a value from `empty` in place of a call to v.
  // NULL and "" are both tried by default, as the backup has to keep them apart; lat and long pass
  // a list with NULL alone.
  const maybe = <T>(v: () => T, empty: Value[] = [null, ""]): T | Value =>
    rand() < 0.25 ? pick(empty) : v();
  const text = (): Value => {
    const r = rand();
    if (r < 0.1) return null;
    // Lengths run from 1 to 10,000 characters, the longest text a restore accepts.
    if (r < 0.15) return "x".repeat(1 + int(10_000));
    // Up to three pieces are joined, so quotes, comment marks and line ends also meet inside one
    // text.
    return Array.from({ length: 1 + int(3) }, () => pick(AWKWARD)).join("");
  };
  const pad = (n: number, w = 2) => String(n).padStart(w, "0");
  // Years run from 1900 to 2026, and days stop at 28 so that no month gets a day it lacks.
  const day = () => `${1900 + int(127)}-${pad(1 + int(12))}-${pad(1 + int(28))}`;
  const moment = () => `${day()} ${pad(int(24))}:${pad(int(60))}:${pad(int(60))}.${pad(int(1000), 3)}`;
  const flag = () => pick<Value>(["true", "false", "", null]);
  return { rand, int, pick, maybe, text, day, moment, flag };
}

/** A diary with every value domain, empty and NULL fields, and texts that are easy to get wrong. */
function generatedDiary(database: Database, seed: number): void {
  const g = generator(seed);
  // Profiles are updated, not inserted: their four rows exist once the database is set up.
  for (const id of [1, 2, 3, 4])
    database.exec({
      sql: "UPDATE profile SET name = ?, icon = ?, menstruation_track = ? WHERE id = ?",
      bind: [g.text(), g.pick(profileIcons), g.pick(["true", "false"]), id],
    });
  const records = g.int(30);
  for (let i = 0; i < records; i++) {
    const date = g.moment();
    // A restore works the hour and weekday out from the date again, so the rows must already hold
    // the derived values or the snapshots would differ.
    const derived = storedHourAndWeekday(date);
    const stool = g.rand() < 0.15 ? 0 : g.pick(consistencies);
    database.exec({
      sql:
        "INSERT INTO log (date, hour, day_of_week, color, consistency, smell, has_blood, is_float, has_food, lat, long, " +
        "volume, pain, notes, flatulence, symptoms, f_i, time, strain, mucus, profile, medication, consistency2) " +
        `VALUES (${Array(23).fill("?").join(",")})`,
      bind: [
        date,
        derived?.hour ?? null,
        derived ? String(derived.weekday) : null,
        g.maybe(() => g.pick(colors)),
        stool,
        g.maybe(() => g.pick(smells)),
        g.flag(),
        g.flag(),
        g.flag(),
        g.maybe(() => (g.rand() - 0.5) * 180, [null]),
        g.maybe(() => (g.rand() - 0.5) * 360, [null]),
        g.maybe(() => g.pick(volumes)),
        g.maybe(() => g.pick(pains)),
        g.text(),
        g.flag(),
        g.maybe(() => symptoms.filter(() => g.rand() < 0.3).join(",")),
        g.text(),
        g.maybe(() => g.int(24 * 60)),
        g.flag(),
        g.flag(),
        1 + g.int(4),
        g.text(),
        g.maybe(() => g.pick(consistencies), [""]),
      ] as Value[],
    });
  }
  // A profile gets at most one event a day: a repeated pair is skipped, while two profiles may
  // share a day.
  const days = new Set<string>();
  for (let i = 0; i < g.int(10); i++) {
    const day = g.day();
    const profile = 1 + g.int(4);
    if (days.has(`${profile} ${day}`)) continue;
    days.add(`${profile} ${day}`);
    database.exec({
      sql: "INSERT INTO menstruation (date, day_of_week, first_day, ovulation, profile, last_day, spotting) VALUES (?, ?, ?, ?, ?, ?, ?)",
      bind: [
        day,
        String(storedHourAndWeekday(`${day} 00:00:00`)?.weekday),
        g.flag(),
        g.flag(),
        profile,
        g.flag(),
        g.flag(),
      ],
    });
  }
}

describe("a generated diary", () => {
  it("dumps and restores to the same rows and types, for 40 seeds", async () => {
    const database = await memoryDatabase();
    const { db } = testDb(database);
    await db.init();
    for (let seed = 1; seed <= 40; seed++) {
      await db.log.eraseAllData();
      generatedDiary(database, seed);
      const before = snapshot(database);
      const { sql } = await db.backup.dump();
      await db.log.eraseAllData();
      // With the entries erased and the profiles overwritten after the dump, an equal snapshot can
      // come from nothing but the restore.
      database.exec("UPDATE profile SET name = 'changed', icon = 'user'");
      await db.backup.restore(new TextEncoder().encode(sql).buffer as ArrayBuffer, () => {});
      expect(snapshot(database), `seed ${seed}`).toEqual(before);
    }
  });
});
