// Saving a Base64 payload (a rendered report) as a file.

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
   * Resolves once the file is written. A writer that fails is alerted, then the promise rejects
   * with a SaveFailure, so whatever waits on it (the overlay) can end.
   */
  return async (folder: string, fileName: string, content: string, contentType: string): Promise<void> => {
    try {
      await files.writeFile(folder, fileName, base64ToBlob(content, contentType));
    } catch (e) {
      alert(`Unable to save file in path ${folder}`);
      throw new SaveFailure(e);
    }
  };
}
