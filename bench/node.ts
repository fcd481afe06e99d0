// The same statements in Node: sqlite-wasm in memory, and the system's native sqlite3 on the same file.

import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { Statement } from "../src/db/engine";
import { createLocalEngine } from "../src/db/worker/local-engine";
import { backupDiary, timeBackup } from "./backup";
import { benchDb, type OpenTiming, operations, profileRows, type Timings, timeOp } from "./measure";
import { nativeAvailable, timeNative } from "./native";
import { diaryStatements, homeDiary } from "./seed";
import { openingQueries, recording, STATISTICS_PERIODS, statisticsDiary, timeStatistics } from "./statistics";

// One instance per process: a second one in the same process corrupts the first one's memory.
let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>> | undefined;
/**
 * Milliseconds the one wasm initialisation took. It stays 0 until `engine` first runs, and every
 * later `runNode` adds the same value to its open figure.
 */
let initMs = 0;
/**
 * Calls must follow one another: `sqlite3` is set only once the initialisation has finished, so a
 * second call started before that would initialise again.
 */
async function engine() {
  if (!sqlite3) {
    const t0 = performance.now();
    sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
    initMs = performance.now() - t0;
  }
  return sqlite3;
}

/** Seeds a diary as the app would and writes the database out as a file; returns the seed time. */
export async function seedFile(records: number, path: string): Promise<number> {
  const sqlite3 = await engine();
  const database = new sqlite3.oo1.DB(":memory:");
  const db = benchDb(async () => createLocalEngine(database));
  await db.init();
  const t0 = performance.now();
  // The argument is evaluated inside the timed span, so the seed time covers generating the diary
  // and building its statements as well as writing them.
  await db.runner.bulk(diaryStatements(homeDiary(records)));
  const seedMs = performance.now() - t0;
  // The export reads the live database, so it has to come before `close`. It falls outside the
  // seed time.
  writeFileSync(path, sqlite3.capi.sqlite3_js_db_export(database));
  database.close();
  return seedMs;
}

export interface NodeResult {
  open: OpenTiming;
  timings: Timings;
  rows: Awaited<ReturnType<typeof profileRows>>;
  /** The statements of one call of each operation, for the native run. */
  statements: Record<string, Statement[]>;
}

/**
 * Takes the bytes of a database file, such as `seedFile` writes, loads them into a new in-memory
 * database and times the two steps of opening, then each operation. The steps match those of
 * `timeOpen`, but are timed here by hand because the engine is built before the app's database
 * layer asks for it.
 */
export async function runNode(file: Uint8Array): Promise<NodeResult> {
  const sqlite3 = await engine();
  const t0 = performance.now();
  const database = new sqlite3.oo1.DB(":memory:");
  // `sqlite3_deserialize` works on a pointer into wasm memory, so the file's bytes are copied
  // there first.
  const data = sqlite3.wasm.allocFromTypedArray(file);
  // FREEONCLOSE hands the buffer to SQLite, which frees it when the database closes; freeing it
  // here too would be a double free. RESIZEABLE lets the database outgrow the buffer, which the
  // timed inserts need, as the buffer is exactly as long as the file.
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  database.checkRc(sqlite3.capi.sqlite3_deserialize(database, "main", data, file.length, file.length, flags));
  const { engine: recorded, issued } = recording(createLocalEngine(database));
  // `engine()` was awaited before `t0`, so its cost is added back here. With 40 ms of
  // initialisation and 5 ms of loading the figure is 45 ms, even if an earlier function in this
  // process had already paid the 40.
  const engineMs = initMs + performance.now() - t0;
  const db = benchDb(async () => recorded);
  // Left out of both figures: its engine opener only hands back the engine built above.
  await db.createDatabaseInstance();
  const t1 = performance.now();
  await db.createDatabase();
  const open = { engine: engineMs, schema: performance.now() - t1 };
  // Counted before the operations run, since the timed single inserts add rows to `log`.
  const rows = await profileRows(db);

  const timings: Timings = {};
  const statements: Record<string, Statement[]> = {};
  for (const [name, run] of await operations(db)) {
    // Emptied in place, because the recording engine goes on appending to this same array. It also
    // drops what `operations` issued to find its cursors.
    issued.length = 0;
    timings[name] = await timeOp(async () => {
      await run();
      // `timeOp` awaits its first call alone, so at this point `issued` holds the statements of
      // exactly one call. `??=` evaluates its right side only while the entry is unset, so the
      // warm calls make no copy. The spread is needed because the array is emptied for the next
      // operation.
      statements[name] ??= [...issued];
    });
  }
  database.close();
  return { open, timings, rows, statements };
}

/** The statistics screen's statements on 20,000 records: in Node, and replayed natively. */
export async function runNodeStatistics() {
  const sqlite3 = await engine();
  const database = new sqlite3.oo1.DB(":memory:");
  const { engine: recorded, issued } = recording(createLocalEngine(database));
  const db = benchDb(async () => recorded);
  await db.init();
  await db.runner.bulk(statisticsDiary());
  // Node is timed before the export below, so the native runs read the same rows from the file.
  const node = await timeStatistics(db);

  const native: Record<string, number> = {};
  const version = nativeAvailable();
  // Without a working sqlite3 command the Node figures still come back, with `native` empty and
  // the version null.
  if (version) {
    const dir = mkdtempSync(join(tmpdir(), "korvane-native-"));
    const file = join(dir, "statistics.sqlite");
    writeFileSync(file, sqlite3.capi.sqlite3_js_db_export(database));
    // A fixed clock, 1 December 2026 at 23:00 local time (months count from 0), so the periods
    // cover the same days in every run.
    const now = new Date(2026, 11, 1, 23, 0, 0);
    const s = await db.loadStatistics();
    for (const [name, period] of Object.entries(STATISTICS_PERIODS)) {
      // Drops everything recorded earlier: the schema, the seed, the Node timings,
      // `loadStatistics` and the previous period.
      issued.length = 0;
      // Run only to collect their SQL and binds; the results are dropped and nothing is timed
      // here.
      await Promise.all(openingQueries(s, period, now));
      // One read transaction, as the app's batch runs them.
      const transaction = [{ sql: "BEGIN", binds: [] }, ...issued, { sql: "COMMIT", binds: [] }];
      // Uses the default 25 repeats and 5 rounds. The floor script sets the same binds but leaves
      // out the SQL, so BEGIN and COMMIT count towards the figure.
      native[name] = timeNative(file, transaction);
    }
    rmSync(dir, { recursive: true, force: true });
  }
  return { node, native, nativeVersion: version };
}

/**
 * Backup, erasure, restore and CSV in Node, then the system's sqlite3 on the same SQL: the backup
 * read into an empty database of our schema, a data-only dump written, every row deleted in one
 * transaction, and the rows written as CSV. Files live in the same temporary folder as the browser's.
 */
export async function runNodeBackup(records: number) {
  const sqlite3 = await engine();
  const database = new sqlite3.oo1.DB(":memory:");
  const db = benchDb(async () => createLocalEngine(database, sqlite3));
  await db.init();
  // Rebuilds the schema as a script. Indexes SQLite makes by itself have a null `sql`, and its
  // internal tables cannot be created by hand, so both are left out. `rowMode: 0` gives each row
  // as its first column, and the stored text lacks the closing semicolon.
  const schema = (
    database.exec({
      sql: "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'",
      returnValue: "resultRows",
      rowMode: 0,
    }) as string[]
  )
    .map((s) => `${s};`)
    .join("\n");
  await db.runner.bulk(backupDiary(records));
  const dir = mkdtempSync(join(tmpdir(), "korvane-backup-"));
  try {
    // `sql` is split off so that the returned Node figures don't carry the whole dump text.
    const { sql, ...node } = await timeBackup(db, async (name, text) => writeFileSync(join(dir, name), text));
    const version = nativeAvailable();
    if (!version) return { node, native: null, nativeVersion: null, dumpBytes: sql.length };
    const file = (name: string) => join(dir, name);
    writeFileSync(file("backup.sql"), sql);
    execFileSync("sqlite3", [file("empty.db")], { input: schema });
    // Median of five runs, index 2 of the sorted samples. `prepare` runs before the clock starts.
    // Each sample includes starting the process, which `start` below reports separately and
    // nothing subtracts. A failing command throws and ends the benchmark.
    const timed = (prepare: () => void, args: string[]) => {
      const samples: number[] = [];
      for (let i = 0; i < 5; i++) {
        prepare();
        const t0 = performance.now();
        execFileSync("sqlite3", args, { maxBuffer: 1 << 30, stdio: ["ignore", "ignore", "inherit"] });
        samples.push(performance.now() - t0);
      }
      return [...samples].sort((a, b) => a - b)[2] ?? Number.NaN;
    };
    // Each round starts from a new copy of the empty database; otherwise the second would load the
    // backup on top of the first one's rows.
    const restore = timed(
      () => copyFileSync(file("empty.db"), file("work.db")),
      ["-bail", file("work.db"), `.read ${file("backup.sql")}`],
    );
    // The last restore round leaves the full diary in work.db. It is kept under another name
    // because the erase rounds overwrite work.db.
    copyFileSync(file("work.db"), file("full.db"));
    const native = {
      restore,
      dump: timed(() => {}, [file("full.db"), ".dump --data-only"]),
      erase: timed(
        () => copyFileSync(file("full.db"), file("work.db")),
        [file("work.db"), "BEGIN; DELETE FROM log; DELETE FROM menstruation; COMMIT;"],
      ),
      csv: timed(() => {}, ["-csv", "-header", file("full.db"), "SELECT * FROM log ORDER BY date"]),
      start: timed(() => {}, [":memory:", "SELECT 1"]),
    };
    return { node, native, nativeVersion: version, dumpBytes: new TextEncoder().encode(sql).length };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The same work as the app's automatic copies and protected backups, done natively on the same
 * diary: sqlite3's `.backup` and `.restore` (what the figures are held to), VACUUM INTO and the
 * app's own put-back statements, and the age tool on the same dump at the same work factor.
 */
export async function runNativeCopies(records: number) {
  const version = nativeAvailable();
  // Checked before any seeding, as nothing here has a figure without the native command.
  if (!version) return null;
  const sqlite3 = await engine();
  const database = new sqlite3.oo1.DB(":memory:");
  const db = benchDb(async () => createLocalEngine(database, sqlite3));
  await db.init();
  await db.runner.bulk(backupDiary(records));
  const dir = mkdtempSync(join(tmpdir(), "korvane-copies-"));
  const file = (name: string) => join(dir, name);
  try {
    writeFileSync(file("diary.db"), sqlite3.capi.sqlite3_js_db_export(database));
    writeFileSync(file("dump.sql"), (await db.backup.dump()).sql);
    database.close();
    // `input` decides whether the command gets a pipe or no stdin. The middle sample is index 2 of
    // five rounds or 1 of three.
    const timed = (rounds: number, prepare: () => void, command: string, args: string[], input?: string) => {
      const samples: number[] = [];
      for (let i = 0; i < rounds; i++) {
        prepare();
        const t0 = performance.now();
        execFileSync(command, args, {
          input,
          maxBuffer: 1 << 30,
          stdio: [input ? "pipe" : "ignore", "ignore", "inherit"],
        });
        samples.push(performance.now() - t0);
      }
      return [...samples].sort((a, b) => a - b)[Math.floor(rounds / 2)] ?? Number.NaN;
    };
    // Returns the preparation step itself. VACUUM INTO refuses a file that already has content, so
    // the last round's output must go first; `force` covers the first round, when there is none.
    const fresh = (name: string) => () => rmSync(file(name), { force: true });
    const start = timed(5, () => {}, "sqlite3", [":memory:", "SELECT 1"]);
    const backup = timed(5, fresh("copy.db"), "sqlite3", [file("diary.db"), `.backup ${file("copy.db")}`]);
    const vacuumInto = timed(5, fresh("vacuum.db"), "sqlite3", [
      file("diary.db"),
      `VACUUM INTO '${file("vacuum.db")}'`,
    ]);
    const work = () => copyFileSync(file("diary.db"), file("work.db"));
    // Needs the copy.db left by the last `.backup` round, as does the put-back below.
    const restore = timed(5, work, "sqlite3", [file("work.db"), `.restore ${file("copy.db")}`]);
    const tables = ["profile", "log", "menstruation"];
    // All tables are replaced in one transaction. `SELECT *` relies on both files having the same
    // column order, which holds because copy.db is a backup of the same diary.
    const putBackSql = `ATTACH '${file("copy.db")}' AS c; BEGIN; ${tables
      .map((t) => `DELETE FROM main.${t}; INSERT INTO main.${t} SELECT * FROM c.${t};`)
      .join(" ")} COMMIT;`;
    const putBack = timed(5, work, "sqlite3", [file("work.db"), putBackSql]);
    // age reads the passphrase from a terminal: script gives it one.
    const passphrase = "correct horse battery staple\n";
    // `-e` passes on the exit code of age, so a failure throws instead of being timed; the
    // session's transcript goes to /dev/null.
    const age = (args: string) => ["-qec", `age ${args}`, "/dev/null"];
    // Setting a passphrase asks for it twice, hence the repeated line. The last round's dump.age
    // is what the decryption reads.
    const encrypt = timed(
      3,
      fresh("dump.age"),
      "script",
      age(`-p -o ${file("dump.age")} ${file("dump.sql")}`),
      passphrase.repeat(2),
    );
    const decrypt = timed(
      3,
      fresh("out.sql"),
      "script",
      age(`-d -o ${file("out.sql")} ${file("dump.age")}`),
      passphrase,
    );
    return { version, start, backup, vacuumInto, restore, putBack, encrypt, decrypt };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The CSV import on 100,000 rows of our own export (a fifth of them records the diary holds
 * already), beside its floors in the same run: Papa Parse alone on the same text, and the same new
 * records inserted through the runner as one bulk. Medians of 5 (parse) and 3 (writes).
 */
export async function runNodeImport(rows = 100_000) {
  const Papa = (await import("papaparse")).default;
  const { buildCsv } = await import("../src/core/csv");
  const { openCsv, readRows } = await import("../src/core/csv-import");
  const { columnValues } = await import("../src/db/repositories/log");
  const { consts } = await import("../src/db/consts");
  const { en } = await import("../src/lang/en");
  const { ja } = await import("../src/lang/ja");
  const { de } = await import("../src/lang/de");
  const tables = { en, ja, de };
  const sqlite3 = await engine();
  const database = new sqlite3.oo1.DB(":memory:");
  const db = benchDb(async () => createLocalEngine(database));
  await db.init();

  const pad = (n: number) => String(n).padStart(2, "0");
  // Ten records a day from 1 January 2016, each at its own hour, so no two share a date. Record 23
  // falls on 3 January at 09:23.
  const stored = Array.from({ length: rows }, (_, i) => {
    const day = new Date(2016, 0, 1 + Math.floor(i / 10));
    return {
      date: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(6 + (i % 10))}:${pad(i % 60)}:00`,
      consistency: 1 + (i % 7),
      consistency2: "",
      color: consts.colors[i % consts.colors.length],
      smell: consts.smells[i % consts.smells.length],
      volume: consts.volumes[i % 3],
      pain: consts.pains[i % 5],
      symptoms: i % 4 ? "" : "nausea,colic",
      time: 5 + (i % 20),
      has_blood: i % 9 ? "false" : "true",
      is_float: "false",
      has_food: "true",
      flatulence: "false",
      mucus: "false",
      medication: "",
      notes: i % 3 ? "" : `note ${i}`,
      f_i: "",
    };
  });
  const text = buildCsv(stored, ",", (key) => (en as Record<string, string>)[key] ?? key, consts);
  const bytes = new TextEncoder().encode(text);

  // A fifth of the file is in the diary already.
  const { read: all } = readRows(
    openCsv(bytes, tables).rows!.rows,
    openCsv(bytes, tables).opened.mapping,
    { dateOrder: "ymd", language: "en" },
    tables,
    consts,
  );
  // Taken from the importer's own reading of the file, not from `stored`, so the diary holds the
  // values a later import will produce. That is 20,000 of 100,000 rows.
  const held = all.filter((_, i) => i % 5 === 0).map((r) => r.values);
  await db.runner.bulk(
    held.map((values) => {
      const cols = [...columnValues(values), ["profile", 1] as const];
      return {
        sql: `INSERT INTO log (${cols.map(([c]) => c).join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
        binds: cols.map(([, v]) => v),
      };
    }),
  );
  const heldCount = held.length;
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  const time = async (fn: () => unknown | Promise<unknown>) => {
    const t0 = performance.now();
    await fn();
    return performance.now() - t0;
  };

  const papa: number[] = [];
  const ours: number[] = [];
  let split = { fresh: [] as typeof all, duplicates: [] as typeof all };
  for (let i = 0; i < 5; i++) {
    papa.push(
      await time(() =>
        Papa.parse<string[]>(text, { delimitersToGuess: [",", ";", "\t"], skipEmptyLines: false }),
      ),
    );
    // Covers opening the bytes, reading the rows and splitting them against the held records. The
    // split of the last round is kept for the write timings.
    ours.push(
      await time(async () => {
        const { opened, rows: parsed } = openCsv(bytes, tables);
        const result = readRows(
          parsed!.rows,
          opened.mapping,
          { dateOrder: "ymd", language: opened.language ?? undefined },
          tables,
          consts,
        );
        split = await db.imports.split(result.read, false);
        return result.read.slice(0, 20);
      }),
    );
  }
  const fresh = split.fresh.map((r) => r.values);

  const insert: number[] = [];
  const commit: number[] = [];
  // Puts the diary back to the held records alone. This relies on `log` having started empty, so
  // that they took ids 1 to `heldCount`.
  const clear = () =>
    db.runner.bulk([
      { sql: "DELETE FROM log WHERE id > ?", binds: [heldCount] },
      { sql: "DELETE FROM csv_import", binds: [] },
    ]);
  // Both ways of writing start from the same diary, hence a `clear` after each. Building the
  // statements counts towards the insert time.
  for (let i = 0; i < 3; i++) {
    insert.push(
      await time(() =>
        db.runner.bulk(
          fresh.map((values) => {
            const cols = [...columnValues(values), ["profile", 1] as const];
            return {
              sql: `INSERT INTO log (${cols.map(([c]) => c).join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
              binds: cols.map(([, v]) => v),
            };
          }),
        ),
      ),
    );
    await clear();
    commit.push(await time(() => db.imports.commit("bench.csv", "2026-12-26 10:00:00", fresh)));
    await clear();
  }
  database.close();
  return {
    rows,
    bytes: bytes.length,
    duplicates: split.duplicates.length,
    fresh: fresh.length,
    papa: median(papa),
    ours: median(ours),
    insert: median(insert),
    commit: median(commit),
  };
}
