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
}

export interface Statement {
  sql: string;
  binds: Binds;
}

export interface SqlEngine {
  /** Runs many writing statements in one transaction: all of them take effect, or none. */
  bulk(statements: Statement[]): Promise<WriteResult>;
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
