// The same statements on SQLite in Node (in memory), for comparison.

import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { createLocalEngine } from "../src/db/worker/local-engine";
import { benchDb, timeOpen, timeOperations } from "./measure";
import { diaryStatements, generateDiary } from "./seed";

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
