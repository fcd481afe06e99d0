// The PDF report on seeded diaries: time from the tap to the shared file, pages, size, and the
// longest task the page's main thread ran meanwhile. Uses the app's own build and export page.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build, createServer, preview } from "vite";
import { median } from "./phone.mjs";

const SIZES = (process.env.BENCH_REPORT_RECORDS || "1,500,2000").split(",").map(Number);
// Rounds over all the sizes, one after the other, so a slow stretch of the machine falls on every
// size alike; each figure is the median of its rounds.
const ROUNDS = Number(process.env.BENCH_REPORT_ROUNDS || 3);
const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
// the overlay's fade-in and its extra second come before the work starts
const OVERLAY_WAIT_MS = 1300;

export async function benchReport() {
  const outDir = mkdtempSync(join(tmpdir(), "korvane-bench-report-"));
  await build({ mode: "e2e", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    preview: { port: 0, host: "127.0.0.1" },
    build: { outDir },
    logLevel: "silent",
  });
  const { port } = server.httpServer.address();
  const vite = await createServer({
    configFile: false,
    server: { middlewareMode: true },
    logLevel: "silent",
  });
  const { generateDiary, diaryStatements } = await vite.ssrLoadModule("/bench/seed.ts");
  await vite.close();
  const results = [];
  try {
    for (let round = 0; round < ROUNDS; round++)
      for (const records of SIZES) {
        const profileDir = mkdtempSync(join(tmpdir(), "korvane-bench-"));
        const context = await chromium.launchPersistentContext(profileDir, {
          executablePath: chromiumPath,
          headless: true,
          acceptDownloads: true,
          viewport: { width: 390, height: 780 },
        });
        try {
          // The changelog of a first start would stand in front of the export button.
          await context.addInitScript(() => localStorage.setItem("last_changelog", "24"));
          const page = context.pages()[0] ?? (await context.newPage());
          await page.goto(`http://127.0.0.1:${port}/`);
          await page.waitForFunction(() => window.korvane?.app.loadedResources.includes("current_profile"));
          const statements = diaryStatements(generateDiary(records));
          const entries = await page.evaluate(async (s) => {
            const db = window.korvane.db;
            await db.runner.bulk(s);
            // one profile holds the whole diary
            await db.queryWrite("DELETE FROM menstruation WHERE profile <> 1");
            await db.queryWrite("UPDATE log SET profile = 1");
            const n = await db.queryRead(
              "SELECT (SELECT COUNT(*) FROM log) + (SELECT COUNT(*) FROM menstruation) AS n",
            );
            window.korvane.nav.navigate("export_to_pdf");
            window.longestTask = 0;
            new PerformanceObserver((list) => {
              for (const e of list.getEntries())
                window.longestTask = Math.max(window.longestTask, e.duration);
            }).observe({ type: "longtask" });
            return n[0].n;
          }, statements);
          const download = page.waitForEvent("download", { timeout: 120_000 });
          const t0 = Date.now();
          await page.locator("#btn_export_to_pdf").click();
          const file = await download;
          const ms = Date.now() - t0 - OVERLAY_WAIT_MS;
          const path = await file.path();
          const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync("pdfinfo", [path]).toString())?.[1]);
          const longest = await page.evaluate(() => window.longestTask);
          results.push({ records, entries, ms, pages, bytes: statSync(path).size, longest });
        } finally {
          await context.close();
          rmSync(profileDir, { recursive: true, force: true });
        }
      }
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  console.log(
    "\nPDF report (icons and text, newest first), from the tap to the shared file less the overlay's 1.3 s\n",
  );
  const bySize = SIZES.map((records) => {
    const runs = results.filter((r) => r.records === records);
    return {
      ...runs[0],
      ms: median(runs.map((r) => r.ms)),
      all: runs.map((r) => r.ms),
      longest: Math.max(...runs.map((r) => r.longest)),
    };
  });
  // the smallest diary is the floor: fonts, pictures and the renderer's start, with almost no entries
  const floor = bySize[0]?.ms || 1;
  console.log(
    `medians of ${ROUNDS} rounds over all the sizes; the longest task is the longest of any round\n`,
  );
  console.log(
    "| entries | time (s) | × floor | each round (s) | pages | size (KB) | longest main-thread task (ms) |",
  );
  console.log("|---:|---:|---:|---|---:|---:|---:|");
  for (const r of bySize)
    console.log(
      `| ${r.entries} | ${(r.ms / 1000).toFixed(2)} | ${(r.ms / floor).toFixed(1)} | ${r.all.map((ms) => (ms / 1000).toFixed(2)).join(" / ")} | ${r.pages} | ${(r.bytes / 1024).toFixed(0)} | ${r.longest.toFixed(0)} |`,
    );
  return bySize;
}

if (import.meta.url === `file://${process.argv[1]}`) await benchReport();
