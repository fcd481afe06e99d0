// Home counters and the timeline, for the current profile.

import { addDays, parseStored, toDb } from "../../core/dates";
import { FREQUENCY_WINDOW_DAYS, frequencyDays } from "../../core/home";
import type { Row } from "../engine";
import type { Runner } from "../runner";

export const TIMELINE_PAGE_SIZE = 10;

export const LOG_COLUMNS =
  "hour, color, consistency, smell, has_blood, is_float, has_food, volume, pain, notes, flatulence, symptoms, " +
  "f_i, time, strain, mucus, medication, consistency2";
export const NULL_LOG_COLUMNS = LOG_COLUMNS.split(", ")
  .map((c) => `NULL AS ${c}`)
  .join(", ");

/**
 * Records and events in one row shape; `eventTime` follows an event's day so that it heads its day
 * in either direction. UNION ALL returns exactly what UNION would (rows of the two tables differ in
 * entry_type, ids are unique within each), without sorting the whole diary to dedupe.
 */
export function unifiedEntries(eventTime: string, logWhere: string, eventWhere: string): string {
  return (
    `SELECT id, date, day_of_week, 'log' AS entry_type, ${LOG_COLUMNS}, ` +
    `NULL AS first_day, NULL AS ovulation, NULL AS last_day, NULL AS spotting FROM log WHERE ${logWhere} ` +
    `UNION ALL SELECT id, date || '${eventTime}' AS date, day_of_week, 'menstruation' AS entry_type, ` +
    `${NULL_LOG_COLUMNS}, first_day, ovulation, last_day, spotting FROM menstruation WHERE ${eventWhere}`
  );
}

// Ties are broken by kind (an event above a record saved at 23:59:59) and then id, so every
// page is a stable slice: paging never repeats or skips a row.
export const UNIFIED_TIMELINE = `${unifiedEntries(" 23:59:59.000", "profile = ?", "profile = ?")} ORDER BY date DESC, entry_type DESC, id DESC LIMIT ? OFFSET ?`;
export const LOG_TIMELINE =
  "SELECT *, 'log' AS entry_type FROM log WHERE profile = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?";

export function createStats(runner: Runner, currentProfile: () => number, tracksPeriod: () => boolean) {
  return {
    async totalRecords(): Promise<number> {
      const rows = await runner.queryRead("SELECT COUNT(*) AS total FROM log WHERE profile = ?", [
        currentProfile(),
      ]);
      return Number(rows[0]?.total ?? 0);
    },

    async lastActivity(): Promise<string | undefined> {
      const rows = await runner.queryRead("SELECT MAX(date) AS last FROM log WHERE profile = ?", [
        currentProfile(),
      ]);
      const last = rows[0]?.last;
      return last == null ? undefined : String(last);
    },

    /** (count, days): records of the last 30 days, and the days they are counted over. */
    async averageFrequency(now: Date): Promise<{ count: number; days: number }> {
      const profile = currentProfile();
      const oldestRows = await runner.queryRead(
        "SELECT date FROM log WHERE profile = ? ORDER BY date ASC LIMIT 1",
        [profile],
      );
      const oldestText = oldestRows[0]?.date;
      const oldest = oldestText == null ? null : parseStored(String(oldestText));
      if (!oldest) return { count: 0, days: 0 };
      const threshold = addDays(now, -FREQUENCY_WINDOW_DAYS);
      const countRows = await runner.queryRead(
        "SELECT COUNT(*) AS total FROM log WHERE profile = ? AND date > ?",
        [profile, toDb(threshold)],
      );
      const count = Number(countRows[0]?.total ?? 0);
      return { count, days: frequencyDays(now, oldest) };
    },

    /** One page of ten entries, newest first; `offset` is the number of entries already shown. */
    timeLine(page: number, offset = (page - 1) * TIMELINE_PAGE_SIZE): Promise<Row[]> {
      const profile = currentProfile();
      return tracksPeriod()
        ? runner.queryRead(UNIFIED_TIMELINE, [profile, profile, TIMELINE_PAGE_SIZE, offset])
        : runner.queryRead(LOG_TIMELINE, [profile, TIMELINE_PAGE_SIZE, offset]);
    },
  };
}

export type Stats = ReturnType<typeof createStats>;
