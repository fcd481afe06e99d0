// Messages between the app and the report worker.

/**
 * A report's markup goes over in parts as it is built, so the worker reads each while the next is
 * built: the first names the file, the last asks for the PDF, a cancelled one is dropped.
 */
export type RenderRequest =
  | { id: number; kind: "begin"; fileName: string; type: "base64" | "bytes" }
  | { id: number; kind: "part"; markup: string }
  | { id: number; kind: "end" }
  | { id: number; kind: "cancel" };

/** Loads what a report in `language` needs before its markup is ready; nothing is answered. */
export interface PrepareRequest {
  prepare: string;
}

export type RenderResponse =
  { id: number; ok: true; result: string | Uint8Array } | { id: number; ok: false; error: string };
