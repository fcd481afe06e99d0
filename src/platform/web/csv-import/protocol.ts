// Messages between the page and the CSV reader's worker.

import type { CsvDomains } from "../../../core/csv";
import type { CsvOpened, CsvReadOptions, CsvReadResult, LangTables, Mapping } from "../../../core/csv-import";

/**
 * Requests and responses are paired by `id`, and `op` decides which other fields a request
 * carries.
 */
export type CsvReaderRequest =
  | { id: number; op: "open"; bytes: Uint8Array; tables: LangTables; domains: CsvDomains }
  | { id: number; op: "read"; mapping: Mapping; options: CsvReadOptions };

/**
 * The two successes are told apart by whether `opened` or `result` is present.
 */
export type CsvReaderResponse =
  | { id: number; ok: true; opened: CsvOpened }
  | { id: number; ok: true; result: CsvReadResult }
  | { id: number; ok: false; message: string };
