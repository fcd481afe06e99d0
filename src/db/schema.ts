// Creation and purely additive migration. Columns are keyed by name, nothing is ever dropped or
// altered; `PRAGMA user_version` records that a database has had every step of this version.

import type { Binds, EngineError, Row, Statement } from "./engine";
import { isReported, type Runner } from "./runner";

/** Raised with every change to the steps below, so each database takes them once. */
export const SCHEMA_VERSION = 3;

const CREATE_LOG =
  "CREATE TABLE IF NOT EXISTS log (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, date TEXT, hour INT, " +
  "day_of_week VARCHAR(255), color VARCHAR(255), consistency INT, smell VARCHAR(255), has_blood BOOLEAN, " +
  "is_float BOOLEAN, has_food BOOLEAN, lat FLOAT, long FLOAT)";
const CREATE_MENSTRUATION =
  "CREATE TABLE IF NOT EXISTS menstruation (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, date TEXT, " +
  "day_of_week VARCHAR(255), first_day BOOLEAN, ovulation BOOLEAN)";
const CREATE_PROFILE =
  "CREATE TABLE IF NOT EXISTS profile (id INTEGER PRIMARY KEY NOT NULL, name VARCHAR(255), icon VARCHAR(255), " +
  "menstruation_track BOOLEAN)";
// A profile's PIN lock: the PIN's and the recovery code's hashes, each a JSON object with its
// method and parameters; the wrong tries in a row, and the moment (ms since the epoch) before which
// no try is taken. Never part of a backup.
// One row per CSV import: what Undo removes is the records that carry its id.
const CREATE_CSV_IMPORT =
  "CREATE TABLE IF NOT EXISTS csv_import (id INTEGER PRIMARY KEY NOT NULL, profile INT NOT NULL, " +
  "imported_at TEXT NOT NULL, file_name TEXT NOT NULL, records INT NOT NULL, undone_at TEXT)";
const CREATE_PROFILE_LOCK =
  "CREATE TABLE IF NOT EXISTS profile_lock (profile INTEGER PRIMARY KEY NOT NULL, pin TEXT NOT NULL, " +
  "recovery TEXT NOT NULL, failures INT NOT NULL DEFAULT 0, wait_until INT NOT NULL DEFAULT 0)";

// Added columns in the order later versions introduced them. Defaults use single quotes:
// double-quoted literals are identifiers to an engine built without the legacy quirk.
export const LOG_ADDED_COLUMNS: ReadonlyArray<readonly [string, string]> = [
  ["volume", "INT"],
  ["pain", "INT"],
  ["notes", "TEXT"],
  ["flatulence", "TEXT"],
  ["symptoms", "TEXT"],
  ["f_i", "TEXT"],
  ["time", "INT"],
  ["strain", "BOOLEAN"],
  ["mucus", "BOOLEAN"],
  ["profile", "INT DEFAULT 1"],
  ["medication", "TEXT"],
  ["consistency2", "INT DEFAULT ''"],
  // The CSV import a record came from (csv_import.id), so that import can be undone; not in backups.
  ["import_id", "INT"],
];
export const MENSTRUATION_ADDED_COLUMNS: ReadonlyArray<readonly [string, string]> = [
  ["profile", "INT DEFAULT 1"],
  ["last_day", "BOOLEAN DEFAULT 'false'"],
  ["spotting", "BOOLEAN DEFAULT 'false'"],
];
const INDEXES = [
  "CREATE INDEX IF NOT EXISTS log_profile_date ON log (profile, date)",
  // Undo finds an import's records without reading the diary; rows outside imports are left out.
  "CREATE INDEX IF NOT EXISTS log_import ON log (import_id) WHERE import_id IS NOT NULL",
  "CREATE INDEX IF NOT EXISTS menstruation_profile_date ON menstruation (profile, date)",
];

/** At most one menstrual event per day and profile, held by the database itself. */
export const ONE_EVENT_A_DAY = "menstruation_one_a_day";

export const PROFILE_IDS = [1, 2, 3, 4] as const;

export interface SchemaHost {
  /** The legacy single switch for menstrual tracking, read once when profile 1 is created. */
  legacyTrackPeriod(): string | null;
}

/** Thrown when a step of the migration failed: nothing of it was kept. */
export class MigrationFailure extends Error {
  constructor(readonly error: EngineError) {
    super(`the diary could not be updated: ${error.message}`);
    this.name = "MigrationFailure";
  }
}

const statement = (sql: string): Statement => ({ sql, binds: [] });

/** A step of the migration, run silently: its failure is the migration's. */
async function migrating<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (e) {
    if (isReported(e)) throw new MigrationFailure(e.error);
    throw e;
  }
}

const readSilently = async (runner: Runner, sql: string, binds: Binds = []): Promise<Row[]> =>
  (await migrating(runner._query(sql, binds, "read", { silent: true }))).rows;

/** The steps that bring a database of any earlier version up to this one, read from what it holds. */
async function migrationSteps(runner: Runner): Promise<Statement[]> {
  const steps = [CREATE_LOG, CREATE_MENSTRUATION, CREATE_PROFILE, CREATE_PROFILE_LOCK, CREATE_CSV_IMPORT].map(
    statement,
  );
  for (const [table, added, base] of [
    ["log", LOG_ADDED_COLUMNS, CREATE_LOG],
    ["menstruation", MENSTRUATION_ADDED_COLUMNS, CREATE_MENSTRUATION],
  ] as const) {
    const present = await readSilently(runner, `PRAGMA table_info(${table})`);
    // A table not there yet is created with its first columns, then given the others.
    const names = new Set(present.length ? present.map((c) => String(c.name)) : columnsOf(base));
    for (const [name, type] of added) {
      if (!names.has(name)) steps.push(statement(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`));
    }
  }
  steps.push(...INDEXES.map(statement));
  const unique = await readSilently(runner, "SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?", [
    ONE_EVENT_A_DAY,
  ]);
  if (!unique.length) {
    // Days that hold more than one event of a profile (an old restore could write them) keep the
    // latest written, as the form would have left them; the unique index then keeps it so.
    steps.push(
      statement(
        "DELETE FROM menstruation WHERE id NOT IN (SELECT max(id) FROM menstruation GROUP BY profile, date)",
      ),
      statement(`CREATE UNIQUE INDEX ${ONE_EVENT_A_DAY} ON menstruation (profile, date)`),
    );
  }
  steps.push(statement(`PRAGMA user_version = ${SCHEMA_VERSION}`));
  return steps;
}

/** The column names a CREATE TABLE above declares. */
const columnsOf = (create: string) =>
  create
    .slice(create.indexOf("(") + 1)
    .split(", ")
    .map((c) => c.trim().split(" ")[0]);

/** The four profiles, each written once: existing ones are never changed. */
async function ensureProfiles(runner: Runner, host: SchemaHost): Promise<void> {
  const existing = new Set((await runner.queryRead("SELECT id FROM profile")).map((r) => Number(r.id)));
  const missing: Statement[] = [];
  for (const id of PROFILE_IDS) {
    if (existing.has(id)) continue;
    let track = "true";
    if (id === 1) {
      const legacy = Number.parseInt(host.legacyTrackPeriod() ?? "1", 10);
      if (legacy === 0) track = "false";
    }
    missing.push({
      sql: "INSERT INTO profile (id, name, icon, menstruation_track) VALUES (?, ?, ?, ?)",
      binds: [id, "", "user", track],
    });
  }
  if (missing.length) await runner.bulk(missing);
}

/**
 * Brings the database to this version: every step in one transaction, so a step that fails leaves
 * the database as it was (and the start reports it) rather than half updated. A database at this
 * version or a later one reads only its version number.
 */
export async function createDatabase(runner: Runner, host: SchemaHost): Promise<void> {
  const [version] = await readSilently(runner, "PRAGMA user_version");
  if (Number(version?.user_version ?? 0) < SCHEMA_VERSION) {
    await migrating(runner.bulk(await migrationSteps(runner), { silent: true }));
  }
  await ensureProfiles(runner, host);
}
