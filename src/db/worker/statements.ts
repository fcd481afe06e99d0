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

const readRows = (db: Database, sql: string, binds: Binds): ReadResult => ({
  rows: db.exec({ sql, bind: bound(binds), rowMode: "object", returnValue: "resultRows" }) as Row[],
});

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
