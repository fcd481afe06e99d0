// The statistics page of the built app in Chromium, on one profile of 20,000 records: from the tap
// to the last chart drawn, the chart chunk's size, and the heap after twenty period changes.
// The floor is the same page opened on a period that holds no record, in the same run.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { chromiumPath, serveAppBuild } from "./phone.mjs";

const outDir = mkdtempSync(join(tmpdir(), "korvane-bench-app-"));
const profileDir = mkdtempSync(join(tmpdir(), "korvane-bench-profile-"));
const REPEAT = 5;

const { server, url } = await serveAppBuild(outDir);

const vite = await createServer({ configFile: false, server: { middlewareMode: true }, logLevel: "silent" });
const { statisticsDiary } = await vite.ssrLoadModule("/bench/statistics.ts");
const statements = statisticsDiary();
await vite.close();

const launch = () =>
  chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    headless: true,
    viewport: { width: 390, height: 780 },
    serviceWorkers: "block",
  });

async function started(page) {
  await page.goto(url);
  await page.waitForFunction(() => window.korvane?.app.loadedResources.includes("current_profile"), null, {
    timeout: 60_000,
  });
}

const scripts = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith(".js")),
  );

/** Milliseconds from the tap on the statistics button to the frame after the last chart was drawn. */
async function tapToDrawn(page) {
  await page.evaluate(() => {
    // The page is put into the document at its first opening: watched for from the root.
    const find = () => document.querySelector('.page[data-name="statistics"]');
    const el = find();
    if (el) el.dataset.statistics = "";
    window.benchTap = new Promise((resolve) => {
      let t0 = 0;
      document.getElementById("btn_statistics").addEventListener("click", () => (t0 = performance.now()), {
        capture: true,
        once: true,
      });
      const seen = new MutationObserver(() => {
        if (find()?.dataset.statistics !== "ready") return;
        seen.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
      });
      seen.observe(document.documentElement, {
        subtree: true,
        attributes: true,
        attributeFilter: ["data-statistics"],
      });
    });
  });
  await page.click("#btn_statistics");
  const ms = await page.evaluate(() => window.benchTap);
  await page.evaluate(() => window.korvane.nav.back());
  return ms;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
async function medianTap(page, n = REPEAT) {
  const xs = [];
  for (let i = 0; i < n; i++) xs.push(await tapToDrawn(page));
  return median(xs);
}

async function setPeriod(page, choice, from = "") {
  await page.evaluate(
    ([c, f]) => {
      const el = document.querySelector('.page[data-name="statistics"]');
      el.dataset.statistics = "";
      const select = document.getElementById("statistics_period");
      select.value = c;
      select.dispatchEvent(new Event("change", { bubbles: true }));
      if (f) {
        const input = document.getElementById("statistics_period_from");
        input.value = f;
        input.dispatchEvent(new Event("change", { bubbles: true }));
      }
    },
    [choice, from],
  );
  await page.waitForSelector('.page[data-name="statistics"][data-statistics="ready"]', { state: "attached" });
}

const result = {};
try {
  // First start: what the first load carries, then the diary.
  let context = await launch();
  let page = context.pages()[0] ?? (await context.newPage());
  await started(page);
  const firstLoad = await scripts(page);
  result.chartChunkInFirstLoad = firstLoad.some((p) => /charts-/.test(p));
  await page.evaluate((s) => window.korvane.db.runner.bulk(s), statements);
  await context.close();

  // A later start: the first opening fetches the chart chunk; later ones find it loaded.
  context = await launch();
  page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await started(page);
  // The other languages' tables load after the start: let them arrive, so only what the opening
  // fetches is counted as its chunk.
  await page.waitForLoadState("networkidle");
  const before = new Set(await scripts(page));
  result.firstOpen = await tapToDrawn(page);
  const added = (await scripts(page)).filter((p) => !before.has(p));
  result.chunkFiles = added;
  result.chunkGzipKB = added.reduce((s, p) => s + gzipSync(readFileSync(join(outDir, p))).length, 0) / 1024;

  result.reopen = await medianTap(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  result.reopen4x = await medianTap(page, 3);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  // The floor: the same page on a period that holds nothing.
  await page.click("#btn_statistics");
  await setPeriod(page, "specific_period", "2100-01-01");
  await page.evaluate(() => window.korvane.nav.back());
  result.floor = await medianTap(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  result.floor4x = await medianTap(page, 3);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  // Twenty period changes on the full diary.
  await page.click("#btn_statistics");
  await setPeriod(page, "all_time");
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize / 1024 / 1024;
  };
  const heap0 = await heap();
  for (let i = 0; i < 20; i++) await setPeriod(page, i % 2 ? "all_time" : "last_30_days");
  result.heapGrowthMB = (await heap()) - heap0;
  result.liveCharts = await page.evaluate(
    () => window.statisticsCharts.filter((c) => !c.isDisposed()).length,
  );
  await context.close();
} finally {
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profileDir, { recursive: true, force: true });
}

const ms = (x) => `${x.toFixed(0)} ms`;
console.log("\nStatistics page of the built app, 20,000 records, tap to the frame after the last chart\n");
console.log("| measure | value | floor (a period with no record) | ratio to floor |");
console.log("|---|---:|---:|---:|");
console.log(`| first opening, chart chunk fetched | ${ms(result.firstOpen)} | | |`);
console.log(
  `| reopening, chunk loaded | ${ms(result.reopen)} | ${ms(result.floor)} | ${(result.reopen / result.floor).toFixed(1)}× |`,
);
console.log(
  `| reopening at 4× CPU throttle | ${ms(result.reopen4x)} | ${ms(result.floor4x)} | ${(result.reopen4x / result.floor4x).toFixed(1)}× |`,
);
console.log(
  `| chart chunk, gzip (${result.chunkFiles.join(", ")}) | ${result.chunkGzipKB.toFixed(1)} KB | | |`,
);
console.log(`| chart chunk in the first load | ${result.chartChunkInFirstLoad ? "yes" : "no"} | | |`);
console.log(
  `| heap growth after 20 period changes | ${result.heapGrowthMB.toFixed(2)} MB (${result.liveCharts} live charts) | | |`,
);
