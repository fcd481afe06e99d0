// Executes one statement in its own transaction on an open database. Shared by the worker
// (browser, OPFS) and by Node (tests, benchmarks), so both run the very same code.

import type { Database } from "@sqlite.org/sqlite-wasm";
import type { Binds, EngineError, QueryKind, ReadResult, Row, Statement, WriteResult } from "../engine";

export function toEngineError(e: unknown): EngineError {
  const err = e as { resultCode?: number; code?: number | string; message?: string };
  return {
    code: err?.resultCode ?? err?.code ?? "unknown",
    message: String(err?.message ?? e),
  };
}

export function execOne(db: Database, kind: QueryKind, sql: string, binds: Binds): ReadResult | WriteResult {
  db.exec("BEGIN");
  try {
    let result: ReadResult | WriteResult;
    if (kind === "read") {
      const rows = db.exec({
        sql,
        bind: binds.length ? (binds as (string | number | null)[]) : undefined,
        rowMode: "object",
        returnValue: "resultRows",
      }) as Row[];
      result = { rows };
    } else {
      db.exec({ sql, bind: binds.length ? (binds as (string | number | null)[]) : undefined });
      const rowsAffected = db.changes();
      const isInsert = /^\s*(insert|replace)\b/i.test(sql);
      result = isInsert
        ? { rowsAffected, insertId: Number(db.selectValue("SELECT last_insert_rowid()")) }
        : { rowsAffected };
    }
    db.exec("COMMIT");
    return result;
  } catch (e) {
    // A failed statement leaves nothing behind.
    try {
      db.exec("ROLLBACK");
    } catch {
      // already rolled back by the engine
    }
    throw e;
  }
}

export function execBulk(db: Database, statements: Statement[]): WriteResult {
  let rowsAffected = 0;
  db.exec("BEGIN");
  try {
    for (const { sql, binds } of statements) {
      const stmt = db.prepare(sql);
      try {
        if (binds.length) stmt.bind(binds as (string | number | null)[]);
        stmt.step();
      } finally {
        stmt.finalize();
      }
      rowsAffected += db.changes();
    }
    db.exec("COMMIT");
    return { rowsAffected };
  } catch (e) {
    try {
      db.exec("ROLLBACK");
    } catch {
      // already rolled back by the engine
    }
    throw e;
  }
}
