// The data-store record: the open database, the runner, repositories, queries and value domains.

import { loadOnce } from "../core/lazy";
import { consts } from "./consts";
import { type EngineError, OpenRefused, type RecoverFrom, type SqlEngine, SqlFailure } from "./engine";
import { createBackup } from "./queries/backup";
import { createCalendarQueries } from "./queries/calendar";
import { createCopies } from "./queries/copies";
import { createReport } from "./queries/report";
import type { Statistics } from "./queries/statistics";
import { createStats } from "./queries/stats";
import { createImports } from "./repositories/imports";
import { createLockRepository } from "./repositories/lock";
import { createLogRepository } from "./repositories/log";
import { createMenstruationRepository } from "./repositories/menstruation";
import { createProfileRepository } from "./repositories/profile";
import { isReported, Runner, type RunnerHost } from "./runner";
import { createDatabase, MigrationFailure, type SchemaHost } from "./schema";

export const DB_NAME = "korvane";

export interface DbHost extends RunnerHost, SchemaHost {
  openEngine(name: string): Promise<SqlEngine>;
  currentProfile(): number;
  tracksPeriod(): boolean;
}

/**
 * Raised when the diary cannot be opened or brought up to date; logged, for the start to show.
 * `engine`, when there, can still set the diary right (`db.recover`).
 */
export class OpenFailure extends Error {
  constructor(
    readonly error: EngineError,
    readonly engine: SqlEngine | null,
  ) {
    super(`database could not be opened: ${error.message}`);
    this.name = "OpenFailure";
  }
}

const asEngineError = (e: unknown): EngineError =>
  e instanceof SqlFailure || isReported(e)
    ? e.error
    : e instanceof MigrationFailure
      ? { ...e.error, message: e.message }
      : {
          code: e instanceof Error ? e.name : "unknown",
          message: e instanceof Error ? e.message : String(e),
        };

export function createDb(host: DbHost) {
  const runner = new Runner(host);
  const failed = (e: unknown, engine: SqlEngine | null) => {
    const error = asEngineError(e);
    host.log("error_open_database", { code: error.code, message: error.message });
    return new OpenFailure(error, engine);
  };
  const db = {
    db_name: DB_NAME,
    get database() {
      return runner.database;
    },
    runner,
    queryRead: runner.queryRead.bind(runner),
    queryWrite: runner.queryWrite.bind(runner),
    _query: runner._query.bind(runner),
    showError: (e: EngineError) => runner.showError(e),
    consts,
    log: createLogRepository(runner, host.currentProfile),
    menstruation: createMenstruationRepository(runner, host.currentProfile),
    profile: createProfileRepository(runner),
    lock: createLockRepository(runner),
    imports: createImports(runner, host.currentProfile),
    stats: createStats(runner, host.currentProfile, host.tracksPeriod),
    backup: createBackup(runner, host.currentProfile),
    copies: createCopies(runner),
    report: createReport(runner, host.currentProfile),
    calendar: createCalendarQueries(runner, host.currentProfile, host.tracksPeriod),

    async createDatabaseInstance(): Promise<void> {
      try {
        runner.database = await host.openEngine(DB_NAME);
      } catch (e) {
        throw failed(e, e instanceof OpenRefused ? e.engine : null);
      }
    },

    /** Creates or updates the tables; a failure leaves the database as it was. */
    async createDatabase(): Promise<void> {
      try {
        await createDatabase(runner, host);
      } catch (e) {
        throw failed(e, runner.database);
      }
    },

    /**
     * Sets a diary that failed right (see SqlEngine.recover) through the engine that failed (an
     * OpenFailure's) or the open one, and makes it the open one; the tables are not created yet.
     * Answers the copy it came from, if any.
     */
    async recover(from: RecoverFrom, engine: SqlEngine | null = runner.database) {
      if (!engine?.recover) throw new Error("this diary cannot be set right here");
      const copy = await engine.recover(from);
      runner.database = engine;
      return copy;
    },

    /** The statistics screen's queries, loaded with its first opening. */
    loadStatistics: loadOnce<Statistics>(() =>
      import("./queries/statistics").then((m) => m.createStatistics(runner, host.currentProfile)),
    ),

    async init(): Promise<void> {
      await db.createDatabaseInstance();
      await db.createDatabase();
    },
  };
  return db;
}

export type Db = ReturnType<typeof createDb>;
