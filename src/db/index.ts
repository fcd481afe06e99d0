// The data-store record: the open database, the runner, repositories, queries and value domains.

import { loadOnce } from "../core/lazy";
import { consts } from "./consts";
import { type EngineError, type SqlEngine, SqlFailure } from "./engine";
import { createBackup } from "./queries/backup";
import { createCalendarQueries } from "./queries/calendar";
import { createCopies } from "./queries/copies";
import { createReport } from "./queries/report";
import type { Statistics } from "./queries/statistics";
import { createStats } from "./queries/stats";
import { createLogRepository } from "./repositories/log";
import { createMenstruationRepository } from "./repositories/menstruation";
import { createProfileRepository } from "./repositories/profile";
import { Runner, type RunnerHost } from "./runner";
import { createDatabase, type SchemaHost } from "./schema";

export const DB_NAME = "korvane";

export interface DbHost extends RunnerHost, SchemaHost {
  openEngine(name: string): Promise<SqlEngine>;
  currentProfile(): number;
  tracksPeriod(): boolean;
}

/** Raised when the database cannot be opened; the user has been shown the error. */
export class OpenFailure extends Error {
  constructor(readonly error: unknown) {
    super("database could not be opened");
  }
}

export function createDb(host: DbHost) {
  const runner = new Runner(host);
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
    stats: createStats(runner, host.currentProfile, host.tracksPeriod),
    backup: createBackup(runner, host.currentProfile),
    copies: createCopies(runner),
    report: createReport(runner, host.currentProfile),
    calendar: createCalendarQueries(runner, host.currentProfile, host.tracksPeriod),

    async createDatabaseInstance(): Promise<void> {
      try {
        runner.database = await host.openEngine(DB_NAME);
      } catch (e) {
        const error =
          e instanceof SqlFailure ? e.error : e instanceof Error ? { name: e.name, message: e.message } : e;
        host.alert(JSON.stringify(error));
        host.log("error_open_database", (error ?? {}) as Record<string, unknown>);
        throw new OpenFailure(error);
      }
    },

    createDatabase: () => createDatabase(runner, host),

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
