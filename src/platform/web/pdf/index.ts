// The HTML-to-PDF renderer: a worker of its own, started with the first report, so pdfmake and
// the fonts are loaded only then and the layout never blocks the page.

import type { PdfJob, PdfOptions } from "../../platform";
import type { PrepareRequest, RenderRequest, RenderResponse } from "./protocol";

type Pending = { resolve: (result: string | Uint8Array) => void; reject: (e: Error) => void };

let worker: Worker | null = null;
const pending = new Map<number, Pending>();
let nextId = 1;

function start(): Worker {
  const w = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
  w.onmessage = (event: MessageEvent<RenderResponse>) => {
    const msg = event.data;
    const p = pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.result);
    else p.reject(new Error(msg.error));
  };
  // A worker that cannot load or crashes fails what it was doing; the next report starts afresh.
  w.onerror = (event) => {
    event.preventDefault();
    w.terminate();
    if (worker === w) worker = null;
    const error = new Error(event.message || "the PDF renderer could not run");
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  return w;
}

/** Starts the worker and has it load the library and the language's faces meanwhile. */
export function prepareReport(language: string): void {
  worker ??= start();
  worker.postMessage({ prepare: language } satisfies PrepareRequest);
}

/** A job whose result is Base64 text or bytes, as its options ask. */
type Job = Omit<PdfJob, "end"> & { end(): Promise<string | Uint8Array> };

/** Opens a report in the worker; its markup follows in parts. */
function begin(options: PdfOptions): Job {
  const id = nextId++;
  worker ??= start();
  const w = worker;
  // Waited for from the start: a worker that fails before the end fails the job too.
  const done = new Promise<string | Uint8Array>((resolve, reject) => pending.set(id, { resolve, reject }));
  done.catch(() => undefined);
  w.postMessage({
    id,
    kind: "begin",
    fileName: options.fileName,
    type: options.type,
  } satisfies RenderRequest);
  return {
    write: (markup) => w.postMessage({ id, kind: "part", markup } satisfies RenderRequest),
    end() {
      w.postMessage({ id, kind: "end" } satisfies RenderRequest);
      return done;
    },
    cancel() {
      pending.delete(id);
      w.postMessage({ id, kind: "cancel" } satisfies RenderRequest);
    },
  };
}

export function beginPdf(options: PdfOptions & { type: "bytes" }): PdfJob {
  return begin(options) as PdfJob;
}

export function renderPdf(markup: string, options: PdfOptions & { type: "base64" }): Promise<string>;
export function renderPdf(markup: string, options: PdfOptions & { type: "bytes" }): Promise<Uint8Array>;
export function renderPdf(markup: string, options: PdfOptions): Promise<string | Uint8Array> {
  const job = begin(options);
  job.write(markup);
  return job.end();
}
