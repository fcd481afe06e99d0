// The home screen itself in Chromium: the app's test build on a diary written through its own
// data store, timed from the page: start-up reads and drawing, scroll steps, long scrolling.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { median } from "./phone.mjs";

const OUT = "bench/app-dist";
/** The timeline row at an index (0 the newest), by one plain sorted query; bench/measure.ts has the same. */
const CURSOR_AT =
  "SELECT date, entry_type, id FROM (SELECT id, date, 'log' AS entry_type FROM log WHERE profile = 1 " +
  "UNION ALL SELECT id, date || ' 23:59:59.000', 'menstruation' FROM menstruation WHERE profile = 1) " +
  "ORDER BY date DESC, entry_type DESC, id DESC LIMIT 1 OFFSET ?";

export async function runApp(statements, chromiumPath, rowsWanted = 2000) {
  await build({ mode: "e2e", logLevel: "warn", build: { outDir: OUT, emptyOutDir: true } });
  const server = await preview({
    build: { outDir: OUT },
    preview: { port: 0, host: "127.0.0.1", strictPort: false },
    logLevel: "silent",
  });
  const { port } = server.httpServer.address();
  const profileDir = mkdtempSync(join(tmpdir(), "korvane-bench-app-"));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    headless: true,
    viewport: { width: 390, height: 780 },
    serviceWorkers: "block",
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const started = () =>
      page.waitForFunction(() => window.korvane?.app.loadedResources.includes("current_profile"), null, {
        timeout: 120_000,
      });
    await page.goto(`http://127.0.0.1:${port}/`);
    await started();
    await page.evaluate(async (s) => {
      await window.korvane.db.runner.bulk(s);
      window.korvane.platform.settings.set("last_changelog", "24");
    }, statements);
    await page.reload();
    await started();
    await page.waitForTimeout(1500);
    return await page.evaluate(measureInPage, { rowsWanted, cursorAt: CURSOR_AT });
  } finally {
    await context.close();
    await server.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/** Runs in the page. */
async function measureInPage({ rowsWanted, cursorAt }) {
  const k = window.korvane;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const content = document.getElementById("main_content");
  const timeline = document.getElementById("main_timeline");
  const rowsShown = timeline.getElementsByClassName("timeline_row");
  const out = {};

  const start = [];
  for (let i = 0; i < 15; i++) {
    await frame();
    const t0 = performance.now();
    await Promise.all([k.operations.call("reloadHomeStats"), k.operations.call("calendarGenerate")]);
    void content.offsetHeight;
    start.push(performance.now() - t0);
  }
  out["home: counters + month + page 1, drawn"] = median(start);

  const reads = async (fn) => {
    const xs = [];
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      await fn();
      xs.push(performance.now() - t0);
    }
    return median(xs);
  };
  const [after] = await k.db.queryRead(cursorAt, [19_989]);
  out["timeline page 2,000 (after row 19,990)"] = await reads(() => k.db.stats.timeLine(after));
  out["calendar month (records + events)"] = await reads(() =>
    k.db.calendar.getPoopsOfMonth({ year: 2026, month: 11 }, "color"),
  );

  // Scroll steps: each reaching the end must read one page, and the page lands in one short task.
  const stats = k.db.stats;
  const read = stats.timeLine.bind(stats);
  let readCount = 0;
  let readDone = 0;
  // Rows read, not rows in the document: pages far from the view are folded to their height.
  let rowsRead = rowsShown.length;
  stats.timeLine = async (...a) => {
    readCount++;
    const rows = await read(...a);
    rowsRead += rows.length;
    readDone = performance.now();
    return rows;
  };
  let loading = k.app.loading;
  const appendMs = [];
  Object.defineProperty(k.app, "loading", {
    configurable: true,
    get: () => loading,
    set(v) {
      if (loading && !v && readDone) {
        void timeline.offsetHeight; // style and layout of the new rows, in the same task
        appendMs.push(performance.now() - readDone);
      }
      loading = v;
    },
  });
  appendMs.length = 0;
  let steps = 0;
  let extraReads = 0;
  while (rowsRead < rowsWanted) {
    const before = readCount;
    const shown = rowsRead;
    content.scrollTop = content.scrollHeight;
    const deadline = performance.now() + 10_000;
    // Rows laid out as they come near grow the list: keep at its end, as a user would.
    while ((rowsRead === shown || loading) && performance.now() < deadline) {
      await frame();
      if (rowsRead === shown) content.scrollTop = content.scrollHeight;
    }
    if (rowsRead === shown)
      throw new Error(
        `scroll step ${steps + 1} read nothing: ${content.scrollTop}+${content.clientHeight}/${content.scrollHeight} reads ${readCount} loading ${loading} rows ${shown}`,
      );
    steps++;
    extraReads += readCount - before - 1;
    if (steps > rowsWanted) break;
  }
  out["scroll steps"] = steps;
  out["reads beyond one per step"] = extraReads;
  out["append a page: script + layout, median"] = median(appendMs);
  out["append a page: script + layout, max"] = Math.max(...appendMs);

  // The floor: as many frames of this machine doing nothing.
  const idle = [];
  let before = performance.now();
  for (let i = 0; i < 600; i++) {
    await frame();
    const now = performance.now();
    idle.push(now - before);
    before = now;
  }
  out["idle: longest frame (floor)"] = Math.max(...idle);
  out["idle: frames over 50 ms of 600 (floor)"] = idle.filter((f) => f > 50).length;

  // Scroll the loaded rows from top to bottom, 120 px a frame, short of the end (no further page).
  content.scrollTop = 0;
  await frame();
  await frame();
  const frames = [];
  let last = performance.now();
  while (content.scrollTop + content.clientHeight < content.scrollHeight - 600) {
    content.scrollTop += 120;
    await frame();
    const now = performance.now();
    frames.push(now - last);
    last = now;
  }
  out["scroll 2,000 rows: frames"] = frames.length;
  out["scroll 2,000 rows: longest frame"] = Math.max(...frames);
  out["scroll 2,000 rows: frames over 50 ms"] = frames.filter((f) => f > 50).length;
  out.rows = rowsRead;
  out["rows in the document after the scroll"] = rowsShown.length;
  return out;
}
