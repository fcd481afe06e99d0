// Exported files: their names, and the ones left in the app's storage, removed after a day.

import type { Files } from "../platform/platform";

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
