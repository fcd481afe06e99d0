// The benchmark in the browser: the app's own worker, on the origin-private file system.
// ?stage=seed fills the database; ?stage=measure is a later start that times open and reads.

import { openWorkerDatabase } from "../src/platform/web/database";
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

main().catch((e) => {
  window.benchResult = { error: String(e?.message ?? e) };
});
