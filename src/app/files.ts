// Saving a Base64 payload (a rendered report) as a file.

import { ReportedError } from "../db/runner";
import type { Files } from "../platform/platform";

/** Decodes standard Base64 in blocks of 512 bytes, in order. */
export function base64ToBlob(content: string, contentType: string): Blob {
  const binary = atob(content);
  const blocks: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < binary.length; offset += 512) {
    const slice = binary.slice(offset, offset + 512);
    const bytes = new Uint8Array(slice.length);
    for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i);
    blocks.push(bytes);
  }
  return new Blob(blocks, { type: contentType });
}

/** The file could not be written; the user has been told. */
export class SaveFailure extends Error {
  constructor(override readonly cause: unknown) {
    super("the file could not be saved");
    this.name = "SaveFailure";
  }
}

export function createSavebase64AsPDF(files: Files, alert: (text: string) => void) {
  /**
   * Resolves once the file is written. A file that cannot be written is alerted and rejects as
   * reported, so the caller's chain stops and its overlay still goes away.
   */
  return async (folder: string, fileName: string, content: string, contentType: string): Promise<void> => {
    const blob = base64ToBlob(content, contentType);
    try {
      await files.writeFile(folder, fileName, blob);
    } catch (e) {
      alert(`Unable to save file in path ${folder}`);
      throw new ReportedError({ code: "file_write", message: e instanceof Error ? e.message : String(e) });
    }
  };
}
