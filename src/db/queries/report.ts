// The rows of the PDF report: the current profile's records and menstrual events of a period.

import type { Row } from "../engine";
import type { Runner } from "../runner";
import { LOG_COLUMNS, NULL_LOG_COLUMNS } from "./stats";

export type ReportOrder = "older_first" | "newest_first";

// Both ends take in the whole day; an empty end is open. Events are read whether or not the
// profile tracks the cycle now: the report is the whole history.
const PERIOD = "(? = '' OR substr(date, 1, 10) >= ?) AND (? = '' OR substr(date, 1, 10) <= ?)";

// 'log' sorts before 'menstruation': with the direction applied to all three keys, an event stays
// after a same-moment record when oldest first and before it when newest first.
const ORDER = {
  older_first: "ORDER BY date ASC, entry_type ASC, id ASC",
  newest_first: "ORDER BY date DESC, entry_type DESC, id DESC",
} as const satisfies Record<ReportOrder, string>;

const reportSql = (order: ReportOrder) =>
  `SELECT id, date, day_of_week, 'log' AS entry_type, ${LOG_COLUMNS}, ` +
  "NULL AS first_day, NULL AS ovulation, NULL AS last_day, NULL AS spotting " +
  `FROM log WHERE profile = ? AND ${PERIOD} ` +
  `UNION ALL SELECT id, date || ' 23:59:59.000' AS date, day_of_week, 'menstruation' AS entry_type, ` +
  `${NULL_LOG_COLUMNS}, first_day, ovulation, last_day, spotting ` +
  `FROM menstruation WHERE profile = ? AND ${PERIOD} ${ORDER[order]}`;

export function createReport(runner: Runner, currentProfile: () => number) {
  return {
    /** "older_first" reads ascending; anything else newest first. */
    rows(order: string, from: string, to: string): Promise<Row[]> {
      const profile = currentProfile();
      const period = [from, from, to, to];
      const sql = reportSql(order === "older_first" ? "older_first" : "newest_first");
      return runner.queryRead(sql, [profile, ...period, profile, ...period]);
    },
  };
}

export type Report = ReturnType<typeof createReport>;
