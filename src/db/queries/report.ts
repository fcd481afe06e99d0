// The rows of the PDF report: the current profile's records and menstrual events of a period.

import type { Row } from "../engine";
import type { Runner } from "../runner";
import { periodWhere } from "./period";
import { EVENT_TIME, unifiedEntries } from "./stats";

export type ReportOrder = "older_first" | "newest_first";

// Both ends of the period take in the whole day; an empty end is open. Events are read whether or
// not the profile tracks the cycle now: the report is the whole history.
// 'log' sorts before 'menstruation': with the direction applied to all three keys, an event stays
// after a same-moment record when oldest first and before it when newest first.
const ORDER = {
  older_first: "ORDER BY date ASC, entry_type ASC, id ASC",
  newest_first: "ORDER BY date DESC, entry_type DESC, id DESC",
} as const satisfies Record<ReportOrder, string>;

const reportSql = (order: ReportOrder, where: string) =>
  `${unifiedEntries(EVENT_TIME, where, where)} ${ORDER[order]}`;

export function createReport(runner: Runner, currentProfile: () => number) {
  return {
    /** "older_first" reads ascending; anything else newest first. */
    rows(order: string, from: string, to: string): Promise<Row[]> {
      const profile = currentProfile();
      const { where, binds } = periodWhere(profile, { from, to });
      const sql = reportSql(order === "older_first" ? "older_first" : "newest_first", where);
      return runner.queryRead(sql, [...binds, ...binds]);
    },
  };
}

export type Report = ReturnType<typeof createReport>;
