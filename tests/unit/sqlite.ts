// A real SQLite database in memory, the same engine the app runs in its worker.

import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { createDb, type DbHost } from "../../src/db";
import { createLocalEngine } from "../../src/db/worker/local-engine";

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>> | undefined;

export async function memoryDatabase(): Promise<Database> {
  sqlite3 ??= await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  return new sqlite3.oo1.DB(":memory:");
}

export interface TestHost extends DbHost {
  alerts: string[];
  /** How often a write found the storage full. */
  full: number;
  events: { name: string; params: Record<string, unknown> }[];
  settings: Map<string, string>;
  profile: number;
  tracks: boolean;
}

/** A data store over the given database, with its alerts and events collected for inspection. */
export function testDb(database: Database, setup: Partial<Pick<TestHost, "profile" | "tracks">> = {}) {
  const host: TestHost = {
    alerts: [],
    full: 0,
    events: [],
    settings: new Map(),
    profile: setup.profile ?? 1,
    tracks: setup.tracks ?? true,
    alert: (text) => host.alerts.push(text),
    storageFull: () => host.full++,
    log: (name, params) => host.events.push({ name, params }),
    legacyTrackPeriod: () => host.settings.get("settings_track_period") ?? null,
    openEngine: async () => createLocalEngine(database, sqlite3),
    currentProfile: () => host.profile,
    tracksPeriod: () => host.tracks,
  };
  return { db: createDb(host), host };
}

export function columns(database: Database, table: string): string[] {
  return (
    database.exec({ sql: `PRAGMA table_info(${table})`, rowMode: "object", returnValue: "resultRows" }) as {
      name: string;
    }[]
  ).map((r) => r.name);
}

export function rows(database: Database, sql: string): Record<string, unknown>[] {
  return database.exec({ sql, rowMode: "object", returnValue: "resultRows" }) as Record<string, unknown>[];
}

export { sampleRecord } from "../fixtures/records";
