// The start of the built app on a phone at 4× CPU throttle, beside the engine floor, in one run.
// Each of the runs uses a fresh browser profile: a first start (it creates the database), then the
// floor page and a later start of the app on that database (both with the HTTP cache the first
// start filled), then both once more. Service workers are blocked, so both load the same way. On
// its second load Chromium compiles a script again and writes V8's code cache for it, which the
// third load reads: a cost a user pays once (with the service worker, at its install), so the third
// pair is the later start a user has every day, and the second is shown beside it. Each start is traced on to
// the task after the frame that first draws the home screen (on a first start, with the changelog).

import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { build, preview } from "vite";
import { firstLoadSize } from "./first-load.mjs";
import { launchPhone, median } from "./phone.mjs";

const RUNS = Number(process.env.BENCH_START_RUNS || 5);
const THROTTLE = 4;
const work = mkdtempSync(join(tmpdir(), "korvane-bench-start-"));
const outDir = join(work, "app");

await build({ mode: "production", logLevel: "warn", build: { outDir, emptyOutDir: true, manifest: true } });
await build({
  configFile: "bench/vite.config.ts",
  logLevel: "warn",
  build: {
    outDir: join(outDir, "floor"),
    emptyOutDir: true,
    rollupOptions: { input: resolve("bench/floor.html") },
  },
});
const server = await preview({
  build: { outDir },
  preview: { port: 0, host: "127.0.0.1" },
  logLevel: "silent",
});
const base = `http://127.0.0.1:${server.httpServer.address().port}/`;

/** The end of the page's longest module evaluation (the app's main module), ms from navigation. */
function mainEvaluated(events, url) {
  const nav = events.find((e) => e.name === "navigationStart" && e.args?.data?.documentLoaderURL === url);
  const longest = events
    .filter((e) => e.name === "v8.evaluateModule" && e.pid === nav?.pid && e.args?.worldId === 0)
    .sort((a, b) => b.dur - a.dur)[0];
  return nav && longest ? (longest.ts + longest.dur - nav.ts) / 1000 : undefined;
}

/**
 * The longest of the main thread's tasks in the page's renderer, from navigation to `untilMs` after
 * it: the page's own, and apart from them the browser's commit of the navigation (the task that
 * creates the document, before any of the page is parsed; the floor page has it too).
 */
function longestTask(events, url, untilMs, fromMs = 0) {
  const main = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const nav = events.find((e) => e.name === "navigationStart" && e.args?.data?.documentLoaderURL === url);
  if (!nav) return { own: Number.NaN, commit: Number.NaN };
  const onMain = (e) => e.ph === "X" && e.pid === nav.pid && main.has(`${e.pid}:${e.tid}`);
  const commits = events.filter((e) => e.name === "DocumentLoader::CommitNavigation" && onMain(e));
  const end = nav.ts + untilMs * 1000;
  let own = 0;
  let commit = 0;
  for (const e of events) {
    if ((e.name !== "ThreadControllerImpl::RunTask" && e.name !== "RunTask") || !onMain(e)) continue;
    if (e.ts < nav.ts + fromMs * 1000 || e.ts > end) continue;
    const ms = e.dur / 1000;
    if (commits.some((c) => c.ts >= e.ts && c.ts <= e.ts + e.dur)) commit = Math.max(commit, ms);
    else own = Math.max(own, ms);
  }
  return { own, commit };
}

/** Opens `url` throttled and traced; `done` is evaluated in the page and yields the time to report. */
async function timed(context, url, done) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  const events = [];
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...value));
  await cdp.send("Tracing.start", {
    categories: "toplevel,devtools.timeline,blink.user_timing,loading,__metadata",
    transferMode: "ReportEvents",
  });

  await page.goto(url);

  // Awaited through the protocol: Playwright's own waiting would inject its script into the page,
  // a task of about 50 ms in the middle of the start.
  const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
    expression: done,
    awaitPromise: true,
    returnByValue: true,
    timeout: 60_000,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.text);

  const ms = result.value;
  // The frame that draws the home screen, and the task after it, go into the trace too.
  await cdp.send("Runtime.evaluate", {
    expression: "new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)))",
    awaitPromise: true,
    returnByValue: true,
  });
  const complete = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.end");
  await complete;
  const detail = await page.evaluate(() => {
    const start = (re) => performance.getEntriesByType("resource").find((r) => re.test(r.name))?.startTime;
    return {
      workerFetch: start(/\/assets\/worker-[^/]*\.js$/),
      isApp: document.getElementById("app") !== null,
    };
  });
  detail.mainEvaluated = mainEvaluated(events, url);
  await page.close();
  const longest = longestTask(events, url, ms);
  // From the poll that saw profile_loaded (at most 10 ms late) to the end of the trace.
  const drawing = longestTask(events, url, Number.POSITIVE_INFINITY, ms - 10);
  return { ms, longest: longest.own, commit: longest.commit, drawing: drawing.own, ...detail };
}

// Polled in the page, at most every 10 ms: the time the start was seen to be done.
const waitFor = (test) =>
  `new Promise((resolve) => { const poll = () => { const t = (${test})(); if (t) resolve(t); else setTimeout(poll, 10); }; poll(); })`;
// The app reports each step of its start on <html data-startup>; the init script below notes when.
const profileLoaded = waitFor(() => window.__loadedAt);
const floorDone = waitFor(() => window.floorDone);

const first = [];
const floor = [];
const later = [];
const floorCached = [];
const laterCached = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await launchPhone(join(work, `profile-${run}`));
    // The app marks profile_loaded in the same task as it fills the home screen; the poll sees it after.
    // The document has no root element yet when this runs: watch from the document down.
    await context.addInitScript(() => {
      new MutationObserver(() => {
        if (document.documentElement.dataset.startup === "profile_loaded")
          window.__loadedAt ??= performance.now();
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ["data-startup"] });
    });
    first.push(await timed(context, base, profileLoaded));
    floor.push(await timed(context, `${base}floor/floor.html`, floorDone));
    later.push(await timed(context, base, profileLoaded));
    floorCached.push(await timed(context, `${base}floor/floor.html`, floorDone));
    laterCached.push(await timed(context, base, profileLoaded));
    await context.close();
  }
} finally {
  await server.close();
}

// What a first visit downloads before the app runs: the page's entry, the app it imports at once,
// their static imports and styles; chunks the app loads on first use are left out.
const { files: firstLoad, gzipKB } = firstLoadSize(outDir);
// The engine: the database worker's script (the one that names SQLite's wasm) and the wasm itself.
const assets = join(outDir, "assets");
const engine = readdirSync(assets)
  .filter(
    (f) =>
      f.endsWith(".wasm") ||
      (/^worker-.*\.js$/.test(f) && /sqlite3[^"']*\.wasm/.test(readFileSync(join(assets, f), "utf8"))),
  )
  .map((f) => {
    const bytes = readFileSync(join(assets, f));
    return { f, raw: bytes.length, gzip: gzipSync(bytes).length, brotli: brotliCompressSync(bytes).length };
  });
rmSync(work, { recursive: true, force: true });

const row = (name, xs, floorMs) => {
  const ms = median(xs.map((x) => x.ms));
  const ratio = floorMs ? `${(ms / floorMs).toFixed(2)}×` : "";
  const longest = median(xs.map((x) => x.longest));
  const commit = median(xs.map((x) => x.commit));
  const early = xs.filter((x) => x.workerFetch < x.mainEvaluated).length;
  const worker = xs[0].isApp ? `${early} of ${xs.length}` : "";
  const drawing = xs[0].isApp ? median(xs.map((x) => x.drawing)).toFixed(0) : "";
  return `| ${name} | ${ms.toFixed(0)} | ${ratio} | ${longest.toFixed(0)} | ${drawing} | ${commit.toFixed(0)} | ${worker} |`;
};
const floorMs = median(floor.map((x) => x.ms));
console.log(
  `\nStart at ${THROTTLE}× CPU throttle, phone viewport, medians of ${RUNS} fresh browser profiles (ms from navigation)\n`,
);
console.log(
  "| start | ready (ms) | ÷ floor | longest task of the page (ms) | longest task from profile_loaded to the home screen drawn (ms) | browser's navigation commit (ms) | database worker requested before the app module finished evaluating |",
);
console.log("|---|---:|---:|---:|---:|---:|---:|");
console.log(row("engine floor: worker + wasm open the database, one row read", floor));
console.log(row("app, later start: profile_loaded", later, floorMs));
const floorCachedMs = median(floorCached.map((x) => x.ms));
console.log(row("engine floor, its code cache read", floorCached));
console.log(row("app, later start with its code cache read: profile_loaded", laterCached, floorCachedMs));
console.log(row("app, first start (creates the database): profile_loaded", first, floorMs));
console.log(`\nFirst-load JS + CSS: ${gzipKB.toFixed(1)} KB gzip (${firstLoad.join(", ")})`);
console.log(
  "\nThe engine's files, as a server sends them uncompressed and compressed (KB): what the floor loads too, and what the 200 KB limit leaves out",
);
console.log("| file | as stored | gzip | brotli |");
console.log("|---|---:|---:|---:|");
for (const e of engine)
  console.log(
    `| ${e.f} | ${(e.raw / 1024).toFixed(1)} | ${(e.gzip / 1024).toFixed(1)} | ${(e.brotli / 1024).toFixed(1)} |`,
  );
