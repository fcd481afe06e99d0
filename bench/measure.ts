// The timed operations, run the same way on every engine.

import { createDb, type DbHost } from "../src/db";
import type { SqlEngine } from "../src/db/engine";
import type { TimelineCursor } from "../src/db/queries/stats";
import type { LogValues } from "../src/db/repositories/log";

/** Batches per warm figure; its median is reported. */
export const BATCHES = 15;
/** A batch runs long enough that the browser's 0.1 ms timer tick is under 0.5 % of it. */
const BATCH_MS = 20;

export interface OpTiming {
  /** The first call, in a database just opened. */
  first: number;
  /** The median over batches of the time per call. */
  warm: number;
  /** Calls per batch. */
  batch: number;
}
export type Timings = Record<string, OpTiming>;

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function timeBatch(fn: () => Promise<unknown>, calls: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < calls; i++) await fn();
  return performance.now() - t0;
}

export async function timeOp(fn: () => Promise<unknown>): Promise<OpTiming> {
  const t0 = performance.now();
  await fn();
  const first = performance.now() - t0;
  let batch = 1;
  for (let spent = await timeBatch(fn, batch); spent < BATCH_MS; spent = await timeBatch(fn, batch)) {
    batch = Math.min(batch * 2, Math.ceil((batch * BATCH_MS * 1.2) / Math.max(spent, 0.1)));
  }
  const perCall: number[] = [];
  for (let i = 0; i < BATCHES; i++) perCall.push((await timeBatch(fn, batch)) / batch);
  return { first, warm: median(perCall), batch };
}

export function benchDb(openEngine: (name: string) => Promise<SqlEngine>) {
  const host: DbHost = {
    alert: (text) => {
      throw new Error(text);
    },
    log: () => {},
    legacyTrackPeriod: () => null,
    openEngine,
    currentProfile: () => 1,
    tracksPeriod: () => true,
  };
  return createDb(host);
}

export type BenchDb = ReturnType<typeof benchDb>;

export interface OpenTiming {
  /** Worker start, wasm compile and the open of the database file. */
  engine: number;
  /** Create and migrate, until the last addition has finished. */
  schema: number;
}

/** What start-up waits for before its first read, in its two steps. */
export async function timeOpen(db: BenchDb): Promise<OpenTiming> {
  const t0 = performance.now();
  await db.createDatabaseInstance();
  const t1 = performance.now();
  await db.createDatabase();
  return { engine: t1 - t0, schema: performance.now() - t1 };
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

/** The ordering key of the timeline's row at `index` (0 is the newest), read by one plain sorted query. */
export const CURSOR_AT =
  "SELECT date, entry_type, id FROM (SELECT id, date, 'log' AS entry_type FROM log WHERE profile = 1 " +
  "UNION ALL SELECT id, date || ' 23:59:59.000', 'menstruation' FROM menstruation WHERE profile = 1) " +
  "ORDER BY date DESC, entry_type DESC, id DESC LIMIT 1 OFFSET ?";

async function cursorAt(db: BenchDb, index: number): Promise<TimelineCursor> {
  const [row] = await db.queryRead(CURSOR_AT, [index]);
  return row as unknown as TimelineCursor;
}

/** The operations in the order they are timed; reads first, so the first of them meets a cold cache. */
export async function operations(db: BenchDb): Promise<[string, () => Promise<unknown>][]> {
  const now = new Date(2026, 11, 2, 12, 0, 0);
  let n = 0;
  // Where pages 100 and 2,000 start: after the rows of the pages before them.
  const page100 = await cursorAt(db, 989);
  const page2000 = await cursorAt(db, 19_989);
  return [
    ["totalRecords", () => db.stats.totalRecords()],
    ["lastActivity", () => db.stats.lastActivity()],
    ["averageFrequency", () => db.stats.averageFrequency(now)],
    ["timeline page 1", () => db.stats.timeLine()],
    ["timeline page 100", () => db.stats.timeLine(page100)],
    // What the home screen reads at start, issued together as start-up does.
    [
      "home: counters + month + page 1",
      () =>
        Promise.all([
          db.stats.totalRecords(),
          db.stats.lastActivity(),
          db.stats.averageFrequency(now),
          db.calendar.getPoopsOfMonth({ year: 2026, month: 12 }, "consistency"),
          db.stats.timeLine(),
        ]),
    ],
    ["timeline page 2,000 (after row 19,990)", () => db.stats.timeLine(page2000)],
    [
      "calendar month (records + events)",
      () => db.calendar.getPoopsOfMonth({ year: 2026, month: 11 }, "color"),
    ],
    ["day info", () => db.calendar.dayInfo("2026-11-14")],
    ["single insert", () => db.log.insert(record(n++))],
  ];
}

export async function timeOperations(db: BenchDb): Promise<Timings> {
  const out: Timings = {};
  for (const [name, run] of await operations(db)) out[name] = await timeOp(run);
  return out;
}

/** How much the timed profile (profile 1) holds, and the whole file. */
export async function profileRows(db: BenchDb): Promise<{ log: number; menstruation: number; all: number }> {
  const [row] = await db.queryRead(
    `SELECT (SELECT COUNT(*) FROM log WHERE profile = 1) AS log,
            (SELECT COUNT(*) FROM menstruation WHERE profile = 1) AS menstruation,
            (SELECT COUNT(*) FROM log) AS "all"`,
  );
  return { log: Number(row?.log), menstruation: Number(row?.menstruation), all: Number(row?.all) };
}
