// The game's frame in Chromium at 4x CPU throttle: one tick + draw per display frame of a piloted
// game, the same with the canvas rasterized on the CPU, allocation per frame and heap growth, each
// against a floor loop that only fills the sky, in the same run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build, preview } from "vite";

const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const outDir = mkdtempSync(join(tmpdir(), "korvane-bench-game-"));

const GAME_FRAMES = Number(process.env.BENCH_GAME_FRAMES || 3000);
/**
 * Sorts a copy, so the samples stay in frame order for the caller, and takes one real sample
 * without interpolating: of 600 values, q 0.95 reads index 570. The clamp keeps q = 1 on the last
 * value.
 */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

/** One tick + draw per display frame on a phone-sized canvas, at 4x CPU throttle. */
async function benchGame() {
  await build({
    configFile: "bench/vite.config.ts",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: fileURLToPath(new URL("./game.html", import.meta.url)) },
    },
  });
  // Cross-origin isolation gives 5 µs timers instead of 100 µs; only this page is served so.
  const isolated = await preview({
    configFile: "bench/vite.config.ts",
    build: { outDir },
    preview: {
      port: 0,
      host: "127.0.0.1",
      headers: {
        "Cross-Origin-Opener-Policy": "same-origin",
        "Cross-Origin-Embedder-Policy": "require-corp",
      },
    },
    logLevel: "silent",
  });
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  try {
    // At scale 3 the 390 CSS px width is 1,170 device pixels, and the page sizes its canvas from
    // that ratio, so drawing covers nine times the CSS area.
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${isolated.httpServer.address().port}/game.html`);
    // The page sets gameBench only once its sprite and font are loaded, or gameBenchError if that
    // fails; waiting for either lets a failed setup surface with its own message instead of a
    // timeout.
    await page.waitForFunction(() => window.gameBench || window.gameBenchError);
    const error = await page.evaluate(() => window.gameBenchError);
    if (error) throw new Error(error);
    const cdp = await context.newCDPSession(page);
    // Throttling starts after the page is ready, so it slows the measured loops and not the
    // loading.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // Collects garbage before reading, so the difference between two readings is growth in
    // retained objects, not garbage awaiting collection.
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };
    // Both include flags keep objects that were collected during the run, so the total is what was
    // allocated, not what survived. It is a sampled estimate.
    const sampled = async (run) => {
      await cdp.send("HeapProfiler.startSampling", {
        samplingInterval: 256,
        includeObjectsCollectedByMinorGC: true,
        includeObjectsCollectedByMajorGC: true,
      });
      const timings = await run();
      const { profile } = await cdp.send("HeapProfiler.stopSampling");
      // Each node holds only its own bytes, so the total walks the whole call tree from the head.
      const sum = (node) => node.selfSize + node.children.reduce((t, c) => t + sum(c), 0);
      return { ...timings, allocated: sum(profile.head) };
    };
    const floorHeap = await heap();
    const floor = await sampled(() => page.evaluate((n) => window.gameBench.floor(n), 600));
    // This reading closes the floor's span and opens the game's, so the order of these steps must
    // stay.
    const heapBefore = await heap();
    const game = await sampled(() => page.evaluate((n) => window.gameBench.game(n), GAME_FRAMES));
    const heapAfter = await heap();
    // The flushed runs come after the last heap reading and outside the sampler, so their pixel
    // reads touch neither figure. The game's is capped: 3,000 frames become 1,000 here.
    const floorFlushed = await page.evaluate((n) => window.gameBench.floor(n, true), 600);
    const flushed = await page.evaluate((n) => window.gameBench.game(n, true), Math.min(GAME_FRAMES, 1000));
    return {
      crossOriginIsolated: await page.evaluate(() => crossOriginIsolated),
      floor,
      game,
      flushed,
      floorFlushed,
      floorHeapGrowth: heapBefore - floorHeap,
      heapGrowth: heapAfter - heapBefore,
    };
  } finally {
    await browser.close();
    await isolated.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const gameResult = await benchGame();

const { floor, game, flushed, floorFlushed } = gameResult;
/**
 * The tiny divisor keeps a floor of 0 from printing Infinity; a floor of 0.02 and a game of 0.5
 * give 25.0×.
 */
const row = (name, f, g, digits = 3) =>
  console.log(
    `| ${name} | ${f.toFixed(digits)} | ${g.toFixed(digits)} | ${(g / Math.max(f, 1e-9)).toFixed(1)}× |`,
  );
console.log(
  `\nVozozo Vavo, 390×716 CSS px at 3× pixels, 4× CPU throttle: ${game.frames} frames of play (one tick + draw each, ` +
    `${game.games} games, best ${game.score}) against a floor of ${floor.frames} frames that only fill the sky` +
    `${gameResult.crossOriginIsolated ? "" : " (timers at 100 µs: not isolated)"}\n`,
);
console.log("| figure | floor | game | ratio |");
console.log("|---|---:|---:|---:|");
row("tick + draw, median (ms)", quantile(floor.work, 0.5), quantile(game.work, 0.5));
row("tick + draw, p95 (ms)", quantile(floor.work, 0.95), quantile(game.work, 0.95));
row("tick + draw, max (ms)", Math.max(...floor.work), Math.max(...game.work));
// The first interval is stored as 0 because no frame precedes it, so it is dropped.
row(
  "frame interval, p95 (ms)",
  quantile(floor.interval.slice(1), 0.95),
  quantile(game.interval.slice(1), 0.95),
  1,
);
// Divided by each run's own frame count, since the floor runs 600 frames and the game 3,000 by
// default.
row("allocated per frame (bytes, sampled)", floor.allocated / floor.frames, game.allocated / game.frames, 0);
// Compared with the flushed floor, so the pixel read's cost is on both sides.
row(
  `with raster on the CPU, median (ms, ${flushed.frames} frames)`,
  quantile(floorFlushed.work, 0.5),
  quantile(flushed.work, 0.5),
);
row("with raster on the CPU, p95 (ms)", quantile(floorFlushed.work, 0.95), quantile(flushed.work, 0.95));
console.log(
  `\nJS heap after GC: ${(gameResult.heapGrowth / 1024).toFixed(1)} KiB growth over the ${game.frames} frames of play ` +
    `(${(gameResult.floorHeapGrowth / 1024).toFixed(1)} KiB over the floor's ${floor.frames}).`,
);
