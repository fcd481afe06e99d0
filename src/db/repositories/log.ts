// Bowel-movement records (table log).

import type { ImportedValues } from "../../core/csv-import";
import { storedHourAndWeekday } from "../../core/dates";
import type { Row, WriteResult } from "../engine";
import type { Runner } from "../runner";

/** Values of one record as the form gives them; a visit without stool passes "" where it has no value. */
export type LogValues = ImportedValues;

export const bool = (v: boolean | ""): string => (v === "" ? "" : v ? "true" : "false");
export const trimmed = (v: string | null | undefined): string => String(v ?? "").trim();

/** Columns written for a record, in table order, with their derived and trimmed values. */
export function columnValues(v: LogValues): [string, string | number | null][] {
  const moment = storedHourAndWeekday(v.date);
  return [
    ["date", v.date],
    ["hour", moment ? moment.hour : null],
    ["day_of_week", moment ? String(moment.weekday) : null],
    ["color", v.color],
    ["consistency", v.consistency],
    ["smell", v.smell],
    ["has_blood", bool(v.has_blood)],
    ["is_float", bool(v.is_float)],
    ["has_food", bool(v.has_food)],
    ["volume", v.volume],
    ["pain", v.pain],
    ["notes", trimmed(v.notes)],
    ["flatulence", bool(v.flatulence)],
    ["symptoms", v.symptoms],
    ["f_i", trimmed(v.f_i)],
    ["time", v.time],
    ["strain", bool(v.strain)],
    ["mucus", bool(v.mucus)],
    ["medication", trimmed(v.medication)],
    ["consistency2", v.consistency2],
  ];
}

export function createLogRepository(runner: Runner, currentProfile: () => number) {
  return {
    insert(values: LogValues): Promise<WriteResult> {
      const cols = [...columnValues(values), ["profile", currentProfile()] as [string, number]];
      const sql = `INSERT INTO log (${cols.map(([c]) => c).join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`;
      return runner.queryWrite(
        sql,
        cols.map(([, v]) => v),
      );
    },

    /** Rewrites a record whatever profile owns it; it never moves to another profile. */
    update(id: number, values: LogValues): Promise<WriteResult> {
      const cols = columnValues(values);
      const sql = `UPDATE log SET ${cols.map(([c]) => `${c} = ?`).join(", ")} WHERE id = ?`;
      return runner.queryWrite(sql, [...cols.map(([, v]) => v), id]);
    },

    async find(id: number | string | null | undefined): Promise<Row | undefined> {
      const rows = await runner.queryRead("SELECT * FROM log WHERE id = ? AND profile = ?", [
        id ?? null,
        currentProfile(),
      ]);
      return rows[0];
    },

    remove(id: number | string): Promise<WriteResult> {
      return runner.queryWrite("DELETE FROM log WHERE id = ? AND profile = ?", [id, currentProfile()]);
    },

    // Records and events go in one transaction: both tables are erased, or neither.
    eraseAllData(): Promise<WriteResult> {
      return runner.bulk([
        { sql: "DELETE FROM log", binds: [] },
        { sql: "DELETE FROM menstruation", binds: [] },
      ]);
    },

    eraseAllProfileData(): Promise<WriteResult> {
      const profile = [currentProfile()];
      return runner.bulk([
        { sql: "DELETE FROM log WHERE profile = ?", binds: profile },
        { sql: "DELETE FROM menstruation WHERE profile = ?", binds: profile },
      ]);
    },
  };
}

export type LogRepository = ReturnType<typeof createLogRepository>;
