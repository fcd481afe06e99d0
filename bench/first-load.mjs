// The JS and CSS a first visit downloads before the app runs, from the build's manifest: the page's
// entry, the app module it imports at once (src/main.ts), their static imports and their styles.
// Everything else the app imports later (screens loaded on first use) is left out.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const START = { "index.html": "src/main.ts", "src/main.ts": "src/screens.ts" };

export function firstLoadSize(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8"));
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
    // The page imports the app at once, and the app its screens: both are part of every start.
    for (const dep of chunk.dynamicImports ?? []) if (START[key] === dep) visit(dep);
  };
  visit("index.html");
  const list = [...files].sort();
  const gzipKB = list.reduce((s, f) => s + gzipSync(readFileSync(join(outDir, f))).length, 0) / 1024;
  return { files: list, gzipKB };
}
