// CSV imports (table csv_import) and the records they brought, for the current profile: the keys of
// the records already there, the import itself in one transaction, and its undo.

import { RECORD_VALUE_FIELDS } from "../../core/record-fields";
import type { Statement } from "../engine";
import type { Runner } from "../runner";
import { bool, columnValues, type LogValues, trimmed } from "./log";

/** The columns a record is compared by (its moment to the second, and every value a file can carry). */
export const SAME_RECORD_COLUMNS = RECORD_VALUE_FIELDS;

const SEPARATOR = String.fromCharCode(31);

/**
 * The keys of stored rows, made by the database itself (one text per row, so 20,000 rows cross to
 * the page as 20,000 strings). `strain` is left out when the file does not carry it (our own export
 * has no such column).
 */
const storedKeySql = (withStrain: boolean) =>
  [
    "substr(date, 1, 19)",
    ...SAME_RECORD_COLUMNS.filter((c) => withStrain || c !== "strain").map((c) => `ifnull(${c}, '')`),
  ].join(" || char(31) || ");

/** The key of the values an import would store, as `storedKeySql` reads them once stored. */
function valuesKey(v: LogValues, withStrain: boolean): string {
  let key = v.date.slice(0, 19);
  for (const column of SAME_RECORD_COLUMNS) {
    if (column === "strain" && !withStrain) continue;
    const x = v[column];
    // As a save stores them: flags as "true"/"false", free texts trimmed.
    key += SEPARATOR + (typeof x === "string" ? trimmed(x) : typeof x === "boolean" ? bool(x) : String(x));
  }
  return key;
}

export interface ImportInfo {
  id: number;
  importedAt: string;
  fileName: string;
  records: number;
}

/** A record read from a file, with the line it came from. */
export interface FileRecord {
  line: number;
  values: LogValues;
}

export function createImports(runner: Runner, currentProfile: () => number) {
  const imports = {
    /**
     * The file's records split into new ones and exact duplicates (of a stored record of the
     * profile, or of an earlier row of the file), in the file's order.
     */
    async split(
      records: readonly FileRecord[],
      withStrain: boolean,
    ): Promise<{ fresh: FileRecord[]; duplicates: FileRecord[] }> {
      const fresh: FileRecord[] = [];
      const duplicates: FileRecord[] = [];
      if (!records.length) return { fresh, duplicates };
      let from = records[0]?.values.date ?? "";
      let to = from;
      for (const { values } of records) {
        if (values.date < from) from = values.date;
        if (values.date > to) to = values.date;
      }
      const seen = await imports.existingKeys(from, to, withStrain);
      for (const record of records) {
        const key = valuesKey(record.values, withStrain);
        if (seen.has(key)) duplicates.push(record);
        else {
          seen.add(key);
          fresh.push(record);
        }
      }
      return { fresh, duplicates };
    },

    /** The keys of the profile's stored rows between two moments (inclusive, to the second). */
    async existingKeys(from: string, to: string, withStrain: boolean): Promise<Set<string>> {
      const rows = await runner.queryRead(
        `SELECT ${storedKeySql(withStrain)} AS k FROM log WHERE profile = ? AND date >= ? AND date < ?`,
        // Stored moments may carry milliseconds: the end bound takes every one of its second.
        [currentProfile(), from.slice(0, 19), `${to.slice(0, 19)}\u{10FFFF}`],
      );
      return new Set(rows.map((r) => String(r.k)));
    },

    /** Writes the records and the import's row as one transaction; answers the import's id. */
    async commit(fileName: string, importedAt: string, records: readonly LogValues[]): Promise<number> {
      const profile = currentProfile();
      const [next] = await runner.queryRead("SELECT coalesce(max(id), 0) + 1 AS id FROM csv_import");
      const id = Number(next?.id ?? 1);
      const statements: Statement[] = [
        {
          sql: "INSERT INTO csv_import (id, profile, imported_at, file_name, records) VALUES (?, ?, ?, ?, ?)",
          binds: [id, profile, importedAt, fileName, records.length],
        },
      ];
      for (const values of records) {
        const cols = [...columnValues(values), ["profile", profile] as const, ["import_id", id] as const];
        statements.push({
          sql: `INSERT INTO log (${cols.map(([c]) => c).join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
          binds: cols.map(([, v]) => v),
        });
      }
      await runner.bulk(statements);
      return id;
    },

    /** Removes exactly the records the import brought (those still there); answers how many. */
    async undo(id: number, undoneAt: string): Promise<number> {
      const profile = currentProfile();
      const [count] = await runner.queryRead(
        "SELECT count(*) AS n FROM log WHERE import_id = ? AND profile = ?",
        [id, profile],
      );
      await runner.bulk([
        { sql: "DELETE FROM log WHERE import_id = ? AND profile = ?", binds: [id, profile] },
        {
          sql: "UPDATE csv_import SET undone_at = ? WHERE id = ? AND profile = ?",
          binds: [undoneAt, id, profile],
        },
      ]);
      return Number(count?.n ?? 0);
    },

    /** The profile's imports not undone, newest first. */
    async list(): Promise<ImportInfo[]> {
      const rows = await runner.queryRead(
        "SELECT id, imported_at, file_name, records FROM csv_import WHERE profile = ? AND undone_at IS NULL ORDER BY id DESC",
        [currentProfile()],
      );
      return rows.map((r) => ({
        id: Number(r.id),
        importedAt: String(r.imported_at),
        fileName: String(r.file_name),
        records: Number(r.records),
      }));
    },
  };
  return imports;
}

export type Imports = ReturnType<typeof createImports>;
