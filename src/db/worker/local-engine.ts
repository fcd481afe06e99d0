// An engine over a database in this thread: Node tests and benchmarks. The browser uses the worker.

import type { Database } from "@sqlite.org/sqlite-wasm";
import {
  type Binds,
  type CopyKind,
  type QueryKind,
  type RestoreMode,
  type SqlEngine,
  SqlFailure,
  type Statement,
} from "../engine";
import { execDump, execRestore, type Sqlite3 } from "./backup";
import { type CopyStore, execCopy, execListCopies, execPutBack } from "./copies";
import { execBulk, execOne, execReads, toEngineError } from "./statements";

// Each statement runs and answers in a task of its own, as the worker's messages do, so every
// continuation of one answer has run before the next answer arrives.
const nextTask = (): Promise<void> =>
  new Promise((resolve) =>
    typeof setImmediate === "function" ? setImmediate(resolve) : setTimeout(resolve, 0),
  );

let engines = 0;

/** `sqlite3` is the namespace that opened `db`: the restore binds through its C interface. */
export function createLocalEngine(db: Database, sqlite3?: Sqlite3): SqlEngine {
  // Copies go to the engine's in-memory file system, under a name of this engine's own.
  const store: CopyStore = {
    prefix: `/local-${++engines}`,
    write: (name, image) => namespace().capi.sqlite3_js_posix_create_file(name, image),
  };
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
  const namespace = () => {
    if (!sqlite3) throw new Error("this engine was made without the SQLite namespace it needs");
    return sqlite3;
  };
  return {
    exec: (kind: QueryKind, sql: string, binds: Binds) => queue(() => execOne(db, kind, sql, binds)),
    bulk: (statements: Statement[]) => queue(() => execBulk(db, statements)),
    readMany: (statements: Statement[]) => queue(() => execReads(db, statements)),
    dump: () => queue(() => execDump(db)),
    restore: (data: ArrayBuffer, onProgress: (percent: number) => void, mode?: RestoreMode) =>
      queue(() => execRestore(namespace(), db, data, onProgress, mode)),
    copy: (kind: CopyKind, takenAt: string) => queue(() => execCopy(namespace(), db, store, kind, takenAt)),
    copies: () => queue(() => execListCopies(db, store)),
    putBack: (name: string) => queue(() => execPutBack(db, store, name)),
  } as SqlEngine;
}
