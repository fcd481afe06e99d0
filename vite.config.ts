import { defineConfig } from "vite";
import { f7Core } from "./build/f7-core.ts";
import { f7NoColorSchemes } from "./build/f7-no-color-schemes.ts";
import { dropIosRules } from "./build/md-only.ts";
import { dropRootHas } from "./build/root-has.ts";
import { serviceWorker } from "./build/service-worker.ts";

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
  },
  preview: { port: Number(process.env.PORT) || 4173, strictPort: true },
  server: { port: 5173 },
  plugins: [f7Core(), f7NoColorSchemes(), serviceWorker()],
});
