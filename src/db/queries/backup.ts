// The backup, the restore and the CSV export's read: the queries group `backup` of the data store.

import { buildCsv, csvSeparator } from "../../core/csv";
import { consts } from "../consts";
import type { DumpResult, RestoreResult, Row } from "../engine";
import type { QueryOptions, Runner } from "../runner";

export function createBackup(runner: Runner, currentProfile: () => number) {
  return {
    /** The whole diary, every profile, as the backup file's text. */
    dump(options?: QueryOptions): Promise<DumpResult> {
      return runner.dump(options);
    },

    /** Writes a backup file's rows over the diary in one transaction, or rejects with nothing changed. */
    restore(data: ArrayBuffer, onProgress: (percent: number) => void, options?: QueryOptions) {
      return runner.restore(data, onProgress, options) as Promise<RestoreResult>;
    },

    /** The current profile's records, oldest first. */
    csvRecords(): Promise<Row[]> {
      return runner.queryRead("SELECT * FROM log WHERE profile = ? ORDER BY date ASC, id ASC", [
        currentProfile(),
      ]);
    },

    /** The CSV file's text for the current profile, labels from `text` (the active language). */
    async csv(delimiter: string, text: (key: string) => string): Promise<string> {
      return buildCsv(await this.csvRecords(), csvSeparator(delimiter), text, consts);
    },
  };
}

export type Backup = ReturnType<typeof createBackup>;
