// The seam between the statement runner and an open SQLite database.

export type Binds = ReadonlyArray<string | number | null>;
export type Row = Record<string, string | number | null>;
export type QueryKind = "read" | "write";

export interface ReadResult {
  rows: Row[];
}
export interface WriteResult {
  rowsAffected: number;
  insertId?: number;
}

export interface EngineError {
  code: number | string;
  message: string;
  /** A refused backup file: why (a RejectReason), and the line where. */
  reason?: string;
  line?: number;
}

export interface Statement {
  sql: string;
  binds: Binds;
}

export interface DumpResult {
  /** The backup file's text: one INSERT OR REPLACE per row, in one transaction. */
  sql: string;
  statements: number;
}

export interface RestoreResult {
  rows: number;
  /** Records and events written. */
  added: number;
  /** Records and events of the file left out as already in the diary (adding only). */
  skipped: number;
}

/**
 * How a restore meets the diary. "replace": the diary's records and events are erased, and the
 * backup's written with their own ids, its profile rows over the diary's. "add": the backup's
 * records and events get new ids and join the diary; a record already there with the same values,
 * or an event on a day that has one, is skipped; the profiles stay as they are.
 */
export type RestoreMode = "replace" | "add";

/** Why an automatic copy was taken: once a day, or right before a change that replaces the diary. */
export type CopyKind = "daily" | "before_restore" | "before_erasure" | "before_put_back";

export interface CopyInfo {
  name: string;
  kind: CopyKind;
  /** Local moment, YYYY-MM-DD HH:MM:SS. */
  takenAt: string;
  records: number;
  events: number;
}

/** Where a diary that cannot be opened is set right from: its newest sound copy, or nothing. */
export type RecoverFrom = "copy" | "empty";

export interface PutBackResult {
  records: number;
  events: number;
}

export interface SqlEngine {
  /** Every row of the diary as SQL text, read in one transaction. */
  dump(): Promise<DumpResult>;
  /**
   * Parses a backup file and writes its rows in one transaction; a rejected file changes nothing.
   * `onProgress` gets whole percentages, rising, a few times a second at most.
   */
  restore(
    data: ArrayBuffer,
    onProgress: (percent: number) => void,
    mode?: RestoreMode,
  ): Promise<RestoreResult>;
  /**
   * Takes a consistent copy of the whole database beside it; a daily copy only once a day and only
   * of a diary that holds something (null when not taken). Old copies are removed as it completes.
   */
  copy(kind: CopyKind, takenAt: string): Promise<CopyInfo | null>;
  /** The copies kept, newest first. */
  copies(): Promise<CopyInfo[]>;
  /** Replaces every row of the diary with the copy's, in one transaction. */
  putBack(name: string): Promise<PutBackResult>;
  /**
   * Sets the diary's file aside (kept, never deleted) and opens in its place the newest automatic
   * copy that opens and passes SQLite's check (answered with it), or an empty diary (null).
   * Engines without a file of their own lack it.
   */
  recover?(from: RecoverFrom): Promise<CopyInfo | null>;
  /** Runs many writing statements in one transaction: all of them take effect, or none. */
  bulk(statements: Statement[]): Promise<WriteResult>;
  /** Runs reading statements in one transaction, so all read the same state: their rows, in order. */
  readMany(statements: Statement[]): Promise<ReadResult[]>;
  /**
   * Runs one statement in its own transaction. Calls are executed strictly in the order made,
   * and their promises settle in that order.
   */
  exec(kind: "read", sql: string, binds: Binds): Promise<ReadResult>;
  exec(kind: "write", sql: string, binds: Binds): Promise<WriteResult>;
  exec(kind: QueryKind, sql: string, binds: Binds): Promise<ReadResult | WriteResult>;
}

export class SqlFailure extends Error {
  constructor(readonly error: EngineError) {
    super(error.message);
    this.name = "SqlFailure";
  }
}

/** An open that failed on the diary's file; the engine is still there to set it right. */
export class OpenRefused extends SqlFailure {
  constructor(
    error: EngineError,
    readonly engine: SqlEngine,
  ) {
    super(error);
    this.name = "OpenRefused";
  }
}
