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
  /** The diary's file is damaged (SQLite found it so): it has to be set right before anything else. */
  damaged?(error: EngineError): void;
  /** A write failed for want of space: the user is told so in their words. */
  storageFull?(): void;
}

// SQLite's primary result codes (the low byte of an extended one).
const SQLITE_FULL = 13;
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;
const primary = (code: number | string) => (typeof code === "number" ? code & 0xff : Number.NaN);

/** No room left: SQLite's own code, or the browser's quota refusal on the way to the file. */
export const isStorageFull = (error: EngineError): boolean =>
  primary(error.code) === SQLITE_FULL || /QuotaExceeded|quota/i.test(error.message);

export const isDamaged = (error: EngineError): boolean =>
  primary(error.code) === SQLITE_CORRUPT || primary(error.code) === SQLITE_NOTADB;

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
    this.host.log("error_database", { code: error.code, message: error.message });
    // A gone engine and a damaged file each have one screen, for every pending and later call.
    const screen =
      error.code === ENGINE_GONE ? this.host.stopped : isDamaged(error) ? this.host.damaged : undefined;
    if (screen) {
      if (!this.told) screen(error);
      this.told = true;
      return;
    }
    if (isStorageFull(error) && this.host.storageFull) {
      this.host.storageFull();
      return;
    }
    this.host.alert(`Error: ${error.message}`);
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

  /** Reads in one transaction and one round trip (a screen's boxes): each statement's rows, in order. */
  async readMany(statements: Statement[], options: QueryOptions = {}): Promise<Row[][]> {
    return (await this.run((engine) => engine.readMany(statements), options)).map((r) => r.rows);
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
      if (!options.silent || error.code === ENGINE_GONE || isDamaged(error)) this.showError(error);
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
