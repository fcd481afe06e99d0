// The calendar's reads: a month of day summaries, and the entries of one day.

import { monthRange, type YearMonth } from "../../core/calendar";
import { shiftDay } from "../../core/dates";
import type { Row } from "../engine";
import type { Runner } from "../runner";
import { unifiedEntries } from "./stats";

/** The record columns a calendar cell may picture; a stored choice outside them reads as consistency. */
export const CALENDAR_FEATURES = ["consistency", "color", "smell", "volume", "pain", "time"] as const;
export type CalendarFeature = (typeof CALENDAR_FEATURES)[number];

export const calendarFeature = (stored: unknown): CalendarFeature =>
  CALENDAR_FEATURES.includes(stored as CalendarFeature) ? (stored as CalendarFeature) : "consistency";

export interface MonthDay {
  /** The day's records: count, the feature of its latest record, consistencies in record order. */
  summary?: Row;
  event?: Row;
}

/** Day summaries keyed by day number, negative for the days of the months around. */
export type MonthMap = Map<number, MonthDay>;

// One row per day. The window keeps the concatenation in record order (an aggregate's own order
// is not guaranteed) and picks the day's latest record for the pictured feature.
const recordsOfRange = (feature: CalendarFeature) =>
  "SELECT day, month, count, day_date AS date, feature AS " +
  feature +
  ", consistencies FROM (" +
  "SELECT substr(date, 9, 2) AS day, substr(date, 6, 2) AS month, substr(date, 1, 10) AS day_date, " +
  `${feature} AS feature, COUNT(*) OVER whole AS count, ` +
  "GROUP_CONCAT(COALESCE(consistency, ''), ',') OVER whole AS consistencies, " +
  "ROW_NUMBER() OVER (PARTITION BY substr(date, 1, 10) ORDER BY date DESC, id DESC) AS latest " +
  "FROM log WHERE profile = ? AND date >= ? AND date <= ? " +
  "WINDOW whole AS (PARTITION BY substr(date, 1, 10) ORDER BY date, id " +
  "ROWS BETWEEN UNBOUNDED PRECEDING AND UNBOUNDED FOLLOWING)" +
  ") WHERE latest = 1";

// Events are stored as days, so they are bounded by day texts.
const EVENTS_OF_RANGE =
  "SELECT substr(date, 9, 2) AS day, substr(date, 6, 2) AS month, COUNT(*) AS count, date, " +
  "first_day, ovulation, last_day, spotting, MAX(id) AS id " +
  "FROM menstruation WHERE profile = ? AND date >= ? AND date <= ? GROUP BY date";

export const DAY_LOG =
  "SELECT *, 'log' AS entry_type FROM log WHERE profile = ? AND date >= ? AND date < ? ORDER BY date, id";
export const DAY_UNIFIED = `${unifiedEntries(" 00:00:00.000", "profile = ? AND date >= ? AND date < ?", "profile = ? AND date = ?")} ORDER BY date, entry_type DESC, id`;

function place(map: MonthMap, shownMonth: number, row: Row, part: keyof MonthDay): void {
  const day = Number(row.day);
  if (!Number.isInteger(day) || day < 1) return;
  const key = Number(row.month) === shownMonth ? day : -day;
  const entry = map.get(key) ?? {};
  entry[part] = row;
  map.set(key, entry);
}

export function createCalendarQueries(
  runner: Runner,
  currentProfile: () => number,
  tracksPeriod: () => boolean,
) {
  return {
    /** At most two grouped reads: the records, then (for a tracking profile) the events. */
    async getPoopsOfMonth(shown: YearMonth, feature: CalendarFeature): Promise<MonthMap> {
      const profile = currentProfile();
      const tracks = tracksPeriod();
      const range = monthRange(shown);
      const map: MonthMap = new Map();
      const records = await runner.queryRead(recordsOfRange(calendarFeature(feature)), [
        profile,
        range.from,
        range.to,
      ]);
      for (const row of records) place(map, shown.month, row, "summary");
      if (tracks) {
        const events = await runner.queryRead(EVENTS_OF_RANGE, [profile, range.fromDay, range.toDay]);
        for (const row of events) place(map, shown.month, row, "event");
      }
      return map;
    },

    /** The entries of one day (YYYY-MM-DD), oldest first, the day's event ahead of its records. */
    dayInfo(day: string): Promise<Row[]> {
      const profile = currentProfile();
      // Not a day: the range is empty.
      const next = shiftDay(day, 1) ?? day;
      return tracksPeriod()
        ? runner.queryRead(DAY_UNIFIED, [profile, day, next, profile, day])
        : runner.queryRead(DAY_LOG, [profile, day, next]);
    },
  };
}

export type CalendarQueries = ReturnType<typeof createCalendarQueries>;
