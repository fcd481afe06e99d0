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

export function createSavebase64AsPDF(files: Files, alert: (text: string) => void) {
  /** Resolves once the file is written; a writer that cannot be opened is alerted and never resolves. */
  return (folder: string, fileName: string, content: string, contentType: string): Promise<void> => {
    const blob = base64ToBlob(content, contentType);
    return files.writeFile(folder, fileName, blob).catch(() => {
      alert(`Unable to save file in path ${folder}`);
      return new Promise<void>(() => {});
    });
  };
}
