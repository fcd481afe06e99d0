// The database worker, started as soon as the page runs: its script and SQLite's wasm then load
// and compile while the rest of the app is still evaluating. main.ts imports this module first.
// A built page starts it earlier still, from a classic script at its top (build/early-worker.ts):
// this module then takes that one over.

interface Started {
  worker: Worker;
  /** An error the worker raised before anyone listened. */
  error: string | null;
  onError: (event: ErrorEvent) => void;
}

function start(): Started {
  const worker = new Worker(new URL("../../db/worker/worker.ts", import.meta.url), { type: "module" });
  const started: Started = {
    worker,
    error: null,
    onError: (event) => {
      event.preventDefault();
      started.error = event.message || "the database worker stopped";
    },
  };
  worker.addEventListener("error", started.onError);
  return started;
}

/** The worker the page's first script started while the document was still being read, if any. */
function adopt(): Started | null {
  const begun = (globalThis as { korvaneDatabaseWorker?: Started }).korvaneDatabaseWorker;
  delete (globalThis as { korvaneDatabaseWorker?: Started }).korvaneDatabaseWorker;
  return begun?.worker instanceof Worker ? begun : null;
}

let early: Started | null = typeof Worker === "function" ? (adopt() ?? start()) : null;

/** The worker started at load (once), else a new one; `error` is one it raised meanwhile. */
export function takeDatabaseWorker(): { worker: Worker; error: string | null } {
  const taken = early ?? start();
  early = null;
  taken.worker.removeEventListener("error", taken.onError);
  return { worker: taken.worker, error: taken.error };
}
