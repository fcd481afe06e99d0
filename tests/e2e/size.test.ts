// What a first visit fetches before its profile is on screen, as the browser fetched it: every
// script, style, font and picture, the document too, less the SQLite engine (its worker and wasm).

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { expect, it } from "vitest";
import { appsClosedAfterEach, baseUrl, waitForStarted } from "./browser";

const LIMIT_KB = 200;
const start = appsClosedAfterEach();

it(`fetches at most ${LIMIT_KB} KB gzip besides the engine before the profile is on screen`, async () => {
  const { page, context } = await start({ url: "about:blank" });
  await context.addInitScript(() => {
    new MutationObserver(() => {
      const w = window as unknown as { loadedAt?: number };
      if (document.documentElement.dataset.startup === "profile_loaded") w.loadedAt ??= performance.now();
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ["data-startup"] });
  });
  await page.goto(baseUrl());
  await waitForStarted(page);
  const fetched = await page.evaluate(() => {
    const loadedAt = (window as unknown as { loadedAt: number }).loadedAt;
    const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    return [
      location.pathname,
      ...entries.filter((e) => e.responseEnd <= loadedAt).map((e) => new URL(e.name).pathname),
    ];
  });
  const engine = (path: string) => /\/assets\/worker-[^/]*\.js$/.test(path) || path.endsWith(".wasm");
  const files = [...new Set(fetched)].filter((p) => !engine(p));
  const sizes = files.map((path) => {
    const file = join("dist", path.endsWith("/") ? `${path}index.html` : path);
    return { path, kb: gzipSync(readFileSync(file)).length / 1024 };
  });
  const total = sizes.reduce((sum, s) => sum + s.kb, 0);
  console.log(
    `before profile_loaded: ${total.toFixed(1)} KB gzip\n${sizes.map((s) => `  ${s.kb.toFixed(1)} ${s.path}`).join("\n")}`,
  );
  // the check sees what it must: the app's styles and a picture of the first screen
  expect(files.some((f) => f.endsWith(".css"))).toBe(true);
  expect(files.some((f) => f.endsWith(".png"))).toBe(true);
  expect(total).toBeLessThanOrEqual(LIMIT_KB);
});
