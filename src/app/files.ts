// Saving a Base64 payload (a rendered report) as a file.

import type { Files } from "../platform/platform";
import { nextTask } from "./tasks";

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

/** The same, decoded a slice at a time with a pause between, so a large report never blocks the page. */
export async function base64ToBlobInSlices(
  content: string,
  contentType: string,
  sliceChars = 1 << 18,
): Promise<Blob> {
  // a multiple of 4 characters decodes on its own
  const step = Math.max(4, sliceChars - (sliceChars % 4));
  const parts: Blob[] = [];
  for (let offset = 0; offset < content.length; offset += step) {
    if (offset > 0) await nextTask();
    parts.push(base64ToBlob(content.slice(offset, offset + step), contentType));
  }
  return new Blob(parts, { type: contentType });
}

/** `failed` tells the user the file could not be saved (in their language); the cause goes to `log`. */
export function createSavebase64AsPDF(files: Files, failed: () => void, log: (...parts: unknown[]) => void) {
  /**
   * Resolves once the file is written. A writer that fails is alerted, then the promise rejects
   * with a SaveFailure, so whatever waits on it (the overlay) can end.
   */
  return async (folder: string, fileName: string, content: string, contentType: string): Promise<void> => {
    const blob = await base64ToBlobInSlices(content, contentType);
    try {
      await files.writeFile(folder, fileName, blob);
    } catch (e) {
      log("file not saved", fileName, String(e));
      failed();
      throw new SaveFailure(e);
    }
  };
}

const EXPORT_FILE = /^korvane_(backup|csv|pdf)_\d{14}\.(sql|sql\.age|csv|pdf)$/;
const DAY_MS = 86_400_000;

/** A file the app exported (backup, CSV or PDF) that is more than a day old. */
export const isStaleExport = (name: string, lastModified: number, now: number): boolean =>
  EXPORT_FILE.test(name) && now - lastModified > DAY_MS;

/** Shared files are not needed once shared: the ones older than a day are removed at start-up. */
export async function removeStaleExports(files: Files, now: number): Promise<string[]> {
  const folder = files.cacheDirectory();
  const stale = (await files.list(folder)).filter((f) => isStaleExport(f.name, f.lastModified, now));
  for (const f of stale) await files.remove(folder, f.name);
  return stale.map((f) => f.name);
}

/** The fourteen digits of an exported file's name: local date and time, YYYYMMDDHHMMSS. */
export const fileStamp = (stored: string): string => stored.replace(/[-: ]/g, "");
