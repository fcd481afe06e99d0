// Messages between the app and the report worker.

export interface RenderRequest {
  id: number;
  markup: string;
  fileName: string;
}

export type RenderResponse =
  { id: number; ok: true; base64: string } | { id: number; ok: false; error: string };
