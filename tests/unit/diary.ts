// A diary with the values that are easy to lose, and what "the same rows" means.

import type { Database } from "@sqlite.org/sqlite-wasm";
import { columns, rows } from "./sqlite";

/** Every row of the three tables with the storage type of every value: what "identical" means here. */
export function snapshot(database: Database) {
  const out: Record<string, unknown[]> = {};
  for (const table of ["profile", "log", "menstruation"]) {
    const types = columns(database, table)
      .map((c) => `typeof("${c}") AS "t_${c}"`)
      .join(", ");
    out[table] = rows(database, `SELECT *, ${types} FROM ${table} ORDER BY id`);
  }
  return out;
}

/** Values the forms never write but a diary of years may hold, next to ordinary ones. */
export function awkwardDiary(database: Database) {
  database.exec(`
    UPDATE profile SET name = 'Zoë "Z" O''Brien 🧻', icon = 'user-ninja', menstruation_track = 'false' WHERE id = 1;
    UPDATE profile SET name = '', icon = 'female' WHERE id = 2;
    UPDATE profile SET name = NULL WHERE id = 3;
    UPDATE profile SET name = '李小龍', icon = 'baby' WHERE id = 4;`);
  const insert = database.prepare(
    `INSERT INTO log (id, date, hour, day_of_week, color, consistency, smell, has_blood, is_float, has_food,
       lat, long, volume, pain, notes, flatulence, symptoms, f_i, time, strain, mucus, profile, medication,
       consistency2) VALUES (${Array(24).fill("?").join(",")})`,
  );
  const log: (string | number | null)[][] = [
    [
      3,
      "2021-03-07 09:30:12.000",
      9,
      "1",
      "brown",
      4,
      "soft",
      "true",
      "false",
      "true",
      null,
      null,
      3,
      1,
      'it\'s "fine"\r\nsecond line\n\nthird; -- not a comment /* nor this */',
      "false",
      "nausea,colic",
      "'); DROP TABLE log; --",
      10,
      "false",
      "true",
      1,
      "",
      "",
    ],
    // A visit without stool: empty texts where it has no value, 0 for both types.
    [
      7,
      "2021-03-08 23:59:59.000",
      23,
      "2",
      "",
      0,
      "",
      "false",
      "",
      "",
      null,
      null,
      "",
      "",
      "",
      "false",
      "",
      "",
      1,
      "false",
      "false",
      2,
      "=SUM(A1)",
      0,
    ],
    // A row from before most columns existed, then migrated: no values in the added ones.
    [
      8,
      "2019-12-31 00:00:00.000",
      0,
      "3",
      "dark_brown",
      1,
      "none",
      "false",
      "false",
      "false",
      48.137154,
      -11.5,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      1,
      null,
      "",
    ],
    [
      1000000000,
      "2024-02-29 12:00:00.000",
      12,
      "5",
      "yellow",
      7,
      "strong",
      "false",
      "true",
      "false",
      0.1,
      1e-300,
      5,
      4,
      "emoji 💩👍🏽 and \\ backslash \t tab",
      "true",
      "",
      "食べ物",
      60,
      "true",
      "false",
      4,
      "💊",
      7,
    ],
  ];
  for (const row of log) insert.bind(row).stepReset();
  insert.finalize();
  database.exec(`
    INSERT INTO menstruation VALUES (2, '2021-03-01', '2', 'true', 'false', 1, 'false', 'false');
    INSERT INTO menstruation VALUES (5, '2021-03-15', '2', 'false', 'true', 3, 'false', 'false');
    INSERT INTO menstruation (id, date, day_of_week, first_day, ovulation) VALUES (9, '2020-01-01', '4', 'false', 'false');`);
}
