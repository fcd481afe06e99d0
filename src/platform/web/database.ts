// The SQLite engine in a dedicated worker; the runner is its only caller.

import {
  type Binds,
  type CopyInfo,
  type CopyKind,
  type DumpResult,
  OpenRefused,
  type PutBackResult,
  type QueryKind,
  type ReadResult,
  type RecoverFrom,
  type RestoreMode,
  type RestoreResult,
  type SqlEngine,
  SqlFailure,
  type Statement,
  type WriteResult,
} from "../../db/engine";
import { ENGINE_GONE } from "../../db/runner";
import type { WorkerRequest, WorkerResponse, WorkerResult } from "../../db/worker/protocol";
import { takeDatabaseWorker } from "./database-worker";

/** A request as its sender writes it: the id is the messenger's. */
export type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;
type Pending = {
  resolve: (r: WorkerResult) => void;
  reject: (e: unknown) => void;
  progress?: (percent: number) => void;
};

/** No answer for this long, counted from a long operation's last progress, means the worker is gone. */
export const ANSWER_TIMEOUT_MS = 10_000;

export function openWorkerDatabase(name: string): Promise<SqlEngine> {
  const { worker, error } = takeDatabaseWorker();
  const pending = new Map<number, Pending>();
  let nextId = 1;
  // Once the worker is gone nothing will ever answer: every later call fails at once.
  let dead: SqlFailure | null = null;

  // Out of memory ends a worker without a word: silence is watched for as well.
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(watchdog);
    if (pending.size && !dead)
      watchdog = setTimeout(() => die("the database stopped answering"), ANSWER_TIMEOUT_MS);
  };
  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const msg = event.data;
    const p = pending.get(msg.id);
    if (!p) return;
    if ("progress" in msg) {
      watch();
      p.progress?.(msg.progress);
      return;
    }
    pending.delete(msg.id);
    watch();
    if (msg.ok) p.resolve(msg.result);
    else p.reject(new SqlFailure(msg.error));
  };
  const die = (message: string) => {
    clearTimeout(watchdog);
    dead = new SqlFailure({ code: ENGINE_GONE, message: `${message}; reload the app` });
    for (const p of pending.values()) p.reject(dead);
    pending.clear();
    worker.terminate();
  };
  worker.onerror = (event) => {
    event.preventDefault();
    die(event.message || "the database worker stopped");
  };
  worker.onmessageerror = () => die("the database worker sent an unreadable answer");
  if (error) die(error);

  const send = (
    req: WithoutId<WorkerRequest>,
    progress?: (percent: number) => void,
    transfer: Transferable[] = [],
  ) =>
    new Promise<WorkerResult>((resolve, reject) => {
      if (dead) {
        reject(dead);
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject, progress });
      worker.postMessage({ ...req, id } as WorkerRequest, transfer);
      if (pending.size === 1) watch();
    });

  const engine = {
    exec: (kind: QueryKind, sql: string, binds: Binds) =>
      send({ type: "exec", kind, sql, binds: [...binds] }) as Promise<ReadResult | WriteResult>,
    bulk: (statements: Statement[]) => send({ type: "bulk", statements }) as Promise<WriteResult>,
    readMany: (statements: Statement[]) => send({ type: "readMany", statements }) as Promise<ReadResult[]>,
    dump: () => send({ type: "dump" }) as Promise<DumpResult>,
    // The file's bytes move to the worker rather than being copied.
    restore: (data: ArrayBuffer, onProgress: (percent: number) => void, mode: RestoreMode = "replace") =>
      send({ type: "restore", data, mode }, onProgress, [data]) as Promise<RestoreResult>,
    copy: (kind: CopyKind, takenAt: string) =>
      send({ type: "copy", kind, takenAt }) as Promise<CopyInfo | null>,
    copies: () => send({ type: "copies" }) as Promise<CopyInfo[]>,
    putBack: (name: string) => send({ type: "putBack", name }) as Promise<PutBackResult>,
  } as SqlEngine;

  engine.recover = (from: RecoverFrom) => send({ type: "recover", name, from }) as Promise<CopyInfo | null>;

  // A diary that does not open can still be set right through the same worker.
  return send({ type: "open", name }).then(
    () => engine,
    (e: unknown) => {
      throw e instanceof SqlFailure && e.error.code !== ENGINE_GONE ? new OpenRefused(e.error, engine) : e;
    },
  );
}
