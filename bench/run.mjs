// npm run bench: the data store on a seeded diary, in Chromium (worker + OPFS), in Node (wasm) and
// in the system's native sqlite3, on the same diary.
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build, createServer, preview } from "vite";
import { runApp } from "./app.mjs";
import { printCopies } from "./copies.mjs";

/**
 * An unset or empty variable gives 20000. The same count goes to the browser stages, the Node
 * file, the backup and copies runs, the home page and the record form, so their tables describe
 * diaries of one size.
 */
const RECORDS = Number(process.env.BENCH_RECORDS || 20000);
const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
/**
 * Holds the browser profile, the seeded database file and the copy for the native runs. It is
 * removed once the Node and native runs are over; the benchmarks started after that don't use it.
 */
const work = mkdtempSync(join(tmpdir(), "korvane-bench-"));
/**
 * A missing figure prints as a dash. Times under 1 ms keep three decimals, so 0.0412 shows as
 * 0.041 rather than 0.04, while 12.5 shows as 12.50.
 */
const fmt = (ms) => (ms == null ? "—" : ms < 1 ? ms.toFixed(3) : ms.toFixed(2));

// The build has to finish first, because the preview server below serves its output. Port 0 lets
// the system choose a free port, which is then read back from the listening server.
await build({ configFile: "bench/vite.config.ts" });
const server = await preview({
  configFile: "bench/vite.config.ts",
  preview: { port: 0, host: "127.0.0.1" },
  logLevel: "silent",
});
const { port } = server.httpServer.address();
/**
 * Every launch opens the same profile directory, so what one stage stored is there for the next.
 * Chromium locks a profile in use, which is why each context is closed before the next launch.
 */
const launch = () =>
  chromium.launchPersistentContext(join(work, "profile"), { executablePath: chromiumPath, headless: true });

/**
 * Runs one named stage in a new page. The name and the record count travel in the query string,
 * and the page answers by setting window.benchResult, which is polled for up to five minutes and
 * then copied out.
 */
async function stage(context, name) {
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/index.html?stage=${name}&records=${RECORDS}`);
  await page.waitForFunction(() => window.benchResult, null, { timeout: 300_000 });
  const result = await page.evaluate(() => window.benchResult);
  await page.close();
  // A failure in the page arrives as an ordinary result with an `error` field. Throwing here stops
  // the run instead of letting tables print from missing figures.
  if (result.error) throw new Error(result.error);
  return result;
}

/**
 * Declared outside the try because the tables far below read both after the server has closed.
 */
let seeded;
let browser;
try {
  let context = await launch();
  seeded = await stage(context, "seed");
  await context.close();
  // A fresh browser on the same profile: a real later start of the app.
  context = await launch();
  browser = await stage(context, "measure");
  // This stage's return value is not used. It runs after "measure", so it can't affect those
  // timings, and the context is closed behind it so that "statistics" meets a fresh browser.
  await stage(context, "statistics-seed");
  await context.close();
  context = await launch();
  // The statistics figures are merged into the top level of `browser` under their own names; the
  // statistics table later looks them up there with the names Node returned, so both sides must
  // use the same ones.
  Object.assign(browser, await stage(context, "statistics"));
  browser.backup = await stage(context, "backup");
  browser.copies = await stage(context, "copies");
  await context.close();
} finally {
  await server.close();
}

/**
 * This server only compiles and loads the TypeScript modules for Node; in middleware mode it opens
 * no HTTP port of its own. It stays open until the last function loaded through it has finished.
 */
const vite = await createServer({ configFile: false, server: { middlewareMode: true }, logLevel: "silent" });
const { seedFile, runNode, runNodeStatistics, runNodeBackup, runNativeCopies, runNodeImport } =
  await vite.ssrLoadModule("/bench/node.ts");
const { nativeAvailable, timeNativeOp } = await vite.ssrLoadModule("/bench/native.ts");
const file = join(work, "diary.sqlite3");
/**
 * The diary is written to a file once. Node then loads that file's bytes and sqlite3 gets a copy
 * of it, so both work on the same rows.
 */
const nodeSeedMs = await seedFile(RECORDS, file);
const node = await runNode(new Uint8Array(readFileSync(file)));
/**
 * Stays empty when no sqlite3 is found, and the lookups by operation name then give undefined,
 * which prints as a dash.
 */
const native = {};
const version = nativeAvailable();
if (version) {
  // The native statements run on a copy, so whatever they write leaves the seeded file as it was.
  const copy = join(work, "native.sqlite3");
  copyFileSync(file, copy);
  for (const [name, statements] of Object.entries(node.statements))
    native[name] = timeNativeOp(copy, statements);
}
const backup = await runNodeBackup(RECORDS);
const statistics = await runNodeStatistics();
const nativeCopies = await runNativeCopies(RECORDS);
const csvImport = await runNodeImport();
await vite.close();
rmSync(work, { recursive: true, force: true });

const { rows } = browser;
console.log(
  `\nKorvane data store: ${RECORDS} seeded records; the timed profile (1) holds ${rows.log} of the ${rows.all} log rows and ${rows.menstruation} menstrual events.`,
);
console.log(
  `Columns: Chromium, the app's worker on OPFS, in a fresh browser | Node, the same sqlite-wasm in memory, loaded from the file | native sqlite3 ${version ?? "(not installed: apt-get install sqlite3)"}, the same file.\n`,
);
console.log("| step | Chromium (ms) | Node wasm (ms) |");
console.log("|---|---:|---:|");
console.log(`| seed: one bulk write of the diary | ${fmt(seeded.seedMs)} | ${fmt(nodeSeedMs)} |`);
console.log(
  `| open: worker start, wasm compile, file open | ${fmt(browser.open.engine)} | ${fmt(node.open.engine)} |`,
);
console.log(
  `| create + migrate, until the last addition has finished | ${fmt(browser.open.schema)} | ${fmt(node.open.schema)} |`,
);
console.log(
  "\n| operation | Chromium first | Chromium warm | Node wasm first | Node wasm warm | native first | native warm | Chromium warm ÷ native warm |",
);
console.log("|---|---:|---:|---:|---:|---:|---:|---:|");
// The browser's operation names drive the table. Node must have timed each of them under the same
// name, or reading `n.first` throws; the native entry may be absent.
for (const [name, b] of Object.entries(browser.timings)) {
  const n = node.timings[name];
  const s = native[name];
  // The native figure is a difference of two wall times and can come out as zero or below, so it
  // is raised to at least 0.0001 ms before dividing. With 0.30 ms in Chromium and 0.05 ms natively
  // the cell reads 6.0×.
  const ratio = s ? `${(b.warm / Math.max(s.warm, 0.0001)).toFixed(1)}×` : "—";
  console.log(
    `| ${name} | ${fmt(b.first)} | ${fmt(b.warm)} | ${fmt(n.first)} | ${fmt(n.warm)} | ${fmt(s?.first)} | ${fmt(s?.warm)} | ${ratio} |`,
  );
}
/**
 * Calls per batch in the order of the table's rows, joined as in 40/200/25, for the note printed
 * next.
 */
const batches = Object.values(browser.timings)
  .map((t) => t.batch)
  .join("/");
console.log(`
All figures in ms. "first" is one call, the operation's first after the open; reads run first, so
the first row meets the coldest cache, and a single browser call carries the timer's 0.1 ms tick.
"warm" is the median of 15 batches of the time per call; a batch runs at least 20 ms, so the tick
is under 0.5 % of it (calls per batch in Chromium: ${batches}). Chromium and Node figures include
the round trip through the app's runner (in Chromium a message to the worker and back). Native
figures are the wall time of a run of the sqlite3 shell less that of a run without the statements,
so they leave out process start and the schema read; its "first" carries about 0.3 ms of noise.
"open" and "create + migrate" are what start-up waits for before its first read: nothing is
subtracted from them.`);

console.log(
  `\nStatistics screen, 20,000 records of one profile: the 18 statements issued together (one batch, one read transaction; natively the same statements between BEGIN and COMMIT), first issue to last completion (medians of 25)\n`,
);
console.log(
  "| period | Chromium worker, OPFS (ms) | Node, in memory (ms) | native sqlite3 " +
    (statistics.nativeVersion ?? "(absent)") +
    " (ms) | Chromium ÷ native |",
);
console.log("|---|---:|---:|---:|---:|");
// Node's names drive the rows. The pattern in the first cell strips the "statistics, N queries, "
// prefix, so only the period is left.
for (const name of Object.keys(statistics.node)) {
  const b = browser[name];
  const n = statistics.node[name];
  const x = statistics.native[name];
  console.log(
    `| ${name.replace(/^statistics, \d+ queries, /, "")} | ${b.toFixed(1)} | ${n.toFixed(1)} | ${x === undefined ? "–" : x.toFixed(1)} | ${x === undefined ? "–" : `${(b / x).toFixed(2)}×`} |`,
  );
}

// The home page itself: its own build of the app and its own browser.
{
  // The earlier loader is closed by now, so this block opens its own, under the same name but
  // scoped to the block.
  const vite = await createServer({
    configFile: false,
    server: { middlewareMode: true },
    logLevel: "silent",
  });
  const { diaryStatements, homeDiary } = await vite.ssrLoadModule("/bench/seed.ts");
  // homeDiary generates a larger diary in which profile 1 alone ends up with about RECORDS visits.
  const statements = diaryStatements(homeDiary(RECORDS));
  await vite.close();
  const app = await runApp(statements, chromiumPath);
  console.log(`\nThe home page in Chromium (the app's build, profile 1 as above, ${app.rows} rows loaded)\n`);
  console.log("| figure | value |");
  console.log("|---|---:|");
  for (const [name, v] of Object.entries(app)) {
    if (name === "rows") continue;
    // Units are told from the figure's name: a name that matches prints as a plain count, anything
    // else as milliseconds with one decimal. A new figure needs a name that falls on the right
    // side of this pattern.
    const count = /frames$|steps|reads|over|rows in/.test(name);
    console.log(`| ${name} | ${count ? v : `${v.toFixed(1)} ms`} |`);
  }
}

const b = browser.backup;
console.log(
  `\nBackup on a diary of ${b.records} records and ${b.events} events (a ${(backup.dumpBytes / 1e6).toFixed(1)} MB backup), medians of 5\n`,
);
console.log(
  `| operation | Chromium worker, OPFS (ms) | Node, in memory (ms) | native sqlite3 ${backup.nativeVersion ?? "(absent)"}, file (ms) | Chromium ÷ native |`,
);
console.log("|---|---:|---:|---:|---:|");
// Each pair is a row label and the key under which the browser, Node and native results all keep
// that figure.
for (const [name, key] of [
  ["backup dump, one snapshot (native: .dump --data-only)", "dump"],
  ["restore of that backup: parse, then one transaction (native: .read)", "restore"],
  ["erase every record and event, one transaction", "erase"],
  [`CSV of ${b.csvRecords} records read, built and written (native: -csv)`, "csv"],
]) {
  // Undefined both when there is no native run at all and when it lacks this key; either way the
  // two last cells show a dash.
  const x = backup.native?.[key];
  console.log(
    `| ${name} | ${b[key].toFixed(1)} | ${backup.node[key].toFixed(1)} | ${x === undefined ? "–" : x.toFixed(1)} | ${x === undefined ? "–" : `${(b[key] / x).toFixed(2)}×`} |`,
  );
}
console.log(
  `\nThe native column includes the command's own start (${backup.native?.start.toFixed(1) ?? "–"} ms). ` +
    `Main thread during three dumps in the browser: ${b.longTasks} tasks over 50 ms (longest ${b.longestTask.toFixed(0)} ms).`,
);

printCopies(browser.copies, nativeCopies);

{
  const i = csvImport;
  console.log(
    `\nCSV import in Node (the app's own code, sqlite-wasm in memory): ${i.rows.toLocaleString("en")} rows of our export (${(i.bytes / 1e6).toFixed(1)} MB), ${i.duplicates.toLocaleString("en")} of them in the diary already; medians\n`,
  );
  console.log("| step | ms | floor, same run | ms | ratio |");
  console.log("|---|---:|---:|---:|---:|");
  // Ratios are our time over the floor from the same run, so 300 ms against 200 ms prints as
  // 1.50×.
  console.log(
    `| decode, parse, recognise, read every row, split against the diary, preview | ${i.ours.toFixed(0)} | Papa Parse alone on the same text | ${i.papa.toFixed(0)} | ${(i.ours / i.papa).toFixed(2)}× |`,
  );
  console.log(
    `| the import: ${i.fresh.toLocaleString("en")} records and the import's row, one transaction | ${i.commit.toFixed(0)} | the same records inserted through the runner, one bulk | ${i.insert.toFixed(0)} | ${(i.commit / i.insert).toFixed(2)}× |`,
  );
}

// Importing the module is what runs it. Awaiting each import in turn keeps the benchmarks from
// overlapping and competing for the processor.
await import("./statistics-page.mjs");

// The start of the app at 4× CPU throttle beside the engine floor, and the first load's size.
await import("./startup.mjs");
// First openings of every page and panel, a language change and a profile switch, at 4× throttle.
await import("./first-open.mjs");
await import("./game.mjs");
// The same later start on 40,000 records beside an empty diary.
await import("./large-start.mjs");

// The PDF report: its own build of the app and its own browser.
const { benchReport } = await import("./report.mjs");
// report.mjs starts itself only when it is the script given on the command line, so an import has
// to call it.
await benchReport();

// The record form: its own build of the app and its own browser.
const { benchScreens, printScreens } = await import("./screens.mjs");
// benchScreens returns the medians and prints no table; printScreens lays them out.
printScreens(await benchScreens({ records: RECORDS, chromiumPath }));
