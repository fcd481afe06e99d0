// Menstrual-cycle events (table menstruation): at most one per day and profile.

import { weekdayOfDay } from "../../core/dates";
import { type MenstruationType, menstruationTypes } from "../consts";
import type { Row, WriteResult } from "../engine";
import type { Runner } from "../runner";
import { bool } from "./log";

/** The write's outcome and the id of the row that now holds the day's event. */
export type MenstruationWrite = WriteResult & { id?: number };

export interface MenstruationFlags {
  first_day: boolean;
  ovulation: boolean;
  last_day: boolean;
  spotting: boolean;
}

/** The first flag that is "true", in the fixed order; none when no flag is set. */
export function menstruationType(row: Row | null | undefined): MenstruationType | undefined {
  if (!row) return undefined;
  return menstruationTypes.find((t) => row[t] === "true");
}

export function createMenstruationRepository(runner: Runner, currentProfile: () => number) {
  return {
    /** Records the event of a day, replacing the type of an event already there. */
    async insert(day: string, flags: MenstruationFlags): Promise<MenstruationWrite> {
      const profile = currentProfile();
      const found = await runner.queryRead("SELECT id FROM menstruation WHERE date = ? AND profile = ?", [
        day,
        profile,
      ]);
      const firstDay = bool(flags.first_day);
      const ovulation = bool(flags.ovulation);
      const lastDay = bool(flags.last_day);
      const spotting = bool(flags.spotting);
      const existing = found[0];
      if (!existing) {
        const inserted = await runner.queryWrite(
          "INSERT INTO menstruation (date, day_of_week, first_day, ovulation, profile, last_day, spotting) " +
            "VALUES (?, ?, ?, ?, ?, ?, ?)",
          [day, String(weekdayOfDay(day)), firstDay, ovulation, profile, lastDay, spotting],
        );
        return { ...inserted, id: inserted.insertId };
      }
      const updated = await runner.queryWrite(
        "UPDATE menstruation SET first_day = ?, ovulation = ?, last_day = ?, spotting = ? WHERE id = ?",
        [firstDay, ovulation, lastDay, spotting, existing.id ?? null],
      );
      // The last inserted row may be any other one: the day's event is the row found.
      return { ...updated, id: Number(existing.id) };
    },

    async find(id: number | string | null | undefined): Promise<Row | undefined> {
      const rows = await runner.queryRead("SELECT * FROM menstruation WHERE id = ? AND profile = ?", [
        id ?? null,
        currentProfile(),
      ]);
      return rows[0];
    },

    remove(id: number | string): Promise<WriteResult> {
      return runner.queryWrite("DELETE FROM menstruation WHERE id = ? AND profile = ?", [
        id,
        currentProfile(),
      ]);
    },

    type: menstruationType,
  };
}

export type MenstruationRepository = ReturnType<typeof createMenstruationRepository>;
