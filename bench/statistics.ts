// The statistics screen's eighteen statements on one profile of 20,000 records, timed the same
// way on every engine: all issued together, from the first issue to the last completion.

import type { Period } from "../src/core/statistics";
import type { Binds, SqlEngine, Statement } from "../src/db/engine";
import type { Statistics } from "../src/db/queries/statistics";
import type { BenchDb } from "./measure";
import { diaryStatements, generateDiary } from "./seed";

export const STATISTICS_DB = "korvane_statistics";
export const STATISTICS_RECORDS = 20000;

/** 20,000 visits of one person over about 25 years: profile 1 of a larger generated diary. */
export function statisticsDiary(): Statement[] {
  const diary = generateDiary(Math.round(STATISTICS_RECORDS / 0.55), 7);
  const log = diary.log.filter((r) => r.profile === 1).slice(0, STATISTICS_RECORDS);
  return diaryStatements({ log, menstruation: [] });
}

const FLAGS = ["has_blood", "has_food", "is_float", "flatulence", "strain"] as const;

/** What the screen issues on opening, in its order. */
export function openingQueries(s: Statistics, period: Period, now: Date): Promise<unknown>[] {
  return [
    s.summaryRecords(period),
    s.perHour(period),
    s.perDow(period, "sunday"),
    s.frequency(period, now),
    ...FLAGS.map((f) => s.percentageOf(f, period)),
    s.percentageNoStool(period),
    s.dataCrossing("consistency", "smell", period),
    s.consistency(period),
    s.colors(period),
    s.smells(period),
    s.volume(period),
    s.pain(period),
    s.symptoms(period),
    s.time(period),
  ];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

export const STATISTICS_PERIODS: Record<string, Period> = {
  "statistics, 18 queries, all time": { from: "", to: "" },
  "statistics, 18 queries, last 30 days": { from: "2026-11-01", to: "2026-12-01" },
};

export async function timeStatistics(db: BenchDb, repeat = 25): Promise<Record<string, number>> {
  const now = new Date(2026, 11, 1, 23, 0, 0);
  const out: Record<string, number> = {};
  const s = await db.loadStatistics();
  for (const [name, period] of Object.entries(STATISTICS_PERIODS)) {
    const samples: number[] = [];
    for (let i = 0; i < repeat; i++) {
      const t0 = performance.now();
      await Promise.all(openingQueries(s, period, now));
      samples.push(performance.now() - t0);
    }
    out[name] = median(samples);
  }
  return out;
}

/** An engine that also keeps what it ran, so the very same statements can be replayed natively. */
export function recording(engine: SqlEngine): { engine: SqlEngine; issued: { sql: string; binds: Binds }[] } {
  const issued: { sql: string; binds: Binds }[] = [];
  const exec = ((kind, sql, binds) => {
    issued.push({ sql, binds });
    return engine.exec(kind, sql, binds);
  }) as SqlEngine["exec"];
  const readMany: SqlEngine["readMany"] = (statements) => {
    issued.push(...statements);
    return engine.readMany(statements);
  };
  return { engine: { ...engine, exec, readMany }, issued };
}
