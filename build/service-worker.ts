// Writes sw.js into the build: precaches the files of the build, so the app starts with no network.

import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";
import { FONT_CACHE } from "../src/platform/web/pdf/font-cache";

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

// Emitted by the build but never fetched by a current browser: older font formats (every browser
// that runs the app takes woff2), sqlite-wasm's own worker, which the app does not use, and the
// build's manifest.
const NEVER_LOADED = [/\.woff$/, /sqlite3-worker1-/, /^\.vite\//];
// The report's fonts: cached by the report on first use, not installed with the app.
const REPORT_FONT = /\.ttf$/;

// A new version installs beside the running one and takes over only once no page of the old one is
// open: a running page may still load chunks that only its own version has. Files are fetched past
// the HTTP cache, so a stale index.html never lands in the new version's cache.
const WORKER = `const CACHE = __CACHE__;
const FILES = __FILES__;
const FONT_CACHE = __FONT_CACHE__;
const FONTS = __FONTS__;
self.addEventListener("install", (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(FILES.map((f) => new Request(f, { cache: "reload" })))),
  );
});
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys().then((keys) =>
      Promise.all(
        keys.map((k) => {
          if (k === CACHE) return undefined;
          if (k !== FONT_CACHE) return caches.delete(k);
          const fonts = new Set(FONTS.map((f) => new URL(f, self.location.href).href));
          return caches
            .open(k)
            .then((cache) =>
              cache.keys().then((requests) => Promise.all(requests.filter((r) => !fonts.has(r.url)).map((r) => cache.delete(r)))),
            );
        }),
      ),
    ),
  );
});
self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET" || new URL(request.url).origin !== self.location.origin) return;
  const lookup = request.mode === "navigate" ? "./index.html" : request;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(lookup, { ignoreSearch: true, ignoreVary: true }))
      .then((hit) => hit || fetch(request)),
  );
});
`;

export function serviceWorker(): Plugin {
  let outDir = "dist";
  return {
    name: "korvane-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const all = listFiles(outDir)
        .map((f) => relative(outDir, f).split(sep).join("/"))
        .filter((f) => f !== "sw.js" && !NEVER_LOADED.some((re) => re.test(f)))
        .sort();
      const files = all.filter((f) => !REPORT_FONT.test(f));
      const fonts = all.filter((f) => REPORT_FONT.test(f));
      const hash = createHash("sha256");
      for (const f of files) hash.update(f).update(readFileSync(join(outDir, f)));
      for (const f of fonts) hash.update(f);
      const source = WORKER.replace("__CACHE__", JSON.stringify(`korvane-${hash.digest("hex").slice(0, 12)}`))
        .replace("__FILES__", JSON.stringify(["./", ...files.map((f) => `./${f}`)]))
        .replace("__FONT_CACHE__", JSON.stringify(FONT_CACHE))
        .replace("__FONTS__", JSON.stringify(fonts.map((f) => `./${f}`)));
      writeFileSync(join(outDir, "sw.js"), source);
    },
  };
}
