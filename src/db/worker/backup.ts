// The backup dump and the restore, run where the database lives (the worker, or Node in-process).

import type sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { Database, PreparedStatement } from "@sqlite.org/sqlite-wasm";
import { storedHourAndWeekday, weekdayOfDay } from "../../core/dates";
import { type ParsedRow, parseBackup, type Value } from "../../core/restore";
import { BACKUP_SCHEMA, BACKUP_TABLES } from "../backup-schema";
import type { DumpResult, RestoreMode, RestoreResult } from "../engine";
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

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/**
 * Binds a row's values straight through the engine's C interface. Short texts (flags, codes,
 * weekdays) are copied into the engine's memory once and shared by every row; longer ones go into
 * a scratch area reused row after row. Both stay valid until the statement is bound again, which
 * is all a static binding needs, and this is several times faster than a copy per value.
 */
class RowBinder {
  private readonly c: Sqlite3["wasm"]["exports"];
  private readonly shared = new Map<string, [number, number]>();
  private scratch = 0;
  private capacity = 0;
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Database,
  ) {
    this.c = sqlite3.wasm.exports;
  }

  private text(s: string): [number, number] {
    let entry = this.shared.get(s);
    if (!entry) {
      const bytes = this.encoder.encode(s);
      const ptr = this.sqlite3.wasm.alloc(bytes.length + 1);
      this.sqlite3.wasm.heap8u().set(bytes, ptr);
      entry = [ptr, bytes.length];
      this.shared.set(s, entry);
    }
    return entry;
  }

  bind(stmt: number, values: readonly Value[]): void {
    let need = 0;
    for (const v of values) if (typeof v === "string" && v.length > SHARED_TEXT) need += 3 * v.length;
    if (need > this.capacity) {
      if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
      this.capacity = Math.max(need, 2 * this.capacity, 1 << 16);
      this.scratch = this.sqlite3.wasm.alloc(this.capacity);
    }
    let offset = this.scratch;
    for (let i = 0; i < values.length; i++) {
      const v = values[i] as Value;
      let rc: number;
      if (v === null) rc = this.c.sqlite3_bind_null(stmt, i + 1);
      else if (typeof v === "number") {
        if ((v | 0) === v) rc = this.c.sqlite3_bind_int(stmt, i + 1, v);
        else if (Number.isSafeInteger(v) && (this.sqlite3.wasm as { bigIntEnabled?: boolean }).bigIntEnabled)
          rc = this.c.sqlite3_bind_int64(stmt, i + 1, BigInt(v));
        else rc = this.c.sqlite3_bind_double(stmt, i + 1, v);
      } else if (v.length <= SHARED_TEXT) {
        const [ptr, length] = this.text(v);
        rc = this.c.sqlite3_bind_text(stmt, i + 1, ptr, length, 0);
      } else {
        const heap = this.sqlite3.wasm.heap8u();
        const { written } = this.encoder.encodeInto(v, heap.subarray(offset, this.scratch + this.capacity));
        rc = this.c.sqlite3_bind_text(stmt, i + 1, offset, written, 0);
        offset += written;
      }
      if (rc) this.db.checkRc(rc);
    }
  }

  step(stmt: number): void {
    const rc = this.c.sqlite3_step(stmt);
    const reset = this.c.sqlite3_reset(stmt);
    if (rc !== this.sqlite3.capi.SQLITE_DONE) this.db.checkRc(reset || rc);
  }

  free(): void {
    for (const [ptr] of this.shared.values()) this.sqlite3.wasm.dealloc(ptr);
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
  }
}

/** Texts up to this length are shared between rows; dates and free texts are longer. */
const SHARED_TEXT = 16;

/**
 * The hour and weekday a row is found by are worked out from its date, whatever the file says:
 * a record's from its moment, an event's weekday from its day.
 */
function withDerived(row: ParsedRow): { columns: readonly string[]; values: Value[] } {
  const date = row.values[row.columns.indexOf("date")];
  if (typeof date !== "string" || (row.table !== "log" && row.table !== "menstruation")) return row;
  const derived: [string, Value][] = [];
  if (row.table === "menstruation") derived.push(["day_of_week", String(weekdayOfDay(date))]);
  else {
    const moment = storedHourAndWeekday(date);
    if (moment) derived.push(["hour", moment.hour], ["day_of_week", String(moment.weekday)]);
  }
  const columns = [...row.columns];
  const values = [...row.values];
  for (const [name, value] of derived) {
    const i = columns.indexOf(name);
    if (i < 0) {
      columns.push(name);
      values.push(value);
    } else values[i] = value;
  }
  return { columns, values };
}

/** `col IS ?` for every given column: NULL-safe equality, bound. */
const sameValues = (table: string, columns: readonly string[]) =>
  `SELECT 1 FROM ${ident(table)} WHERE ${columns.map((c) => `${ident(c)} IS ?`).join(" AND ")} LIMIT 1`;

/**
 * Parses the file, then writes every accepted row as a bound statement in one transaction:
 * a rejected file or a failed row leaves the database as it was.
 */
export function execRestore(
  sqlite3: Sqlite3,
  db: Database,
  data: ArrayBuffer | Uint8Array,
  onProgress: (percent: number) => void,
  mode: RestoreMode = "replace",
): RestoreResult {
  const rows = parseBackup(data, BACKUP_SCHEMA);
  const progress = progressReporter(rows.length, onProgress);
  progress(0);
  return inTransaction(db, () => {
    const prepared = new Map<string, PreparedStatement>();
    const prepare = (sql: string) => {
      let stmt = prepared.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        prepared.set(sql, stmt);
      }
      return stmt;
    };
    /** Whether a row answers the query, through a statement prepared once per text. */
    const found = (sql: string, values: Value[]) => {
      const stmt = prepare(sql);
      try {
        return stmt.bind(values).step();
      } finally {
        stmt.reset(true);
      }
    };
    const binder = new RowBinder(sqlite3, db);
    try {
      // The four profiles always exist: the backup's rows replace them by id.
      if (mode === "replace") db.exec("DELETE FROM log; DELETE FROM menstruation;");
      let done = 0;
      let added = 0;
      let skipped = 0;
      for (const row of rows) {
        done++;
        if ((done & 63) === 0) progress(done);
        let { columns, values } = withDerived(row);
        if (mode === "add") {
          // The diary's profiles stay; the backup's ids are its own, not this diary's.
          if (row.table === "profile") continue;
          const keep = columns.map((c, i) => (c === "id" ? -1 : i)).filter((i) => i >= 0);
          columns = keep.map((i) => columns[i] as string);
          values = keep.map((i) => values[i] as Value);
          // An event on a day that has one already is left out (one event per day and profile).
          const key =
            row.table === "menstruation"
              ? (["date", "profile"] as const).map((c) => {
                  const i = columns.indexOf(c);
                  return i < 0 ? (c === "profile" ? 1 : null) : values[i];
                })
              : null;
          const present = key
            ? found("SELECT 1 FROM menstruation WHERE date IS ? AND profile IS ?", key as Value[])
            : found(sameValues(row.table, columns), values);
          if (present) {
            skipped++;
            continue;
          }
        }
        // Names come from our schema, never from the file; in a replace, a row whose id exists is replaced.
        const stmt = prepare(
          `INSERT OR REPLACE INTO ${ident(row.table)} (${columns.map(ident).join(",")}) VALUES (${columns.map(() => "?").join(",")})`,
        );
        binder.bind(stmt.pointer as number, values);
        binder.step(stmt.pointer as number);
        if (row.table !== "profile") added++;
      }
      progress(done);
      return { rows: done, added, skipped };
    } finally {
      for (const stmt of prepared.values()) stmt.finalize();
      binder.free();
    }
  });
}
