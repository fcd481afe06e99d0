// The CSV reader's worker: decodes, parses (Papa Parse, in this worker of ours rather than its own
// worker option, which a bundled build breaks) and reads the rows, off the page's thread. It keeps
// the last file's rows, so choosing another column reads them again without parsing anew.

import type { CsvDomains } from "../../../core/csv";
import { type CsvRows, type LangTables, openCsv, readRows } from "../../../core/csv-import";
import type { CsvReaderRequest, CsvReaderResponse } from "./protocol";

let file: { rows: CsvRows; tables: LangTables; domains: CsvDomains } | null = null;

const answer = (msg: CsvReaderResponse) => (self as unknown as Worker).postMessage(msg);

self.onmessage = (event: MessageEvent<CsvReaderRequest>) => {
  const msg = event.data;
  try {
    if (msg.op === "open") {
      const { opened, rows } = openCsv(msg.bytes, msg.tables);
      file = rows ? { rows, tables: msg.tables, domains: msg.domains } : null;
      answer({ id: msg.id, ok: true, opened });
      return;
    }
    if (!file) throw new Error("no file is open");
    answer({
      id: msg.id,
      ok: true,
      result: readRows(file.rows.rows, msg.mapping, msg.options, file.tables, file.domains),
    });
  } catch (e) {
    answer({ id: msg.id, ok: false, message: e instanceof Error ? e.message : String(e) });
  }
};
