// The application state shared by every screen, alive from load to the end of the run.

import type { Row } from "../db/engine";

export interface ProfileRow {
  id: number;
  name?: string;
  icon?: string;
  menstruation_track?: string;
}

export const app = {
  events: {} as Record<string, unknown>,
  action: {
    statistics: {} as Record<string, unknown>,
    calendar: {} as Record<string, unknown>,
    profile: { current: { id: 1 } as ProfileRow },
  },
  helper: {} as Record<string, unknown>,
  loading: false,
  picker: false as unknown,
  vozozo: {} as Record<string, unknown>,
  loadedResources: [] as string[],
};

export function currentProfileId(): number {
  return Number(app.action.profile.current.id) || 1;
}

/** A profile row as the interface uses it: texts, with the default icon when none is stored. */
export function toProfileRow(row: Row): Required<ProfileRow> {
  return {
    id: Number(row.id),
    name: row.name == null ? "" : String(row.name),
    icon: row.icon == null ? "user" : String(row.icon),
    menstruation_track: row.menstruation_track == null ? "" : String(row.menstruation_track),
  };
}
