// Creation and purely additive migration, run at every start. Columns are keyed by name:
// no schema version is stored, nothing is ever dropped or altered.

import { ignoreReported, type Runner } from "./runner";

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
];
export const MENSTRUATION_ADDED_COLUMNS: ReadonlyArray<readonly [string, string]> = [
  ["profile", "INT DEFAULT 1"],
  ["last_day", "BOOLEAN DEFAULT 'false'"],
  ["spotting", "BOOLEAN DEFAULT 'false'"],
];
const INDEXES = [
  "CREATE INDEX IF NOT EXISTS log_profile_date ON log (profile, date)",
  "CREATE INDEX IF NOT EXISTS menstruation_profile_date ON menstruation (profile, date)",
];

/** At most one menstrual event per day and profile, held by the database itself. */
export const ONE_EVENT_A_DAY = "menstruation_one_a_day";

export const PROFILE_IDS = [1, 2, 3, 4] as const;

export interface SchemaHost {
  /** The legacy single switch for menstrual tracking, read once when profile 1 is created. */
  legacyTrackPeriod(): string | null;
}

function ensureProfiles(runner: Runner, host: SchemaHost): void {
  runner
    .queryRead("SELECT * FROM profile")
    .then((rows) => {
      const existing = new Set(rows.map((r) => Number(r.id)));
      for (const id of PROFILE_IDS) {
        if (existing.has(id)) continue;
        let track = "true";
        if (id === 1) {
          const legacy = Number.parseInt(host.legacyTrackPeriod() ?? "1", 10);
          if (legacy === 0) track = "false";
        }
        // Not awaited: later statements queue behind these writes.
        runner
          .queryWrite("INSERT INTO profile (id, name, icon, menstruation_track) VALUES (?, ?, ?, ?)", [
            id,
            "",
            "user",
            track,
          ])
          .catch(ignoreReported);
      }
    })
    .catch(ignoreReported);
}

async function addMissingColumns(
  runner: Runner,
  table: "log" | "menstruation",
  added: ReadonlyArray<readonly [string, string]>,
): Promise<void> {
  const columns = await runner.queryRead(`PRAGMA table_info(${table})`);
  const names = new Set(columns.map((c) => String(c.name)));
  for (const [name, type] of added) {
    if (names.has(name)) continue;
    // A failed addition is not reported; the migration goes on.
    runner
      ._query(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`, [], "write", { silent: true })
      .catch(() => {});
  }
}

/**
 * Once: days that hold more than one event of a profile (an old restore could write them) keep the
 * latest written, as the form would have left them, and the unique index then keeps it so.
 */
async function oneEventADay(runner: Runner): Promise<void> {
  const present = await runner._query(
    "SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?",
    [ONE_EVENT_A_DAY],
    "read",
    { silent: true },
  );
  if (present.rows.length) return;
  await runner
    .bulk(
      [
        {
          sql: "DELETE FROM menstruation WHERE id NOT IN (SELECT max(id) FROM menstruation GROUP BY profile, date)",
          binds: [],
        },
        { sql: `CREATE UNIQUE INDEX ${ONE_EVENT_A_DAY} ON menstruation (profile, date)`, binds: [] },
      ],
      { silent: true },
    )
    .catch(() => {});
}

export async function createDatabase(runner: Runner, host: SchemaHost): Promise<void> {
  await runner.queryWrite(CREATE_LOG);
  await runner.queryWrite(CREATE_MENSTRUATION);
  await runner.queryWrite(CREATE_PROFILE);
  ensureProfiles(runner, host);
  await addMissingColumns(runner, "log", LOG_ADDED_COLUMNS);
  await addMissingColumns(runner, "menstruation", MENSTRUATION_ADDED_COLUMNS);
  for (const sql of INDEXES) runner._query(sql, [], "write", { silent: true }).catch(() => {});
  await oneEventADay(runner);
  // Statements run in issue order: once this read answers, every addition above has finished.
  // (A fixed wait would hold every start for nothing, or be too short on a slow phone.)
  await runner._query("SELECT 1", [], "read", { silent: true }).catch(ignoreReported);
}
