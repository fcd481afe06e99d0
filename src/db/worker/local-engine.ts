// An engine over a database in this thread: Node tests and benchmarks. The browser uses the worker.

import type { Database } from "@sqlite.org/sqlite-wasm";
import { type Binds, type QueryKind, type SqlEngine, SqlFailure, type Statement } from "../engine";
import { execDump, execRestore, type Sqlite3 } from "./backup";
import { execBulk, execOne, toEngineError } from "./statements";

// Each statement runs and answers in a task of its own, as the worker's messages do, so every
// continuation of one answer has run before the next answer arrives.
const nextTask = (): Promise<void> =>
  new Promise((resolve) =>
    typeof setImmediate === "function" ? setImmediate(resolve) : setTimeout(resolve, 0),
  );

/** `sqlite3` is the namespace that opened `db`: the restore binds through its C interface. */
export function createLocalEngine(db: Database, sqlite3?: Sqlite3): SqlEngine {
  let tail: Promise<unknown> = Promise.resolve();
  const queue = <T>(run: () => T): Promise<T> => {
    const p = tail.then(nextTask).then(() => {
      try {
        return run();
      } catch (e) {
        throw new SqlFailure(toEngineError(e));
      }
    });
    tail = p.catch(() => undefined);
    return p;
  };
  return {
    exec: (kind: QueryKind, sql: string, binds: Binds) => queue(() => execOne(db, kind, sql, binds)),
    bulk: (statements: Statement[]) => queue(() => execBulk(db, statements)),
    dump: () => queue(() => execDump(db)),
    restore: (data: ArrayBuffer, onProgress: (percent: number) => void) =>
      queue(() => {
        if (!sqlite3) throw new Error("this engine was made without the SQLite namespace a restore needs");
        return execRestore(sqlite3, db, data, onProgress);
      }),
  } as SqlEngine;
}
