// The CSV reader: a worker started with the first import.

import type { CsvReader } from "../../platform";
import type { WithoutId } from "../database";
import type { CsvReaderRequest, CsvReaderResponse } from "./protocol";

/**
 * Turns the worker's messages into promises: ask files a resolver in `pending` under a fresh id,
 * and the response with that id settles it. Calls share one worker, which also holds the opened
 * file's rows, so read depends on an earlier open.
 */
type Answer = Extract<CsvReaderResponse, { ok: true }>;
type Pending = { resolve: (msg: Answer) => void; reject: (e: Error) => void };

let worker: Worker | null = null;
const pending = new Map<number, Pending>();
let nextId = 1;

function start(): Worker {
  const w = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
  w.onmessage = (event: MessageEvent<CsvReaderResponse>) => {
    const msg = event.data;
    const p = pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id);
    if (msg.ok) p.resolve(msg);
    else p.reject(new Error(msg.message));
  };
  w.onerror = (event) => {
    event.preventDefault();
    w.terminate();
    // The opened file's rows are lost with the worker: the next ask starts an empty one, where
    // read is rejected with "no file is open" until open has run again.
    if (worker === w) worker = null;
    const error = new Error(event.message || "the CSV reader could not run");
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  return w;
}

function ask(request: WithoutId<CsvReaderRequest>, transfer: Transferable[] = []): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    worker ??= start();
    worker.postMessage({ ...request, id } as CsvReaderRequest, transfer);
  });
}

export const csvReader: CsvReader = {
  async open(bytes, tables, domains) {
    // The bytes move to the worker: the caller hands them over.
    const msg = await ask({ op: "open", bytes, tables, domains }, [bytes.buffer]);
    // An Answer carries either `opened` or `result`; the check narrows the type and turns a
    // mismatch into a rejection.
    if (!("opened" in msg)) throw new Error("the CSV reader answered out of turn");
    return msg.opened;
  },
  async read(mapping, options) {
    const msg = await ask({ op: "read", mapping, options });
    if (!("result" in msg)) throw new Error("the CSV reader answered out of turn");
    return msg.result;
  },
};
