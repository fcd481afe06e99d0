// The app's cache directory lives in the origin-private file system.

import type { Files } from "../platform";

export const CACHE_DIRECTORY = "cache";

async function folderHandle(folder: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of folder.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

export const files: Files = {
  cacheDirectory: () => CACHE_DIRECTORY,
  async writeFile(folder, name, content) {
    const dir = await folderHandle(folder, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(content);
    await writable.close();
  },
  async readFile(folder, name) {
    const dir = await folderHandle(folder, false);
    return (await dir.getFileHandle(name)).getFile();
  },
};
