// The benchmark in the browser: the app's own worker, on the origin-private file system.
// ?stage=seed fills the database; ?stage=measure is a later start that times open and reads.

import { openWorkerDatabase } from "../src/platform/web/database";
import { benchDb, timeOpen, timeOperations } from "./measure";
import { diaryStatements, generateDiary } from "./seed";
import { STATISTICS_DB, statisticsDiary, timeStatistics } from "./statistics";

declare global {
  interface Window {
    benchResult?: unknown;
  }
}

async function main() {
  const stage = new URLSearchParams(location.search).get("stage");
  const records = Number(new URLSearchParams(location.search).get("records") ?? 20000);
  const t0 = performance.now();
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
    const t1 = performance.now();
    await db.runner.bulk(diaryStatements(generateDiary(records)));
    window.benchResult = { seeded: await db.stats.totalRecords(), seedMs: performance.now() - t1, open };
  } else {
    const fromPageStart = performance.now() - t0 + performance.timeOrigin - performance.timeOrigin;
    const count = await db.queryRead("SELECT COUNT(*) AS n FROM log");
    window.benchResult = {
      records: count[0].n,
      open,
      openFromScript: fromPageStart,
      ...(await timeOperations(db)),
    };
  }
  (document.getElementById("out") as HTMLElement).textContent = JSON.stringify(window.benchResult, null, 2);
}

main().catch((e) => {
  window.benchResult = { error: String(e?.message ?? e) };
});
