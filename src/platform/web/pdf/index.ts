// The HTML-to-PDF renderer: a worker of its own, started with the first report, so pdfmake and
// the fonts are loaded only then and the layout never blocks the page.

import type { PdfOptions } from "../../platform";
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

export function renderPdf(markup: string, options: PdfOptions & { type: "base64" }): Promise<string>;
export function renderPdf(markup: string, options: PdfOptions & { type: "bytes" }): Promise<Uint8Array>;
export function renderPdf(markup: string, options: PdfOptions): Promise<string | Uint8Array> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    worker ??= start();
    worker.postMessage({
      id,
      markup,
      fileName: options.fileName,
      type: options.type,
    } satisfies RenderRequest);
  });
}
