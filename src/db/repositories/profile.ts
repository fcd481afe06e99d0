// The four fixed profiles (table profile).

import type { Row, WriteResult } from "../engine";
import type { Runner } from "../runner";
import { bool, trimmed } from "./log";

export function createProfileRepository(runner: Runner) {
  return {
    async find(id: number | string | null | undefined): Promise<Row | undefined> {
      return (await runner.queryRead("SELECT * FROM profile WHERE id = ?", [id ?? null]))[0];
    },
    update(id: number, name: string, icon: string): Promise<WriteResult> {
      return runner.queryWrite("UPDATE profile SET name = ?, icon = ? WHERE id = ?", [
        trimmed(name),
        icon,
        id,
      ]);
    },
    list(): Promise<Row[]> {
      return runner.queryRead("SELECT * FROM profile ORDER BY id");
    },
    updateMenstruationTrack(id: number, flag: boolean): Promise<WriteResult> {
      return runner.queryWrite("UPDATE profile SET menstruation_track = ? WHERE id = ?", [bool(flag), id]);
    },
  };
}

export type ProfileRepository = ReturnType<typeof createProfileRepository>;
