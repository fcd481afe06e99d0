// Framework7 computes Material colour schemes in the browser from 80 KB of colour code; ours are
// precomputed (build/f7-colors.mjs) and the app's setColors does nothing, so that code is never
// run. The build leaves it out; a call would still fail loudly rather than colour nothing.

import type { Plugin } from "vite";

const ID = "\0f7-material-colors";

export function f7NoColorSchemes(): Plugin {
  return {
    name: "korvane-f7-no-color-schemes",
    enforce: "pre",
    resolveId(source, importer) {
      return source === "./material-colors.js" && importer?.includes("/framework7/shared/") ? ID : null;
    },
    load(id) {
      if (id !== ID) return null;
      return `export function materialColors() { throw new Error("Framework7's colour schemes are precomputed in f7-colors.css"); }`;
    },
  };
}
