// The benchmark in the browser: the app's own worker, on the origin-private file system.
// ?stage=seed fills the database; ?stage=measure is a later start that times open and reads.

import { backupCipher } from "../src/platform/web/age";
import { openWorkerDatabase } from "../src/platform/web/database";
import { files } from "../src/platform/web/files";
import { BACKUP_DB, backupDiary, CIPHER_REPEAT, COPIES_DB, COPY_REPEAT, timeBackup } from "./backup";
import { benchDb, profileRows, timeOpen, timeOperations } from "./measure";
import { diaryStatements, homeDiary } from "./seed";
import { STATISTICS_DB, statisticsDiary, timeStatistics } from "./statistics";

declare global {
  interface Window {
    benchResult?: unknown;
  }
}

async function main() {
  const params = new URLSearchParams(location.search);
  const stage = params.get("stage");
  const records = Number(params.get("records") ?? 20000);
  // The statistics screen's profile of 20,000 records has a database of its own; one worker at a
  // time holds the file pool, so it has stages of its own too.
  if (stage === "statistics-seed" || stage === "statistics") {
    const statistics = benchDb(() => openWorkerDatabase(STATISTICS_DB));
    await statistics.init();
    if (stage === "statistics-seed") await statistics.runner.bulk(statisticsDiary());
    else window.benchResult = await timeStatistics(statistics);
    window.benchResult ??= { seeded: await statistics.stats.totalRecords() };
    return;
  }
  if (stage === "backup") {
    window.benchResult = await backupStage(records);
    return;
  }
  if (stage === "copies") {
    window.benchResult = await copiesStage(records);
    return;
  }
  const db = benchDb(openWorkerDatabase);
  const open = await timeOpen(db);
  if (stage === "seed") {
    const t0 = performance.now();
    await db.runner.bulk(diaryStatements(homeDiary(records)));
    window.benchResult = { seedMs: performance.now() - t0, open };
  } else {
    const rows = await profileRows(db);
    window.benchResult = { open, rows, timings: await timeOperations(db) };
  }
  (document.getElementById("out") as HTMLElement).textContent = JSON.stringify(window.benchResult, null, 2);
}

/** Main-thread tasks over 50 ms from now until the returned function is called (and a little after). */
function watchLongTasks(): () => Promise<number[]> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: "longtask" });
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    return longTasks;
  };
}

/** Backup, erasure, restore and CSV on a diary of its own, with the main thread watched meanwhile. */
async function backupStage(records: number) {
  const db = benchDb(() => openWorkerDatabase(BACKUP_DB));
  await db.init();
  await db.runner.bulk(backupDiary(records));
  // While the dump runs in the worker (its text arrives in one message).
  const stop = watchLongTasks();
  for (let i = 0; i < 3; i++) await db.backup.dump();
  const longTasks = await stop();
  const { sql, ...timings } = await timeBackup(db, (name, text) =>
    files.writeFile(files.cacheDirectory(), name, new Blob([text], { type: "text/csv" })),
  );
  return {
    ...timings,
    dumpChars: sql.length,
    longTasks: longTasks.length,
    longestTask: Math.max(0, ...longTasks),
  };
}

/**
 * Automatic copies of the backup bench's diary: taking one and putting one back, with the main
 * thread watched while copies are taken; then the diary's dump encrypted and decrypted as a
 * protected backup is.
 */
async function copiesStage(records: number) {
  const db = benchDb(() => openWorkerDatabase(COPIES_DB));
  await db.init();
  await db.runner.bulk(backupDiary(records));
  const stop = watchLongTasks();
  // The first copy also grows the file pool; it is timed apart.
  let t0 = performance.now();
  let copy = await db.copies.take("before_erasure");
  const firstCopy = performance.now() - t0;
  const copy_: number[] = [];
  for (let i = 0; i < COPY_REPEAT; i++) {
    t0 = performance.now();
    copy = await db.copies.take("before_erasure");
    copy_.push(performance.now() - t0);
  }
  const longTasks = await stop();
  const putBack: number[] = [];
  for (let i = 0; i < COPY_REPEAT; i++) {
    t0 = performance.now();
    await db.copies.putBack(copy?.name as string);
    putBack.push(performance.now() - t0);
  }
  const plain = new TextEncoder().encode((await db.backup.dump()).sql);
  const encrypt: number[] = [];
  const decrypt: number[] = [];
  let sealed: Uint8Array = new Uint8Array();
  for (let i = 0; i < CIPHER_REPEAT; i++) {
    t0 = performance.now();
    sealed = await backupCipher.encrypt(plain.slice(), "correct horse battery staple");
    encrypt.push(performance.now() - t0);
    t0 = performance.now();
    const opened = await backupCipher.decrypt(sealed.slice(), "correct horse battery staple");
    decrypt.push(performance.now() - t0);
    if (opened.length !== plain.length) throw new Error("the decrypted dump differs");
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
  return {
    records: copy?.records,
    events: copy?.events,
    dumpBytes: plain.length,
    firstCopy,
    copy: median(copy_),
    putBack: median(putBack),
    encrypt: median(encrypt),
    decrypt: median(decrypt),
    longTasks: longTasks.length,
    longestTask: Math.max(0, ...longTasks),
  };
}

main().catch((e) => {
  window.benchResult = { error: String(e?.message ?? e) };
});
