// The timed operations, run the same way on every engine.

import { createDb, type DbHost } from "../src/db";
import type { SqlEngine } from "../src/db/engine";
import type { LogValues } from "../src/db/repositories/log";

export const REPEAT = 25;

export type Timings = Record<string, number>;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function time(fn: () => Promise<unknown>, repeat = REPEAT): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

export function benchDb(openEngine: (name: string) => Promise<SqlEngine>) {
  const host: DbHost = {
    alert: (text) => {
      throw new Error(text);
    },
    log: () => {},
    legacyTrackPeriod: () => null,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    openEngine,
    currentProfile: () => 1,
    tracksPeriod: () => true,
  };
  return createDb(host);
}

export type BenchDb = ReturnType<typeof benchDb>;

/** Open and migration: everything start-up waits for before it reads, less the fixed 100 ms settle. */
export async function timeOpen(db: BenchDb): Promise<number> {
  const t0 = performance.now();
  await db.init();
  return performance.now() - t0 - 100;
}

const record = (i: number): LogValues => ({
  date: `2026-12-02 ${String(6 + (i % 12)).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}:00.000`,
  color: "brown",
  consistency: 4,
  smell: "soft",
  has_blood: false,
  is_float: false,
  has_food: false,
  volume: 3,
  pain: 0,
  notes: "bench",
  flatulence: false,
  symptoms: "",
  f_i: "",
  time: 10,
  strain: false,
  mucus: false,
  medication: "",
  consistency2: "",
});

export async function timeOperations(db: BenchDb): Promise<Timings> {
  const now = new Date(2026, 11, 2, 12, 0, 0);
  let n = 0;
  return {
    "single insert": await time(() => db.log.insert(record(n++))),
    totalRecords: await time(() => db.stats.totalRecords()),
    lastActivity: await time(() => db.stats.lastActivity()),
    averageFrequency: await time(() => db.stats.averageFrequency(now)),
    "timeline page 1": await time(() => db.stats.timeLine(1)),
    "timeline page 100": await time(() => db.stats.timeLine(100)),
  };
}
