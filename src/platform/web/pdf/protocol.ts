// Messages between the app and the report worker.

export interface RenderRequest {
  id: number;
  markup: string;
  fileName: string;
  type: "base64" | "bytes";
}

/** Loads what a report in `language` needs before its markup is ready; nothing is answered. */
export interface PrepareRequest {
  prepare: string;
}

export type RenderResponse =
  { id: number; ok: true; result: string | Uint8Array } | { id: number; ok: false; error: string };
