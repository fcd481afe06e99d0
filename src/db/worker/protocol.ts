// Messages between the runner and the database worker.

import type { Binds, EngineError, QueryKind, ReadResult, Statement, WriteResult } from "../engine";

export type WorkerRequest =
  | { id: number; type: "open"; name: string }
  | { id: number; type: "exec"; kind: QueryKind; sql: string; binds: Binds }
  | { id: number; type: "bulk"; statements: Statement[] };

export type WorkerResponse =
  | { id: number; ok: true; result: ReadResult | WriteResult | null }
  | { id: number; ok: false; error: EngineError };
