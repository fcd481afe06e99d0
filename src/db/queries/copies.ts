// The automatic copies of the whole database: the queries group `copies` of the data store.
// Failures are the caller's to word (a copy that cannot be taken asks the user whether to go on).

import { toDb } from "../../core/dates";
import type { CopyKind } from "../engine";
import type { Runner } from "../runner";

export function createCopies(runner: Runner) {
  return {
    /** Takes a copy now; a daily one only if none was taken today (null then). */
    take: (kind: CopyKind, now = new Date()) => runner.copy(kind, toDb(now), { silent: true }),
    /** Newest first. */
    list: () => runner.copies({ silent: true }),
    /** Replaces the whole diary with the copy's rows, in one transaction. */
    putBack: (name: string) => runner.putBack(name, { silent: true }),
  };
}

export type Copies = ReturnType<typeof createCopies>;
