// npm run bench: the data store on a seeded diary, in Chromium (worker + OPFS) and in Node.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build, createServer, preview } from "vite";

const RECORDS = Number(process.env.BENCH_RECORDS || 20000);
const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

await build({ configFile: "bench/vite.config.ts" });
const server = await preview({
  configFile: "bench/vite.config.ts",
  preview: { port: 0, host: "127.0.0.1" },
  logLevel: "silent",
});
const { port } = server.httpServer.address();
const profileDir = mkdtempSync(join(tmpdir(), "korvane-bench-"));

async function stage(context, name) {
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/index.html?stage=${name}&records=${RECORDS}`);
  await page.waitForFunction(() => window.benchResult, null, { timeout: 120_000 });
  const result = await page.evaluate(() => window.benchResult);
  await page.close();
  if (result.error) throw new Error(result.error);
  return result;
}

let browserResult;
let seeded;
try {
  let context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    headless: true,
  });
  seeded = await stage(context, "seed");
  await context.close();
  // A fresh browser on the same profile: a real later start of the app.
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    headless: true,
  });
  browserResult = await stage(context, "measure");
  await stage(context, "statistics-seed");
  await context.close();
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    headless: true,
  });
  Object.assign(browserResult, await stage(context, "statistics"));
  await context.close();
} finally {
  await server.close();
  rmSync(profileDir, { recursive: true, force: true });
}

const vite = await createServer({ configFile: false, server: { middlewareMode: true }, logLevel: "silent" });
const { runNode, runNodeStatistics } = await vite.ssrLoadModule("/bench/node.ts");
const nodeResult = await runNode(RECORDS);
const statistics = await runNodeStatistics();
await vite.close();

const rows = [
  ["seed (one bulk write)", seeded.seedMs, nodeResult.seedMs],
  ["open + migration", browserResult.open, nodeResult.open],
  ...[
    "single insert",
    "totalRecords",
    "lastActivity",
    "averageFrequency",
    "timeline page 1",
    "timeline page 100",
  ].map((k) => [k, browserResult[k], nodeResult[k]]),
];
console.log(
  `\nKorvane data store, ${browserResult.records} records in log (${RECORDS} seeded), medians of 25 runs\n`,
);
console.log("| operation | Chromium worker, OPFS (ms) | Node, in memory (ms) | ratio |");
console.log("|---|---:|---:|---:|");
for (const [name, b, n] of rows) {
  console.log(`| ${name} | ${b.toFixed(2)} | ${n.toFixed(2)} | ${(b / Math.max(n, 0.001)).toFixed(1)}× |`);
}

console.log(
  `\nStatistics screen, 20,000 records of one profile: the 17 statements issued together, first issue to last completion (medians of 25)\n`,
);
console.log(
  "| period | Chromium worker, OPFS (ms) | Node, in memory (ms) | native sqlite3 " +
    (statistics.nativeVersion ?? "(absent)") +
    " (ms) | Chromium ÷ native |",
);
console.log("|---|---:|---:|---:|---:|");
for (const name of Object.keys(statistics.node)) {
  const b = browserResult[name];
  const n = statistics.node[name];
  const x = statistics.native[name];
  console.log(
    `| ${name.replace("statistics, 17 queries, ", "")} | ${b.toFixed(1)} | ${n.toFixed(1)} | ${x === undefined ? "–" : x.toFixed(1)} | ${x === undefined ? "–" : `${(b / x).toFixed(2)}×`} |`,
  );
}

await import("./statistics-page.mjs");
await import("./game.mjs");

// The PDF report: its own build of the app and its own browser.
const { benchReport } = await import("./report.mjs");
await benchReport();
