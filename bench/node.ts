// The same statements on SQLite in Node (in memory), for comparison.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { createLocalEngine } from "../src/db/worker/local-engine";
import { benchDb, timeOpen, timeOperations } from "./measure";
import { nativeAvailable, timeNative } from "./native";
import { diaryStatements, generateDiary } from "./seed";
import { openingQueries, recording, STATISTICS_PERIODS, statisticsDiary, timeStatistics } from "./statistics";

export async function runNode(records: number) {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  const database = new sqlite3.oo1.DB(":memory:");
  const engine = createLocalEngine(database);
  const seeding = benchDb(async () => engine);
  await seeding.init();
  const t1 = performance.now();
  await seeding.runner.bulk(diaryStatements(generateDiary(records)));
  const seedMs = performance.now() - t1;
  // A second start on the filled database, as the app does at every launch.
  const db = benchDb(async () => engine);
  const open = await timeOpen(db);
  return { records, seedMs, open, ...(await timeOperations(db)) };
}

/** The statistics screen's statements on 20,000 records: in Node, and replayed natively. */
export async function runNodeStatistics() {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  const database = new sqlite3.oo1.DB(":memory:");
  const { engine, issued } = recording(createLocalEngine(database));
  const db = benchDb(async () => engine);
  await db.init();
  await db.runner.bulk(statisticsDiary());
  const node = await timeStatistics(db);

  const native: Record<string, number> = {};
  const version = nativeAvailable();
  if (version) {
    const dir = mkdtempSync(join(tmpdir(), "korvane-native-"));
    const file = join(dir, "statistics.sqlite");
    writeFileSync(file, sqlite3.capi.sqlite3_js_db_export(database));
    const now = new Date(2026, 11, 1, 23, 0, 0);
    for (const [name, period] of Object.entries(STATISTICS_PERIODS)) {
      issued.length = 0;
      await Promise.all(openingQueries(db, period, now));
      native[name] = timeNative(file, [...issued]);
    }
    rmSync(dir, { recursive: true, force: true });
  }
  return { node, native, nativeVersion: version };
}
