// The database worker: owns the one SQLite connection, persisted in the origin-private file system.

import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import type { CopyInfo, RecoverFrom } from "../engine";
import { execDump, execRestore, type Sqlite3 } from "./backup";
import { type CopyStore, execCopy, execListCopies, execPutBack, findSoundCopy, KEEP } from "./copies";
import type { WorkerRequest, WorkerResponse, WorkerResult } from "./protocol";
import { execBulk, execOne, execReads, toEngineError } from "./statements";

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

/** The engine and its file pool, installed once. */
async function filePool(): Promise<Pool> {
  const sqlite3 = await engine;
  namespace = sqlite3;
  pool ??= await installPool(sqlite3);
  return pool;
}

/** Where the copies of database `name` live: files of the pool beside it. */
const copyStore = (name: string, files: Pool): CopyStore => ({
  prefix: `/${name}`,
  names: () => files.getFileNames(),
  // The pool names the file only once every byte is written and flushed.
  write: (file, image) => void files.importDb(file, image),
});

async function open(name: string): Promise<void> {
  const files = await filePool();
  const opened = new files.OpfsSAHPoolDb(`/${name}.sqlite3`);
  try {
    // Reading the header now turns a damaged or foreign file into an open failure.
    opened.exec("PRAGMA schema_version");
  } catch (e) {
    opened.close();
    throw e;
  }
  db = opened;
  store = copyStore(name, files);
}

/** Diaries set aside by a recovery, in the plain origin-private file system (never in the pool). */
const SET_ASIDE = "set-aside";
const SET_ASIDE_KEPT = 3;

/** Keeps the diary's file as it is, outside the pool, then frees its name for what replaces it. */
async function setAside(files: Pool, file: string): Promise<void> {
  if (files.getFileNames().includes(file)) {
    // (answered at once by this version of the pool, a promise by its declarations)
    const bytes = await files.exportFile(file);
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(SET_ASIDE, { create: true });
    const stamp = new Date().toISOString().replace(/\D/g, "").slice(0, 14);
    const writable = await (
      await dir.getFileHandle(`${stamp}-${file.replace(/\W/g, "")}.sqlite3`, { create: true })
    ).createWritable();
    await writable.write(bytes as BlobPart);
    await writable.close();
    // The oldest go once more than a few have been kept.
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    for (const old of names.sort().slice(0, -SET_ASIDE_KEPT)) await dir.removeEntry(old);
  }
  files.unlink(file);
  files.unlink(`${file}-journal`);
}

/** Puts the newest sound copy (or an empty diary) where the diary was, the diary kept aside. */
async function recover(name: string, from: RecoverFrom): Promise<CopyInfo | null> {
  const files = await filePool();
  const file = `/${name}.sqlite3`;
  let found: CopyInfo | null = null;
  let image: Uint8Array | null = null;
  if (from === "copy") {
    found = findSoundCopy((copy) => new files.OpfsSAHPoolDb(copy), copyStore(name, files));
    if (!found) throw Object.assign(new Error("no automatic copy could be opened"), { code: "no_copy" });
    image = await files.exportFile(found.name);
  }
  db?.close();
  db = null;
  await setAside(files, file);
  if (image) await files.importDb(file, image);
  await open(name);
  return found;
}

const post = (response: WorkerResponse) => (self as unknown as Worker).postMessage(response);

type Running = Exclude<WorkerRequest, { type: "open" | "recover" }>;

function run(db: Database, msg: Running): WorkerResult {
  const sqlite3 = namespace as Sqlite3;
  switch (msg.type) {
    case "exec":
      return execOne(db, msg.kind, msg.sql, msg.binds);
    case "bulk":
      return execBulk(db, msg.statements);
    case "readMany":
      return execReads(db, msg.statements);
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
  if (msg.type === "recover") {
    return recover(msg.name, msg.from).then(
      (copy): WorkerResponse => ({ id: msg.id, ok: true, result: copy }),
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

function answer(db: Database, msg: Running): WorkerResponse {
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
