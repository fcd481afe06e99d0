// The rows of the PDF report: the current profile's records and menstrual events of a period.

import type { Row } from "../engine";
import type { Runner } from "../runner";
import { LOG_COLUMNS, NULL_LOG_COLUMNS } from "./stats";

export type ReportOrder = "older_first" | "newest_first";

/**
 * Both ends take in the whole day; an empty end is open. The stored text is compared by range (from
 * the first day, to before the day after the last), which the (profile, date) index serves. Events
 * are read whether or not the profile tracks the cycle now: the report is the whole history.
 */
function period(from: string, to: string): { where: string; binds: string[] } {
  const where = ["profile = ?"];
  const binds: string[] = [];
  if (from) {
    where.push("date >= ?");
    binds.push(from);
  }
  if (to) {
    where.push("date < ?");
    binds.push(dayAfter(to));
  }
  return { where: where.join(" AND "), binds };
}

/** "YYYY-MM-DD" of the next day, by the calendar (UTC, so no clock change can skip or repeat one). */
function dayAfter(day: string): string {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(Date.UTC(y as number, (m as number) - 1, (d as number) + 1)).toISOString().slice(0, 10);
}

// 'log' sorts before 'menstruation': with the direction applied to all three keys, an event stays
// after a same-moment record when oldest first and before it when newest first.
const ORDER = {
  older_first: "ORDER BY date ASC, entry_type ASC, id ASC",
  newest_first: "ORDER BY date DESC, entry_type DESC, id DESC",
} as const satisfies Record<ReportOrder, string>;

const reportSql = (order: ReportOrder, where: string) =>
  `SELECT id, date, day_of_week, 'log' AS entry_type, ${LOG_COLUMNS}, ` +
  "NULL AS first_day, NULL AS ovulation, NULL AS last_day, NULL AS spotting " +
  `FROM log WHERE ${where} ` +
  `UNION ALL SELECT id, date || ' 23:59:59.000' AS date, day_of_week, 'menstruation' AS entry_type, ` +
  `${NULL_LOG_COLUMNS}, first_day, ovulation, last_day, spotting ` +
  `FROM menstruation WHERE ${where} ${ORDER[order]}`;

export function createReport(runner: Runner, currentProfile: () => number) {
  return {
    /** "older_first" reads ascending; anything else newest first. */
    rows(order: string, from: string, to: string): Promise<Row[]> {
      const profile = currentProfile();
      const { where, binds } = period(from, to);
      const sql = reportSql(order === "older_first" ? "older_first" : "newest_first", where);
      return runner.queryRead(sql, [profile, ...binds, profile, ...binds]);
    },
  };
}

export type Report = ReturnType<typeof createReport>;
