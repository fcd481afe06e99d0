// What the app's browser benches share: the app built as the end-to-end tests build it, served on a
// free port, and a fresh browser the size of a phone.
import { chromium } from "playwright-core";
import { build, preview } from "vite";

/** The middle value (the upper of the two middle ones for an even count). */
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

/** Builds the app into `outDir` and serves it: the server, and the address of its page. */
export async function serveAppBuild(outDir) {
  await build({ mode: "e2e", build: { outDir, emptyOutDir: true }, logLevel: "warn" });
  const server = await preview({
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
    logLevel: "silent",
  });
  return { server, url: `http://127.0.0.1:${server.httpServer.address().port}/` };
}

/** A browser on `profileDir` with a phone's viewport, pixel ratio and touch, and no service worker. */
export const launchPhone = (profileDir) =>
  chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    headless: true,
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
