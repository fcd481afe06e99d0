// The four fixed profiles (table profile).

import type { Row, WriteResult } from "../engine";
import type { Runner } from "../runner";
import { bool, trimmed } from "./log";

// Whether the row's profile has a PIN lock, read with the row itself.
const LOCKED = "EXISTS (SELECT 1 FROM profile_lock WHERE profile_lock.profile = profile.id) AS locked";

export function createProfileRepository(runner: Runner) {
  return {
    async find(id: number | string | null | undefined): Promise<Row | undefined> {
      return (await runner.queryRead("SELECT * FROM profile WHERE id = ?", [id ?? null]))[0];
    },
    /** The row and whether the profile has a PIN lock, in one read (the start waits for it). */
    async findWithLock(id: number): Promise<{ row: Row; locked: boolean } | undefined> {
      const [found] = await runner.queryRead(`SELECT profile.*, ${LOCKED} FROM profile WHERE id = ?`, [id]);
      if (!found) return undefined;
      const { locked, ...row } = found;
      return { row, locked: Number(locked) === 1 };
    },
    update(id: number, name: string, icon: string): Promise<WriteResult> {
      return runner.queryWrite("UPDATE profile SET name = ?, icon = ? WHERE id = ?", [
        trimmed(name),
        icon,
        id,
      ]);
    },
    /** Every profile, each with `locked` (1 when it has a PIN lock). */
    list(): Promise<Row[]> {
      return runner.queryRead(`SELECT profile.*, ${LOCKED} FROM profile ORDER BY id`);
    },
    updateMenstruationTrack(id: number, flag: boolean): Promise<WriteResult> {
      return runner.queryWrite("UPDATE profile SET menstruation_track = ? WHERE id = ?", [bool(flag), id]);
    },
  };
}

export type ProfileRepository = ReturnType<typeof createProfileRepository>;
