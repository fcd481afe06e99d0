// The size of what a first visit downloads before the app runs (the built app in dist/).

import { expect, it } from "vitest";
import { FIRST_LOAD_LIMIT_KB, firstLoadSize } from "../../bench/first-load.mjs";

it(`keeps the first load's JS and CSS within ${FIRST_LOAD_LIMIT_KB} KB gzip`, () => {
  const { files, gzipKB } = firstLoadSize("dist");
  console.log(`first load: ${gzipKB.toFixed(1)} KB gzip in ${files.join(", ")}`);
  expect(files.some((f) => f.endsWith(".css"))).toBe(true);
  expect(gzipKB).toBeLessThanOrEqual(FIRST_LOAD_LIMIT_KB);
});
