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

const LOG_ENTRIES =
  `SELECT id, date, day_of_week, 'log' AS entry_type, ${LOG_COLUMNS}, ` +
  "NULL AS first_day, NULL AS ovulation, NULL AS last_day, NULL AS spotting FROM log";
const eventEntries = (eventTime: string) =>
  `SELECT id, date || '${eventTime}' AS date, day_of_week, 'menstruation' AS entry_type, ` +
  `${NULL_LOG_COLUMNS}, first_day, ovulation, last_day, spotting FROM menstruation`;

/**
 * Records and events in one row shape; `eventTime` follows an event's day so that it heads its day
 * in either direction. UNION ALL returns exactly what UNION would (rows of the two tables differ in
 * entry_type, ids are unique within each), without sorting the whole diary to dedupe.
 */
export function unifiedEntries(eventTime: string, logWhere: string, eventWhere: string): string {
  return `${LOG_ENTRIES} WHERE ${logWhere} UNION ALL ${eventEntries(eventTime)} WHERE ${eventWhere}`;
}

/** An event's place in the timeline: its day's last moment, so that it heads its day. */
export const EVENT_TIME = " 23:59:59.000";

/**
 * Where a timeline page ends: its last row's ordering key. The next page holds the rows after it
 * (date, then kind, then id, each descending), whether or not that row still exists.
 */
export interface TimelineCursor {
  date: string;
  entry_type: "log" | "menstruation";
  id: number;
}

/**
 * One page of the timeline after `after` (from the top without it), read by position: each kind's
 * next rows come from the (profile, date) index in order, at most a page of each, and only those
 * are merged, so the last page costs what the first does. Ties are broken by kind (an event above a
 * record saved at 23:59:59) and then id, so every page is a stable slice that never repeats or
 * skips a row, however entries come and go meanwhile.
 */
export function timelinePage(
  profile: number,
  tracks: boolean,
  after: TimelineCursor | null,
  size = TIMELINE_PAGE_SIZE,
): { sql: string; binds: (string | number)[] } {
  const logWhere = ["profile = ?"];
  const logBinds: (string | number)[] = [profile];
  const eventWhere = ["profile = ?"];
  const eventBinds: (string | number)[] = [profile];
  if (after) {
    if (after.entry_type === "log") {
      logWhere.push("(date, id) < (?, ?)");
      logBinds.push(after.date, after.id);
      // An event on the cursor's moment came before it.
      eventWhere.push(`date || '${EVENT_TIME}' < ?`);
      eventBinds.push(after.date);
    } else {
      // Records on the cursor's moment come after its event.
      logWhere.push("date <= ?");
      logBinds.push(after.date);
      eventWhere.push(`(date || '${EVENT_TIME}', id) < (?, ?)`);
      eventBinds.push(after.date, after.id);
    }
    // Implied by the exact test above (an event's date is its day alone); it lets the index seek.
    eventWhere.push("date <= substr(?, 1, 10)");
    eventBinds.push(after.date);
  }
  const logs = `${LOG_ENTRIES} WHERE ${logWhere.join(" AND ")} ORDER BY date DESC, id DESC LIMIT ?`;
  if (!tracks) return { sql: logs, binds: [...logBinds, size] };
  // The table's own date (the result's is the computed one), which the index holds in order.
  const events = `${eventEntries(EVENT_TIME)} WHERE ${eventWhere.join(" AND ")} ORDER BY menstruation.date DESC, menstruation.id DESC LIMIT ?`;
  return {
    sql:
      `SELECT * FROM (${logs}) UNION ALL SELECT * FROM (${events}) ` +
      "ORDER BY date DESC, entry_type DESC, id DESC LIMIT ?",
    binds: [...logBinds, size, ...eventBinds, size, size],
  };
}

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

    /** One page of ten entries, newest first, after the given row (from the top without one). */
    timeLine(after: TimelineCursor | null = null): Promise<Row[]> {
      const { sql, binds } = timelinePage(currentProfile(), tracksPeriod(), after);
      return runner.queryRead(sql, binds);
    },
  };
}

export type Stats = ReturnType<typeof createStats>;
