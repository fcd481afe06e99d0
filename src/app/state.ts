// The application state shared by every screen, alive from load to the end of the run.

import type { Game } from "../core/vozozo";
import type { Row } from "../db/engine";

export interface ProfileRow {
  id: number;
  name?: string;
  icon?: string;
  menstruation_track?: string;
}

/** The record form's date-time picker, as the form sets it up. */
export interface DatetimePicker {
  destroy(): void;
}

export interface AppState {
  action: {
    profile: {
      current: ProfileRow;
      /** The current profile has a PIN lock not opened yet: none of its data may be read. */
      locked: boolean;
      /** The profile opened (by its PIN, or having none) since it became current; null for none. */
      opened: number | null;
    };
  };
  /** True while a timeline page is being fetched. */
  loading: boolean;
  /** The date-time picker now set up, or false. */
  picker: DatetimePicker | false;
  vozozo: {
    /** The home button has started the game (its loop runs while its page is shown). */
    started: boolean;
    difficulty: string;
    /** Once the game's code has loaded: the rules' state and the number of frames drawn. */
    view?: { readonly game: Game; readonly frames: number };
  };
  /** Names of resources that have finished loading (no duplicates). */
  loadedResources: string[];
}

export const app: AppState = {
  action: { profile: { current: { id: 1 }, locked: false, opened: null } },
  loading: false,
  picker: false,
  vozozo: { started: false, difficulty: "hard" },
  loadedResources: [],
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
