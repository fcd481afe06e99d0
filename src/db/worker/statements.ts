// Executes one statement in its own transaction on an open database. Shared by the worker
// (browser, OPFS) and by Node (tests, benchmarks), so both run the very same code.

import type { Database } from "@sqlite.org/sqlite-wasm";
import type { Binds, EngineError, QueryKind, ReadResult, Row, Statement, WriteResult } from "../engine";

export function toEngineError(e: unknown): EngineError {
  const err = e as {
    resultCode?: number;
    code?: number | string;
    message?: string;
    reason?: string;
    line?: number;
  };
  const error: EngineError = {
    code: err?.resultCode ?? err?.code ?? "unknown",
    message: String(err?.message ?? e),
  };
  // A refused backup says why, and where.
  if (typeof err?.reason === "string") error.reason = err.reason;
  if (typeof err?.line === "number") error.line = err.line;
  return error;
}

/** Runs `work` in a transaction of its own: all of it takes effect, or none. */
export function inTransaction<T>(db: Database, work: () => T): T {
  db.exec("BEGIN");
  try {
    const result = work();
    db.exec("COMMIT");
    return result;
  } catch (e) {
    try {
      db.exec("ROLLBACK");
    } catch {
      // already rolled back by the engine
    }
    throw e;
  }
}

const bound = (binds: Binds) => (binds.length ? (binds as (string | number | null)[]) : undefined);

type Prepared = ReturnType<Database["prepare"]>;

// Reads keep their compiled statements, per database: compiling is most of a small read's cost in
// this build (the statistics screen's eighteen over a month took twice native SQLite's time). The
// least recently used goes past the limit; closing a database finalizes what it still holds.
const CACHED = 64;
const compiled = new WeakMap<Database, Map<string, Prepared>>();

function prepared(db: Database, sql: string): Prepared {
  let cache = compiled.get(db);
  if (!cache) {
    cache = new Map();
    compiled.set(db, cache);
  }
  const found = cache.get(sql);
  if (found) {
    cache.delete(sql);
    cache.set(sql, found);
    return found;
  }
  const made = db.prepare(sql);
  cache.set(sql, made);
  if (cache.size > CACHED) {
    const [oldest, statement] = cache.entries().next().value as [string, Prepared];
    cache.delete(oldest);
    statement.finalize();
  }
  return made;
}

/** One statement, nothing after it: what a prepared statement can hold whole. */
const single = (sql: string) => !sql.replace(/;\s*$/, "").includes(";");

function readRows(db: Database, sql: string, binds: Binds): ReadResult {
  if (!single(sql))
    return {
      rows: db.exec({ sql, bind: bound(binds), rowMode: "object", returnValue: "resultRows" }) as Row[],
    };
  const statement = prepared(db, sql);
  try {
    if (binds.length) statement.bind(binds as (string | number | null)[]);
    const rows: Row[] = [];
    while (statement.step()) rows.push(statement.get({}) as Row);
    return { rows };
  } finally {
    try {
      statement.reset(true);
    } catch {
      // a failed step fails its reset the same way: the step's own error is the one thrown
    }
  }
}

export function execOne(db: Database, kind: QueryKind, sql: string, binds: Binds): ReadResult | WriteResult {
  return inTransaction(db, (): ReadResult | WriteResult => {
    if (kind === "read") return readRows(db, sql, binds);
    db.exec({ sql, bind: bound(binds) });
    const rowsAffected = db.changes();
    return /^\s*(insert|replace)\b/i.test(sql)
      ? { rowsAffected, insertId: Number(db.selectValue("SELECT last_insert_rowid()")) }
      : { rowsAffected };
  });
}

/** Reading statements in one transaction: each sees the same state. */
export function execReads(db: Database, statements: Statement[]): ReadResult[] {
  return inTransaction(db, () => statements.map(({ sql, binds }) => readRows(db, sql, binds)));
}

export function execBulk(db: Database, statements: Statement[]): WriteResult {
  return inTransaction(db, () => {
    let rowsAffected = 0;
    for (const { sql, binds } of statements) {
      db.exec({ sql, bind: bound(binds) });
      rowsAffected += db.changes();
    }
    return { rowsAffected };
  });
}
