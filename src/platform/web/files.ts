// The app's cache directory lives in the origin-private file system.

import { FileFailure, type FileStage, type Files } from "../platform";

export const CACHE_DIRECTORY = "cache";

/**
 * Walks the path one part at a time. Empty parts are dropped, so "a//b/" opens a, then b, and ""
 * gives the root itself. With create false, a missing part rejects.
 */
async function folderHandle(folder: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of folder.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/**
 * Rethrows a failure of the work as a FileFailure carrying the step's name, so the caller can tell
 * which step of a write failed.
 */
async function stage<T>(name: FileStage, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw new FileFailure(name, e);
  }
}

export const files: Files = {
  cacheDirectory: () => CACHE_DIRECTORY,
  async writeFile(folder, name, content) {
    const dir = await stage("filesystem", () => folderHandle(folder, true));
    const writable = await stage("open", async () =>
      (await dir.getFileHandle(name, { create: true })).createWritable(),
    );
    await stage("write", async () => {
      try {
        await writable.write(content);
        await writable.close();
      } catch (e) {
        // Nothing half-written replaces what the file held.
        await writable.abort().catch(() => {});
        // Rethrown so that stage reports it under "write"; a failing abort is swallowed above and
        // cannot hide this first error.
        throw e;
      }
    });
  },
  async readFile(folder, name) {
    // Reading must not create the folder, and errors here reach the caller as they are, without a
    // stage.
    const dir = await folderHandle(folder, false);
    return (await dir.getFileHandle(name)).getFile();
  },
  async list(folder) {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await folderHandle(folder, false);
    } catch {
      // A folder that cannot be opened, such as one not created yet, lists as empty.
      return [];
    }
    const found: { name: string; lastModified: number }[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      // Subfolders are skipped, not searched.
      if (handle.kind !== "file") continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      found.push({ name: handle.name, lastModified: file.lastModified });
    }
    return found;
  },
  async remove(folder, name) {
    await (await folderHandle(folder, false)).removeEntry(name);
  },
};
