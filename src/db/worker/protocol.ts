// Messages between the runner and the database worker.

import type {
  Binds,
  DumpResult,
  EngineError,
  QueryKind,
  ReadResult,
  RestoreResult,
  Statement,
  WriteResult,
} from "../engine";

export type WorkerRequest =
  | { id: number; type: "open"; name: string }
  | { id: number; type: "exec"; kind: QueryKind; sql: string; binds: Binds }
  | { id: number; type: "bulk"; statements: Statement[] }
  | { id: number; type: "dump" }
  | { id: number; type: "restore"; data: ArrayBuffer };

export type WorkerResult = ReadResult | WriteResult | DumpResult | RestoreResult | null;

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: EngineError }
  /** A restore's progress, before its final answer. */
  | { id: number; progress: number };
