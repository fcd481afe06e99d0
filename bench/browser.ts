// The benchmark in the browser: the app's own worker, on the origin-private file system.
// ?stage=seed fills the database; ?stage=measure is a later start that times open and reads.

import { openWorkerDatabase } from "../src/platform/web/database";
import { files } from "../src/platform/web/files";
import { BACKUP_DB, backupDiary, timeBackup } from "./backup";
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

/** Backup, erasure, restore and CSV on a diary of its own, with the main thread watched meanwhile. */
async function backupStage(records: number) {
  const db = benchDb(() => openWorkerDatabase(BACKUP_DB));
  await db.init();
  await db.runner.bulk(backupDiary(records));
  // Main-thread tasks over 50 ms while the dump runs in the worker (its text arrives in one message).
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: "longtask" });
  for (let i = 0; i < 3; i++) await db.backup.dump();
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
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

main().catch((e) => {
  window.benchResult = { error: String(e?.message ?? e) };
});
