// The database worker: owns the one SQLite connection, persisted in the origin-private file system.

import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import type { WorkerRequest, WorkerResponse } from "./protocol";
import { execBulk, execOne, toEngineError } from "./statements";

let db: Database | null = null;

async function open(name: string): Promise<void> {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "korvane-pool" });
  const opened = new pool.OpfsSAHPoolDb(`/${name}.sqlite3`);
  try {
    // Reading the header now turns a damaged or foreign file into an open failure.
    opened.exec("PRAGMA schema_version");
  } catch (e) {
    opened.close();
    throw e;
  }
  db = opened;
}

function handle(msg: WorkerRequest): Promise<WorkerResponse> | WorkerResponse {
  if (msg.type === "open") {
    return open(msg.name).then(
      (): WorkerResponse => ({ id: msg.id, ok: true, result: null }),
      (e): WorkerResponse => ({ id: msg.id, ok: false, error: toEngineError(e) }),
    );
  }
  if (!db) return { id: msg.id, ok: false, error: { code: "closed", message: "database is not open" } };
  try {
    const result =
      msg.type === "bulk" ? execBulk(db, msg.statements) : execOne(db, msg.kind, msg.sql, msg.binds);
    return { id: msg.id, ok: true, result };
  } catch (e) {
    return { id: msg.id, ok: false, error: toEngineError(e) };
  }
}

// One message at a time, in arrival order, even while the open is still awaiting.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const msg = event.data;
  queue = queue.then(async () => {
    const response = await handle(msg);
    (self as unknown as Worker).postMessage(response);
  });
};
