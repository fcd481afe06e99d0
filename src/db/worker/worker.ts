// The database worker: owns the one SQLite connection, persisted in the origin-private file system.

import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { execDump, execRestore, type Sqlite3 } from "./backup";
import { type CopyStore, execCopy, execListCopies, execPutBack, KEEP } from "./copies";
import type { WorkerRequest, WorkerResponse, WorkerResult } from "./protocol";
import { execBulk, execOne, toEngineError } from "./statements";

let db: Database | null = null;
let namespace: Sqlite3 | null = null;
type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;
let pool: Pool | null = null;
/** The pool's files: the diary and its journal, the copies and their index, room for one more. */
const POOL_CAPACITY = 8 + KEEP.daily + KEEP.before;
let capacity: Promise<unknown> | null = null;
let store: CopyStore | null = null;

// The wasm compiles as soon as the worker runs, before the page asks for the open.
const engine = sqlite3InitModule({ print: () => {}, printErr: () => {} });
// A failure is the open's to report; this only keeps it from counting as unhandled meanwhile.
engine.catch(() => undefined);

/** Tries of the pool, and the wait between them: a tab that took over from one just closed. */
const POOL_TRIES = 10;
const POOL_RETRY_MS = 300;

/**
 * The file pool. Its files can be opened by one worker at a time: a tab taking over from one that
 * has just closed may find them still held for a moment, so it tries again for a few seconds.
 */
async function installPool(sqlite3: Sqlite3): Promise<Pool> {
  for (let attempt = 1; ; attempt++) {
    try {
      // The option is the library's own, missing from its type declarations.
      return await sqlite3.installOpfsSAHPoolVfs({
        name: "korvane-pool",
        forceReinitIfPreviouslyFailed: attempt > 1,
      } as Parameters<Sqlite3["installOpfsSAHPoolVfs"]>[0]);
    } catch (e) {
      if (attempt >= POOL_TRIES) throw e;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

async function open(name: string): Promise<void> {
  const sqlite3 = await engine;
  namespace = sqlite3;
  pool = await installPool(sqlite3);
  const opened = new pool.OpfsSAHPoolDb(`/${name}.sqlite3`);
  try {
    // Reading the header now turns a damaged or foreign file into an open failure.
    opened.exec("PRAGMA schema_version");
  } catch (e) {
    opened.close();
    throw e;
  }
  db = opened;
  const files = pool;
  store = {
    prefix: `/${name}`,
    names: () => files.getFileNames(),
    // The pool names the file only once every byte is written and flushed.
    write: (file, image) => void files.importDb(file, image),
  };
}

const post = (response: WorkerResponse) => (self as unknown as Worker).postMessage(response);

function run(db: Database, msg: Exclude<WorkerRequest, { type: "open" }>): WorkerResult {
  const sqlite3 = namespace as Sqlite3;
  switch (msg.type) {
    case "exec":
      return execOne(db, msg.kind, msg.sql, msg.binds);
    case "bulk":
      return execBulk(db, msg.statements);
    case "dump":
      return execDump(db);
    case "restore":
      return execRestore(sqlite3, db, msg.data, (progress) => post({ id: msg.id, progress }), msg.mode);
    case "copy":
      return execCopy(sqlite3, db, store as CopyStore, msg.kind, msg.takenAt);
    case "copies":
      return execListCopies(db, store as CopyStore);
    case "putBack":
      return execPutBack(db, store as CopyStore, msg.name);
  }
}

function handle(msg: WorkerRequest): Promise<WorkerResponse> | WorkerResponse {
  if (msg.type === "open") {
    return open(msg.name).then(
      (): WorkerResponse => ({ id: msg.id, ok: true, result: null }),
      (e): WorkerResponse => ({ id: msg.id, ok: false, error: toEngineError(e) }),
    );
  }
  if (!db) return { id: msg.id, ok: false, error: { code: "closed", message: "database is not open" } };
  // Each file takes one of the pool's slots: grown once, when the first copy is taken.
  if (msg.type === "copy" && pool) {
    const open = db;
    // A refusal (a full quota) is tried again by the next copy.
    capacity ??= pool.reserveMinimumCapacity(POOL_CAPACITY).catch((e) => {
      capacity = null;
      throw e;
    });
    return capacity.then(
      () => answer(open, msg),
      (e): WorkerResponse => ({ id: msg.id, ok: false, error: toEngineError(e) }),
    );
  }
  return answer(db, msg);
}

function answer(db: Database, msg: Exclude<WorkerRequest, { type: "open" }>): WorkerResponse {
  try {
    return { id: msg.id, ok: true, result: run(db, msg) };
  } catch (e) {
    return { id: msg.id, ok: false, error: toEngineError(e) };
  }
}

// One message at a time, in arrival order, even while the open is still awaiting.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const msg = event.data;
  queue = queue
    .then(async () => {
      post(await handle(msg));
    })
    // A step that throws (an answer that cannot be posted) fails alone; the queue goes on.
    .catch((e: unknown) => post({ id: msg.id, ok: false, error: toEngineError(e) }));
};
