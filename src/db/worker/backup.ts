// The backup dump and the restore, run where the database lives (the worker, or Node in-process).

import type { Database, PreparedStatement } from "@sqlite.org/sqlite-wasm";
import { parseBackup } from "../../core/restore";
import { BACKUP_SCHEMA, BACKUP_TABLES } from "../backup-schema";
import type { DumpResult, RestoreResult } from "../engine";
import { inTransaction } from "./statements";

const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Our columns of the table that the database has, in our order (a failed migration may lack some). */
function presentColumns(db: Database, table: string): string[] {
  const have = new Set(
    (
      db.exec({
        sql: `PRAGMA table_info(${ident(table)})`,
        rowMode: "object",
        returnValue: "resultRows",
      }) as { name: string }[]
    ).map((c) => c.name),
  );
  return BACKUP_SCHEMA[table as keyof typeof BACKUP_SCHEMA].columns
    .map((c) => c.name)
    .filter((c) => have.has(c));
}

/**
 * One INSERT OR REPLACE per row. SQLite's quote() writes each value as a literal of the type it is
 * stored with (text, integer, real, NULL), so '' and NULL, 4 and '4' come back exactly.
 */
export function execDump(db: Database): DumpResult {
  // One read transaction: every table from the same snapshot.
  return inTransaction(db, () => {
    const lines: string[] = ["BEGIN TRANSACTION;"];
    for (const table of BACKUP_TABLES) {
      const columns = presentColumns(db, table);
      const head = `INSERT OR REPLACE INTO ${ident(table)} (${columns.map(ident).join(",")}) VALUES (`;
      const sql = `SELECT ${columns.map((c) => `quote(${ident(c)})`).join(" || ',' || ")} AS v FROM ${ident(table)} ORDER BY id`;
      db.exec({
        sql,
        rowMode: 0,
        callback: (v) => {
          lines.push(`${head}${v as string});`);
        },
      });
    }
    lines.push("COMMIT;", "");
    return { sql: lines.join("\n"), statements: lines.length - 3 };
  });
}

/** Whole percentages, never going down, at most one report per interval (and always the last). */
export function progressReporter(total: number, report: (percent: number) => void, intervalMs = 50) {
  let shown = -1;
  let last = Number.NEGATIVE_INFINITY;
  return (done: number) => {
    const percent = Math.min(100, Math.floor((100 * done) / Math.max(total, 1)));
    if (percent <= shown) return;
    const now = performance.now();
    if (done < total && now - last < intervalMs) return;
    shown = percent;
    last = now;
    report(percent);
  };
}

/**
 * Parses the file, then writes every accepted row as a bound statement in one transaction:
 * a rejected file or a failed row leaves the database as it was.
 */
export function execRestore(
  db: Database,
  data: ArrayBuffer | Uint8Array,
  onProgress: (percent: number) => void,
): RestoreResult {
  const rows = parseBackup(data, BACKUP_SCHEMA);
  const progress = progressReporter(rows.length, onProgress);
  progress(0);
  return inTransaction(db, () => {
    const prepared = new Map<readonly string[], PreparedStatement>();
    try {
      let done = 0;
      for (const row of rows) {
        let stmt = prepared.get(row.columns);
        if (!stmt) {
          // Names come from our schema, never from the file; a row whose id exists is replaced.
          const sql = `INSERT OR REPLACE INTO ${ident(row.table)} (${row.columns.map(ident).join(",")}) VALUES (${row.columns.map(() => "?").join(",")})`;
          stmt = db.prepare(sql);
          prepared.set(row.columns, stmt);
        }
        stmt.bind(row.values).stepReset();
        done++;
        if ((done & 63) === 0) progress(done);
      }
      progress(done);
      return { rows: done };
    } finally {
      for (const stmt of prepared.values()) stmt.finalize();
    }
  });
}
