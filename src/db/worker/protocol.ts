// Messages between the runner and the database worker.

import type {
  Binds,
  CopyInfo,
  CopyKind,
  DumpResult,
  EngineError,
  PutBackResult,
  QueryKind,
  ReadResult,
  RecoverFrom,
  RestoreMode,
  RestoreResult,
  Statement,
  WriteResult,
} from "../engine";

/**
 * Requests and answers are paired by `id`: the worker copies it into everything it posts back, and
 * handles requests one at a time in arrival order.
 */
export type WorkerRequest =
  | { id: number; type: "open"; name: string }
  | { id: number; type: "exec"; kind: QueryKind; sql: string; binds: Binds }
  | { id: number; type: "bulk"; statements: Statement[] }
  | { id: number; type: "readMany"; statements: Statement[] }
  | { id: number; type: "dump" }
  | { id: number; type: "restore"; data: ArrayBuffer; mode: RestoreMode }
  | { id: number; type: "copy"; kind: CopyKind; takenAt: string }
  | { id: number; type: "copies" }
  | { id: number; type: "putBack"; name: string }
  | { id: number; type: "recover"; name: string; from: RecoverFrom };

/**
 * `null` answers an open, and a recover that started an empty diary instead of restoring a copy.
 */
export type WorkerResult =
  | ReadResult
  | ReadResult[]
  | WriteResult
  | DumpResult
  | RestoreResult
  | CopyInfo
  | CopyInfo[]
  | PutBackResult
  | null;

/**
 * Progress messages carry no `ok`, so test for `progress` first: a restore may post several under
 * one `id` before the answer that settles it.
 */
export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: EngineError }
  /** A restore's progress, before its final answer. */
  | { id: number; progress: number };
