// The backup, the restore and the CSV export's read: the queries group `backup` of the data store.

import { consts } from "../consts";
import type { DumpResult, RestoreMode, RestoreResult, Row } from "../engine";
import type { QueryOptions, Runner } from "../runner";

const CSV_COLUMNS = [
  "date",
  "consistency",
  "color",
  "consistency2",
  "smell",
  "volume",
  "pain",
  "symptoms",
  "time",
  "has_blood",
  "is_float",
  "has_food",
  "flatulence",
  "mucus",
  "medication",
  "notes",
  "f_i",
] as const;
const CSV_READ =
  `SELECT json_group_array(json_array(${CSV_COLUMNS.join(", ")}) ORDER BY date, id) AS rows ` +
  "FROM log WHERE profile = ?";

export function createBackup(runner: Runner, currentProfile: () => number) {
  return {
    /** The whole diary, every profile, as the backup file's text. */
    dump(options?: QueryOptions): Promise<DumpResult> {
      return runner.dump(options);
    },

    /**
     * Replaces the diary with a backup file's rows, or adds its entries, in one transaction; or
     * rejects with nothing changed.
     */
    restore(
      data: ArrayBuffer,
      onProgress: (percent: number) => void,
      options?: QueryOptions,
      mode: RestoreMode = "replace",
    ) {
      return runner.restore(data, onProgress, options, mode) as Promise<RestoreResult>;
    },

    /** Whether the diary holds any record or event, of any profile. */
    async holdsEntries(): Promise<boolean> {
      const [row] = await runner.queryRead(
        "SELECT EXISTS (SELECT 1 FROM log) OR EXISTS (SELECT 1 FROM menstruation) AS held",
      );
      return Number(row?.held) === 1;
    },

    /** Records of every profile on this device, and the newest id handed out (ids are never reused). */
    async deviceRecords(): Promise<{ records: number; lastId: number }> {
      const [row] = await runner.queryRead(
        "SELECT count(*) AS records, coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'log'), 0) AS last_id FROM log",
      );
      return { records: Number(row?.records ?? 0), lastId: Number(row?.last_id ?? 0) };
    },

    /** The current profile's records, oldest first, with the columns the CSV file shows. */
    async csvRecords(): Promise<Row[]> {
      // One JSON text from the engine instead of a value at a time: reading 20,000 rows as
      // separate values costs several times what the engine spends producing them.
      const [first] = await runner.queryRead(CSV_READ, [currentProfile()]);
      const arrays = JSON.parse(String(first?.rows ?? "[]")) as (string | number | null)[][];
      return arrays.map((values) => {
        const row: Row = {};
        CSV_COLUMNS.forEach((column, i) => {
          row[column] = values[i] ?? null;
        });
        return row;
      });
    },

    /** The CSV file's text for the current profile, labels from `text` (the active language). */
    async csv(delimiter: string, text: (key: string) => string): Promise<string> {
      // The builder loads with the first export.
      const { buildCsv, csvSeparator } = await import("../../core/csv");
      return buildCsv(await this.csvRecords(), csvSeparator(delimiter), text, consts);
    },
  };
}

export type Backup = ReturnType<typeof createBackup>;
