// The database worker started by a small classic script at the top of the page. Module scripts run
// only once the whole document is parsed (about a fifth of a second on a slow phone, the splash's
// first frames included), and the worker, its script and SQLite's wasm waited for that. The script
// starts the very worker the app's entry would (same file), and the entry adopts it
// (src/platform/web/database-worker.ts). The build fails if the entry's worker cannot be found.

import { createHash } from "node:crypto";
import type { Plugin } from "vite";

/** The database worker's file, as the page's entry names it: the one worker the entry starts. */
function workerFile(entryCode: string): string {
  const found = new Set(entryCode.match(/worker-[\w-]+\.js/g) ?? []);
  if (found.size !== 1)
    throw new Error(
      `the page's entry should start one worker, found ${found.size}: ${[...found].join(", ")}`,
    );
  return [...found][0] as string;
}

/** The classic script, and its file name, for the worker at `assets/<file>`. */
function earlyScript(file: string): { fileName: string; source: string } {
  const source = `(function () {
  // Started while the page is still read; the app's entry adopts it.
  try {
    var worker = new Worker(new URL(${JSON.stringify(`assets/${file}`)}, document.baseURI), { type: "module" });
    var started = {
      worker: worker,
      error: null,
      onError: function (event) {
        event.preventDefault();
        started.error = event.message || "the database worker stopped";
      },
    };
    worker.addEventListener("error", started.onError);
    window.korvaneDatabaseWorker = started;
  } catch (e) {
    // The entry starts its own.
  }
})();
`;
  const hash = createHash("sha256").update(source).digest("base64url").slice(0, 8);
  return { fileName: `assets/early-${hash}.js`, source };
}

export function earlyWorker(): Plugin {
  return {
    name: "korvane-early-worker",
    apply: "build",
    generateBundle(_, bundle) {
      const entry = Object.values(bundle).find(
        (c) => c.type === "chunk" && c.isEntry && c.fileName.startsWith("assets/index-"),
      );
      if (entry?.type !== "chunk") this.error("the page's entry chunk was not found");
      const { fileName, source } = earlyScript(workerFile(entry.code));
      this.emitFile({ type: "asset", fileName, source });
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.chunk) return html;
        const { fileName } = earlyScript(workerFile(ctx.chunk.code));
        // After the security policy, before the entry and its stylesheet: a classic script runs
        // where it stands, and one after a stylesheet would wait for it.
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error("the page has no entry script");
        return `${html.slice(0, at)}<script src="./${fileName}"></script>\n    ${html.slice(at)}`;
      },
    },
  };
}
