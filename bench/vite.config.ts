/*
 * Builds the bench pages with relative URLs, so they also load from `floor/`.
 */
import { defineConfig } from "vite";

export default defineConfig({
  root: "bench",
  base: "./",
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
  logLevel: "warn",
});
