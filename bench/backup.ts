// Backup, erasure, restore and CSV on the whole seeded diary, run the same way on every engine.

import type { Statement } from "../src/db/engine";
import { en } from "../src/lang/en";
import type { BenchDb } from "./measure";
import { diaryStatements, generateDiary } from "./seed";

export const BACKUP_REPEAT = 5;
export const BACKUP_DB = "korvane-backup-bench";
export const COPIES_DB = "korvane-copies-bench";
export const COPY_REPEAT = 5;
/** Each encryption and decryption runs scrypt at 2^18, about a second. */
export const CIPHER_REPEAT = 3;

/** `records` records over the four profiles and 500 menstrual events. */
export function backupDiary(records: number): Statement[] {
  const diary = generateDiary(records);
  return diaryStatements({ log: diary.log, menstruation: diary.menstruation.slice(0, 500) });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const english = (key: string) => (en as Record<string, string>)[key] ?? key;

export interface BackupTimings {
  records: number;
  events: number;
  dumpBytes: number;
  dump: number;
  erase: number;
  restore: number;
  csv: number;
  csvRecords: number;
  /** The backup's text, for the native tool to read. */
  sql: string;
}

/**
 * Each round dumps, erases everything and restores the dump, so every round starts from the same
 * diary. Then every record is moved into one profile and that profile's CSV is built and written.
 */
export async function timeBackup(
  db: BenchDb,
  writeFile: (name: string, text: string) => Promise<void>,
): Promise<BackupTimings> {
  const count = async (table: string) =>
    Number((await db.queryRead(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);
  const records = await count("log");
  const events = await count("menstruation");
  const samples = {
    dump: [] as number[],
    erase: [] as number[],
    restore: [] as number[],
    csv: [] as number[],
  };
  let sql = "";
  for (let i = 0; i < BACKUP_REPEAT; i++) {
    let t0 = performance.now();
    sql = (await db.backup.dump()).sql;
    samples.dump.push(performance.now() - t0);
    t0 = performance.now();
    await db.log.eraseAllData();
    samples.erase.push(performance.now() - t0);
    const data = new TextEncoder().encode(sql).buffer as ArrayBuffer;
    t0 = performance.now();
    await db.backup.restore(data, () => {});
    samples.restore.push(performance.now() - t0);
  }
  if ((await count("log")) !== records) throw new Error("the restore lost records");
  await db.queryWrite("UPDATE log SET profile = 1");
  for (let i = 0; i < BACKUP_REPEAT; i++) {
    const t0 = performance.now();
    await writeFile("korvane_csv_bench.csv", await db.backup.csv("comma", english));
    samples.csv.push(performance.now() - t0);
  }
  return {
    records,
    events,
    dumpBytes: new TextEncoder().encode(sql).length,
    dump: median(samples.dump),
    erase: median(samples.erase),
    restore: median(samples.restore),
    csv: median(samples.csv),
    csvRecords: records,
    sql,
  };
}
