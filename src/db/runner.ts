// The one statement runner: every statement of the app goes through `_query`.

import type { EventParams, UsageEvent } from "../core/events";
import type {
  Binds,
  CopyInfo,
  CopyKind,
  DumpResult,
  EngineError,
  PutBackResult,
  QueryKind,
  ReadResult,
  RestoreMode,
  RestoreResult,
  Row,
  SqlEngine,
  Statement,
  WriteResult,
} from "./engine";
import { SqlFailure } from "./engine";

/** A statement failure that the user has already been shown; callers just stop their chain. */
export class ReportedError extends Error {
  constructor(readonly error: EngineError) {
    super(error.message);
    this.name = "ReportedError";
  }
}

export const isReported = (e: unknown): e is ReportedError => e instanceof ReportedError;

/** Ends a fire-and-forget chain: reported failures were shown already, others surface. */
export function ignoreReported(e: unknown): void {
  if (!isReported(e)) throw e;
}

export interface RunnerHost {
  alert(text: string): void;
  log(event: UsageEvent, params: EventParams): void;
  /** The engine has gone (its worker died or stopped answering): nothing will work until a reload. */
  stopped?(error: EngineError): void;
}

/** The engine's code for every failure once it has gone. */
export const ENGINE_GONE = "worker";

export interface QueryOptions {
  /** Failures are not shown nor logged (the additive schema steps). */
  silent?: boolean;
}

export class Runner {
  database: SqlEngine | null = null;

  constructor(private readonly host: RunnerHost) {}

  private told = false;

  showError(error: EngineError): void {
    if (error.code === ENGINE_GONE && this.host.stopped) {
      // One screen for every pending and later call.
      if (this.told) return;
      this.told = true;
      this.host.log("error_database", { code: error.code, message: error.message });
      this.host.stopped(error);
      return;
    }
    this.host.alert(`Error: ${error.message}`);
    this.host.log("error_database", { code: error.code, message: error.message });
  }

  _query(sql: string, binds: Binds, kind: "read", options?: QueryOptions): Promise<ReadResult>;
  _query(sql: string, binds: Binds, kind: "write", options?: QueryOptions): Promise<WriteResult>;
  _query(
    sql: string,
    binds: Binds,
    kind: QueryKind,
    options: QueryOptions = {},
  ): Promise<ReadResult | WriteResult> {
    return this.run((engine) => engine.exec(kind, sql, binds), options);
  }

  /** Many writes in one transaction and one round trip (seeding, restoring). */
  bulk(statements: Statement[], options: QueryOptions = {}): Promise<WriteResult> {
    return this.run((engine) => engine.bulk(statements), options);
  }

  /** The whole diary as backup text, from one snapshot. */
  dump(options: QueryOptions = {}): Promise<DumpResult> {
    return this.run((engine) => engine.dump(), options);
  }

  /** Parses and writes a backup file in one transaction; the data is handed over, not copied. */
  restore(
    data: ArrayBuffer,
    onProgress: (percent: number) => void,
    options: QueryOptions = {},
    mode: RestoreMode = "replace",
  ): Promise<RestoreResult> {
    return this.run((engine) => engine.restore(data, onProgress, mode), options);
  }

  /** A consistent copy of the whole database beside it (null: a daily copy not needed today). */
  copy(kind: CopyKind, takenAt: string, options: QueryOptions = {}): Promise<CopyInfo | null> {
    return this.run((engine) => engine.copy(kind, takenAt), options);
  }

  copies(options: QueryOptions = {}): Promise<CopyInfo[]> {
    return this.run((engine) => engine.copies(), options);
  }

  putBack(name: string, options: QueryOptions = {}): Promise<PutBackResult> {
    return this.run((engine) => engine.putBack(name), options);
  }

  private run<T>(work: (engine: SqlEngine) => Promise<T>, options: QueryOptions): Promise<T> {
    const engine = this.database;
    const run = engine
      ? work(engine)
      : Promise.reject(new SqlFailure({ code: "closed", message: "database is not open" }));
    return run.catch((e: unknown) => {
      const error: EngineError =
        e instanceof SqlFailure ? e.error : { code: "unknown", message: String((e as Error)?.message ?? e) };
      if (!options.silent || error.code === ENGINE_GONE) this.showError(error);
      throw new ReportedError(error);
    });
  }

  async queryRead(sql: string, binds: Binds = []): Promise<Row[]> {
    return (await this._query(sql, binds, "read")).rows;
  }

  queryWrite(sql: string, binds: Binds = []): Promise<WriteResult> {
    return this._query(sql, binds, "write");
  }
}
