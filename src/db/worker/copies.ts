// Automatic copies: whole-database snapshots kept beside the diary in the same storage, listed from
// an index database of their own and put back row by row inside one transaction. A copy is the
// database image SQLite serialises through its pager inside a read transaction (a consistent
// snapshot, never a file copy of a database being written), stored as a new file of the VFS.

import type { Database } from "@sqlite.org/sqlite-wasm";
import { BACKUP_TABLES } from "../backup-schema";
import type { CopyInfo, CopyKind, PutBackResult } from "../engine";
import type { Sqlite3 } from "./backup";
import { inTransaction } from "./statements";

/** How many copies of each group are kept: a week of daily ones, the last three taken before a change. */
export const KEEP = { daily: 7, before: 3 } as const;
const group = (kind: CopyKind) => (kind === "daily" ? "daily" : "before");

const INDEX = "korvane_copies";
const SOURCE = "korvane_copy_source";

/** Where copies live: files of the database's own VFS, named from `prefix`. */
export interface CopyStore {
  /** A path that names this database's copies and their index ("/korvane"). */
  prefix: string;
  /** Every file name in the store, where it can list them (to find copies left by a crash). */
  names?(): string[];
  /** Stores a database image as a new file, whole or not at all. */
  write(name: string, image: Uint8Array): void;
}

const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;

function unlink(sqlite3: Sqlite3, db: Database, name: string): void {
  const wasm = sqlite3.wasm as unknown as {
    exports: Record<string, (...args: number[]) => number>;
    allocCString(s: string): number;
    dealloc(p: number): void;
  };
  const vfs = sqlite3.capi.sqlite3_js_db_vfs(db.pointer as number) as number;
  const path = wasm.allocCString(name);
  try {
    wasm.exports.sqlite3__wasm_vfs_unlink?.(vfs, path);
  } finally {
    wasm.dealloc(path);
  }
}

/** Runs `work` with the index attached; it is detached again whatever happens. */
function withIndex<T>(db: Database, store: CopyStore, work: () => T): T {
  db.exec({ sql: `ATTACH ? AS ${INDEX}`, bind: [`${store.prefix}-copies.sqlite3`] });
  try {
    db.exec(
      `CREATE TABLE IF NOT EXISTS ${INDEX}.copy (name TEXT PRIMARY KEY NOT NULL, kind TEXT NOT NULL, ` +
        "taken_at TEXT NOT NULL, records INT NOT NULL, events INT NOT NULL)",
    );
    return work();
  } finally {
    db.exec(`DETACH ${INDEX}`);
  }
}

const listed = (db: Database, schema = INDEX): CopyInfo[] =>
  (
    db.exec({
      sql: `SELECT name, kind, taken_at, records, events FROM ${schema}.copy ORDER BY taken_at DESC, rowid DESC`,
      rowMode: "object",
      returnValue: "resultRows",
    }) as { name: string; kind: CopyKind; taken_at: string; records: number; events: number }[]
  ).map((r) => ({ name: r.name, kind: r.kind, takenAt: r.taken_at, records: r.records, events: r.events }));

function tableExists(db: Database, schema: string, table: string): boolean {
  return !!db.selectValue(`SELECT 1 FROM ${schema}.sqlite_master WHERE type = 'table' AND name = ?`, [table]);
}

const count = (db: Database, table: string) =>
  tableExists(db, "main", table) ? Number(db.selectValue(`SELECT count(*) FROM main.${ident(table)}`)) : 0;

/** Removes the oldest copies of a group beyond what is kept, and files no index row names. */
function rotate(sqlite3: Sqlite3, db: Database, store: CopyStore, kind: CopyKind): void {
  const all = listed(db).filter((c) => group(c.kind) === group(kind));
  for (const old of all.slice(KEEP[group(kind)])) {
    unlink(sqlite3, db, old.name);
    db.exec({ sql: `DELETE FROM ${INDEX}.copy WHERE name = ?`, bind: [old.name] });
  }
  const known = new Set(listed(db).map((c) => c.name));
  for (const name of store.names?.() ?? []) {
    if (name.startsWith(`${store.prefix}-copy-`) && !known.has(name)) unlink(sqlite3, db, name);
  }
}

/**
 * Takes a copy of the whole database. `takenAt` is the local moment (YYYY-MM-DD HH:MM:SS). A daily
 * copy is taken only if none was taken that day and the diary holds something; it answers null
 * otherwise. A copy that fails leaves no file behind and the database untouched.
 */
export function execCopy(
  sqlite3: Sqlite3,
  db: Database,
  store: CopyStore,
  kind: CopyKind,
  takenAt: string,
): CopyInfo | null {
  return withIndex(db, store, () => {
    const records = count(db, "log");
    const events = count(db, "menstruation");
    if (kind === "daily") {
      // A week of copies of a damaged diary would push out the last sound ones: checked first.
      checkSound(db);
      const today = db.selectValue(
        `SELECT 1 FROM ${INDEX}.copy WHERE kind = 'daily' AND substr(taken_at, 1, 10) = substr(?, 1, 10)`,
        [takenAt],
      );
      if (today || records + events === 0) return null;
    }
    const random = Math.random().toString(36).slice(2, 8);
    const name = `${store.prefix}-copy-${takenAt.replace(/\D/g, "")}-${kind}-${random}.sqlite3`;
    try {
      // Twice as fast here as VACUUM INTO, which rebuilds every table and index on the way.
      store.write(name, sqlite3.capi.sqlite3_js_db_export(db));
      db.exec({
        sql: `INSERT INTO ${INDEX}.copy (name, kind, taken_at, records, events) VALUES (?, ?, ?, ?, ?)`,
        bind: [name, kind, takenAt, records, events],
      });
    } catch (e) {
      unlink(sqlite3, db, name);
      throw e;
    }
    rotate(sqlite3, db, store, kind);
    return { name, kind, takenAt, records, events };
  });
}

/** SQLite's own check of every page and index; a damaged diary raises SQLITE_CORRUPT. */
export function checkSound(db: Database): void {
  const found = String(db.selectValue("PRAGMA quick_check(1)") ?? "");
  if (found !== "ok")
    throw Object.assign(new Error(`the diary is damaged: ${found}`), { resultCode: SQLITE_CORRUPT });
}

export const SQLITE_CORRUPT = 11;

/** Opens a file of the store as a database of its own (the caller closes it). */
export type OpenFile = (name: string) => Database;

/**
 * The newest listed copy that opens, passes the check and holds the diary's tables; null when
 * none does. Reads the index without the diary, which may not open at all.
 */
export function findSoundCopy(open: OpenFile, store: CopyStore): CopyInfo | null {
  const present = new Set(store.names?.() ?? []);
  const indexName = `${store.prefix}-copies.sqlite3`;
  if (store.names && !present.has(indexName)) return null;
  let list: CopyInfo[] = [];
  const index = open(indexName);
  try {
    if (tableExists(index, "main", "copy")) list = listed(index, "main");
  } finally {
    index.close();
  }
  for (const info of list) {
    if (store.names && !present.has(info.name)) continue;
    let sound = false;
    try {
      const copy = open(info.name);
      try {
        checkSound(copy);
        sound = tableExists(copy, "main", "profile") && tableExists(copy, "main", "log");
      } finally {
        copy.close();
      }
    } catch {
      // this one does not open; an older one may
    }
    if (sound) return info;
  }
  return null;
}

export function execListCopies(db: Database, store: CopyStore): CopyInfo[] {
  return withIndex(db, store, () => listed(db));
}

function columnsOf(db: Database, schema: string, table: string): string[] {
  return (
    db.exec({
      sql: `PRAGMA ${schema}.table_info(${ident(table)})`,
      rowMode: "object",
      returnValue: "resultRows",
    }) as { name: string }[]
  ).map((c) => c.name);
}

/**
 * Puts a listed copy back: every row of the diary's tables is replaced by the copy's, in one
 * transaction (all of it, or nothing). Columns the copy lacks (a copy from before an update) take
 * their defaults; ids already handed out are never handed out again.
 */
export function execPutBack(db: Database, store: CopyStore, name: string): PutBackResult {
  const copy = withIndex(db, store, () => listed(db).find((c) => c.name === name));
  if (!copy) throw new Error("no such automatic copy");
  db.exec({ sql: `ATTACH ? AS ${SOURCE}`, bind: [name] });
  try {
    if (!tableExists(db, SOURCE, "profile")) throw new Error("the automatic copy is damaged");
    return inTransaction(db, () => {
      for (const table of BACKUP_TABLES) {
        if (!tableExists(db, "main", table)) continue;
        db.exec(`DELETE FROM main.${ident(table)}`);
        if (!tableExists(db, SOURCE, table)) continue;
        const from = columnsOf(db, SOURCE, table);
        const to = columnsOf(db, "main", table);
        // A copy from before events were one a day keeps the latest of a day, as the migration does.
        // (in id order, so the latest wins; the log's rows keep the plain copy SQLite does fastest)
        const verb = table === "menstruation" ? "INSERT OR REPLACE" : "INSERT";
        const order = table === "menstruation" ? " ORDER BY id" : "";
        if (from.join() === to.join()) {
          // The same table: SQLite copies its rows and index entries as they are stored.
          db.exec(`${verb} INTO main.${ident(table)} SELECT * FROM ${SOURCE}.${ident(table)}${order}`);
          continue;
        }
        const shared = to
          .filter((c) => from.includes(c))
          .map(ident)
          .join(", ");
        db.exec(
          `${verb} INTO main.${ident(table)} (${shared}) SELECT ${shared} FROM ${SOURCE}.${ident(table)}${order}`,
        );
      }
      if (tableExists(db, SOURCE, "sqlite_sequence") && tableExists(db, "main", "sqlite_sequence")) {
        db.exec(
          "UPDATE main.sqlite_sequence SET seq = max(seq, " +
            `coalesce((SELECT s.seq FROM ${SOURCE}.sqlite_sequence s WHERE s.name = main.sqlite_sequence.name), 0))`,
        );
      }
      return { records: count(db, "log"), events: count(db, "menstruation") };
    });
  } finally {
    db.exec(`DETACH ${SOURCE}`);
  }
}
