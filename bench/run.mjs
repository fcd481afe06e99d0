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
  await context.close();
} finally {
  await server.close();
  rmSync(profileDir, { recursive: true, force: true });
}

const vite = await createServer({ configFile: false, server: { middlewareMode: true }, logLevel: "silent" });
const { runNode } = await vite.ssrLoadModule("/bench/node.ts");
const nodeResult = await runNode(RECORDS);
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

// The PDF report: its own build of the app and its own browser.
const { benchReport } = await import("./report.mjs");
await benchReport();
