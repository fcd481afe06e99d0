// Messages between the app and the report worker.

export interface RenderRequest {
  id: number;
  markup: string;
  fileName: string;
  type: "base64" | "bytes";
}

export type RenderResponse =
  { id: number; ok: true; result: string | Uint8Array } | { id: number; ok: false; error: string };
