import { defineConfig } from "vite";
import { earlyWorker } from "./build/early-worker.ts";
import { f7Core } from "./build/f7-core.ts";
import { f7NoColorSchemes } from "./build/f7-no-color-schemes.ts";
import { dropIosRules } from "./build/md-only.ts";
import { dropRootHas } from "./build/root-has.ts";
import { serviceWorker } from "./build/service-worker.ts";

// The page's entry, and what the first load fetches with it: the entry's css, main and the runtime.
const ENTRY = /^assets\/index-[\w-]+\.js$/;
const FIRST_LOAD = /^assets\/(index|main|rolldown-runtime)-[\w-]+\.(js|css)$/;

export default defineConfig({
  base: "./",
  // sqlite-wasm finds its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  css: { postcss: { plugins: [dropRootHas(), dropIosRules()] } },
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 1200,
    // Read by the size check of the first load.
    manifest: true,
    modulePreload: {
      // Any chunk but main is asked for once main runs, when the first load is in the page already:
      // no preload link is written for those files (each link cost the start about 3 ms on a slow
      // phone). A preload left out only ever puts a fetch in sequence. Nor for the chunk imported
      // itself, which the import asks for at once: through a link, the screens chunk's request took
      // 15-25 ms of the start at 4x throttle, against 3 ms as the import's own.
      resolveDependencies: (file, deps, { hostId }) =>
        deps.filter((d) => d !== file && (ENTRY.test(hostId) || !FIRST_LOAD.test(d))),
    },
  },
  preview: { port: Number(process.env.PORT) || 4173, strictPort: true },
  server: { port: 5173 },
  plugins: [f7Core(), f7NoColorSchemes(), earlyWorker(), serviceWorker()],
});
