// Diagnostic log: the console, plus the last lines kept in memory for a bug report.

import type { DiagnosticLog } from "../platform";

const KEEP = 500;

export function createDiagnosticLog(): DiagnosticLog & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    log(...parts) {
      const line = parts.map((p) => (typeof p === "string" ? p : JSON.stringify(p))).join(" ");
      lines.push(line);
      if (lines.length > KEEP) lines.shift();
      console.info("[korvane]", line);
    },
  };
}
