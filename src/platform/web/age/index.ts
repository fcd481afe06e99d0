// The backup cipher: a worker started with the first protected backup or restore.

import { type BackupCipher, DecryptFailure } from "../../platform";
import type { CipherRequest, CipherResponse } from "./protocol";

/**
 * Gives each call a numbered entry in `pending`, posts it to one shared worker, and settles the
 * promise when the response with the same id comes back. A worker error rejects every waiting
 * call, and the next call starts a new worker.
 */
type Pending = { resolve: (data: Uint8Array) => void; reject: (e: Error) => void };

let worker: Worker | null = null;
const pending = new Map<number, Pending>();
let nextId = 1;

function start(): Worker {
  const w = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
  w.onmessage = (event: MessageEvent<CipherResponse>) => {
    const msg = event.data;
    const p = pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id);
    // "failed" becomes a plain Error; "passphrase" and "damaged" become a DecryptFailure, so the
    // caller can tell which was at fault.
    if (msg.ok) p.resolve(msg.data);
    else p.reject(msg.reason === "failed" ? new Error(msg.message) : new DecryptFailure(msg.reason));
  };
  w.onerror = (event) => {
    event.preventDefault();
    w.terminate();
    // Null makes the `??=` in run start a fresh worker; a terminated one would never answer.
    if (worker === w) worker = null;
    const error = new Error(event.message || "the backup cipher could not run");
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  return w;
}

function run(op: CipherRequest["op"], data: Uint8Array, passphrase: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    worker ??= start();
    // The bytes move to the worker: the caller hands them over.
    worker.postMessage({ id, op, data, passphrase } satisfies CipherRequest, [data.buffer]);
  });
}

export const backupCipher: BackupCipher = {
  encrypt: (data, passphrase) => run("encrypt", data, passphrase),
  decrypt: (data, passphrase) => run("decrypt", data, passphrase),
};
