// Two builds of the app on one origin: the installed version A, then version B replacing it on the server.

import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build, type Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appsClosedAfterEach, waitForStarted, watch } from "./browser";

const start = appsClosedAfterEach();

// Marks a build in its entry module, and gives it a lazily loaded chunk whose name changes with the mark.
function marked(mark: string): Plugin {
  const id = "\0korvane-probe";
  return {
    name: "korvane-build-mark",
    resolveId: (source) => (source === "korvane-probe" ? id : null),
    load: (source) => (source === id ? `export const mark = ${JSON.stringify(mark)};` : null),
    transform(code, file) {
      if (!file.endsWith("/src/main.ts")) return null;
      return `${code}\nObject.assign(globalThis, { korvaneMark: ${JSON.stringify(mark)}, korvaneProbe: () => import("korvane-probe").then((m) => m.mark) });\n`;
    },
  };
}

async function buildVersion(mark: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `korvane-build-${mark}-`));
  // The test runner's NODE_ENV would otherwise make this a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      mode: "e2e",
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
      plugins: [marked(mark)],
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
};

// A plain static host: ten minutes of HTTP caching for every file, as many hosts send.
let root = "";
const missing: string[] = [];
const server: Server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
  const file = join(root, path.endsWith("/") ? `${path}index.html` : path);
  try {
    if (!file.startsWith(root) || !statSync(file).isFile()) throw new Error("not a file");
    res.writeHead(200, {
      "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      "Cache-Control": "max-age=600",
    });
    res.end(readFileSync(file));
  } catch {
    missing.push(path);
    res.writeHead(404).end();
  }
});

let versionA = "";
let versionB = "";
let url = "";

beforeAll(async () => {
  versionA = await buildVersion("A");
  versionB = await buildVersion("B");
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}, 120_000);

afterAll(() => {
  server.closeAllConnections();
  server.close();
  for (const dir of [versionA, versionB]) if (dir) rmSync(dir, { recursive: true, force: true });
});

type Marked = { korvaneMark: string; korvaneProbe(): Promise<string> };
const mark = (page: Page) => page.evaluate(() => (window as unknown as Marked).korvaneMark);
const probe = (page: Page) => page.evaluate(() => (window as unknown as Marked).korvaneProbe());
const cacheNames = (page: Page) => page.evaluate(() => caches.keys());
// Seen from the service worker, as no page of the app is open.
const workerCacheNames = async (context: BrowserContext) =>
  (await context.serviceWorkers()[0]?.evaluate(() => caches.keys())) ?? [];

describe("a new version on the server", () => {
  it("waits until the running version's page is gone, then starts, with no missing file and offline", async () => {
    root = versionA;
    const a = await start({ serviceWorker: true, url });
    const failed: string[] = [];
    a.context.on("response", (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await waitForStarted(a.page);
    await a.page.evaluate(() => navigator.serviceWorker.ready);
    // Now the page is one the installed worker serves.
    await a.page.reload();
    await waitForStarted(a.page);
    expect(await a.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await mark(a.page)).toBe("A");
    const [cacheA] = await cacheNames(a.page);

    root = versionB;
    await a.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      const installing = registration?.installing;
      if (installing && installing.state !== "installed") {
        await new Promise((done) => installing.addEventListener("statechange", done));
      }
    });
    expect(
      await a.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
    ).toBe("installed");
    // The running page still loads its own version's chunk, which the server no longer has.
    expect(await probe(a.page)).toBe("A");

    const cacheB = (await cacheNames(a.page)).find((name) => name !== cacheA);
    expect(cacheB).toBeDefined();

    // The app is closed; the new version takes over (and drops the old files) before its next start.
    await a.page.close();
    await expect.poll(() => workerCacheNames(a.context), { timeout: 30_000 }).toEqual([cacheB]);
    const next = await a.context.newPage();
    watch(next, a.dialogs, a.errors);
    await next.goto(url);
    await waitForStarted(next);
    expect(await mark(next)).toBe("B");
    expect(await probe(next)).toBe("B");

    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    const offline = await a.context.newPage();
    await next.close();
    await offline.goto(url);
    await waitForStarted(offline);
    expect(await mark(offline)).toBe("B");
    expect(await probe(offline)).toBe("B");

    expect(missing).toEqual([]);
    expect(failed).toEqual([]);
    expect(a.dialogs).toEqual([]);
    expect(a.errors).toEqual([]);
  });
});
