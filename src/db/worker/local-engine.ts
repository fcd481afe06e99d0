// An engine over a database in this thread (Node tests and benchmarks, and the worker itself).

import type { Database } from "@sqlite.org/sqlite-wasm";
import {
  type Binds,
  type QueryKind,
  type ReadResult,
  type SqlEngine,
  SqlFailure,
  type WriteResult,
} from "../engine";
import { execOne, toEngineError } from "./statements";

export function createLocalEngine(db: Database): SqlEngine {
  // Statements run one per microtask, in call order; promises settle in the same order.
  let tail: Promise<unknown> = Promise.resolve();
  const exec = (kind: QueryKind, sql: string, binds: Binds) => {
    const p = tail.then(() => {
      try {
        return execOne(db, kind, sql, binds);
      } catch (e) {
        throw new SqlFailure(toEngineError(e));
      }
    });
    tail = p.catch(() => undefined);
    return p;
  };
  return { exec } as SqlEngine;
}

export type { ReadResult, WriteResult };
