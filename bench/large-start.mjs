// A later start at 4× CPU throttle on a profile of 40,000 records beside one on an empty diary, in
// one run: nothing done at start should grow with the diary. The app's test build (its handle
// seeds the diary), medians of 5 starts each, until the home screen's profile has loaded.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build, createServer, preview } from "vite";

const RECORDS = 40_000;
const STARTS = 5;
const THROTTLE = 4;
const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const work = mkdtempSync(join(tmpdir(), "korvane-bench-large-"));
const outDir = join(work, "app");
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await build({ mode: "e2e", logLevel: "warn", build: { outDir, emptyOutDir: true } });
const server = await preview({
  preview: { port: 0, host: "127.0.0.1" },
  build: { outDir },
  logLevel: "silent",
});
const url = `http://127.0.0.1:${server.httpServer.address().port}/`;
const vite = await createServer({ configFile: false, server: { middlewareMode: true }, logLevel: "silent" });
const { generateDiary, diaryStatements } = await vite.ssrLoadModule("/bench/seed.ts");
await vite.close();

const loaded = (page) =>
  page.waitForFunction(() => document.documentElement.dataset.startup === "profile_loaded", null, {
    timeout: 120_000,
  });

async function starts(records) {
  const context = await chromium.launchPersistentContext(join(work, `profile-${records}`), {
    executablePath: chromiumPath,
    headless: true,
    serviceWorkers: "block",
    viewport: { width: 390, height: 780 },
  });
  try {
    await context.addInitScript(() => localStorage.setItem("last_changelog", "24"));
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await loaded(page);
    if (records) {
      const statements = diaryStatements(generateDiary(records));
      for (let i = 0; i < statements.length; i += 5000)
        await page.evaluate((s) => window.korvane.db.runner.bulk(s), statements.slice(i, i + 5000));
      // One profile holds the whole diary.
      await page.evaluate(async () => {
        await window.korvane.db.queryWrite("UPDATE log SET profile = 1");
        await window.korvane.db.queryWrite("DELETE FROM menstruation WHERE profile <> 1");
      });
    }
    // The day's automatic copy is taken 3 s after a start: not inside the starts timed below.
    await page.waitForTimeout(4000);
    await page.close();
    const times = [];
    for (let i = 0; i < STARTS; i++) {
      page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      await page.goto(url);
      await loaded(page);
      times.push(await page.evaluate(() => performance.now()));
      await page.waitForTimeout(1000);
      await page.close();
    }
    return median(times);
  } finally {
    await context.close();
  }
}

try {
  const empty = await starts(0);
  const large = await starts(RECORDS);
  console.log(
    `\nA later start at ${THROTTLE}× CPU throttle, medians of ${STARTS} (ms from navigation to profile_loaded)\n`,
  );
  console.log("| diary | profile_loaded (ms) | ÷ empty |");
  console.log("|---|---:|---:|");
  console.log(`| empty (floor) | ${empty.toFixed(0)} | |`);
  console.log(
    `| ${RECORDS.toLocaleString("en")} records of one profile | ${large.toFixed(0)} | ${(large / empty).toFixed(2)}× |`,
  );
} finally {
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
