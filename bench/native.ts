// The same statements on the system's native SQLite (the sqlite3 command), bound the same way.

import { spawnSync } from "node:child_process";
import type { Binds } from "../src/db/engine";
import { BATCHES, median, type OpTiming } from "./measure";

// The shell first takes the argument as a token (quotes removed), then evaluates it as SQL: a text
// needs both quotings, or 2026-11-01 would be bound as the number 2014.
const literal = (v: string | number | null) =>
  v === null
    ? "NULL"
    : typeof v === "number"
      ? String(v)
      : `"'${v.replace(/'/g, "''").replace(/[\\"]/g, (c) => `\\${c}`)}'"`;

function script(statements: { sql: string; binds: Binds }[], repeat: number, withSql: boolean): string {
  const block = statements
    .map(({ sql, binds }) =>
      [
        ".parameter clear",
        ...binds.map((b, i) => `.parameter set ?${i + 1} ${literal(b)}`),
        withSql ? `${sql};` : "",
      ].join("\n"),
    )
    .join("\n");
  // The schema is read first, as the app's open does, so no figure carries it.
  return `.output /dev/null\n.parameter init\nPRAGMA schema_version;\n${Array.from({ length: repeat }, () => block).join("\n")}\n`;
}

function run(file: string, input: string): number {
  const t0 = process.hrtime.bigint();
  const r = spawnSync("sqlite3", ["-bail", file], { input, encoding: "utf8" });
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  if (r.status !== 0) throw new Error(`sqlite3: ${r.stderr || r.error}`);
  return ms;
}

export function nativeAvailable(): string | null {
  const r = spawnSync("sqlite3", ["--version"], { encoding: "utf8" });
  return r.status === 0 ? (r.stdout.trim().split(" ")[0] ?? null) : null;
}

/** Milliseconds for one pass of the statements: median of rounds, less the command's own start and binds. */
export function timeNative(
  file: string,
  statements: { sql: string; binds: Binds }[],
  repeat = 25,
  rounds = 5,
): number {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const full = run(file, script(statements, repeat, true));
    const floor = run(file, script(statements, repeat, false));
    samples.push((full - floor) / repeat);
  }
  return [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? Number.NaN;
}

/**
 * One operation's statements: the first call in a fresh connection, and the time per call over
 * batches long enough (about 100 ms) that the shell's own start hardly shows.
 */
export function timeNativeOp(file: string, statements: { sql: string; binds: Binds }[]): OpTiming {
  const pass = (repeat: number) =>
    run(file, script(statements, repeat, true)) - run(file, script(statements, repeat, false));
  const first = median(Array.from({ length: 9 }, () => pass(1)));
  let batch = 50;
  while (pass(batch) < 100 && batch < 100_000) batch *= 4;
  return { first: Math.max(first, 0), warm: timeNative(file, statements, batch, BATCHES), batch };
}
