// The current profile, the profile panel and the profile information form.

import type { ScreenDeps } from "../../app/deps";
import { provide } from "../../app/operations";
import { KEY } from "../../app/settings";
import { app, currentProfileId, type ProfileRow, toProfileRow } from "../../app/state";
import type { LogEvent } from "../../core/events";
import { profileIcons } from "../../db/consts";
import type { Row } from "../../db/engine";
import { ignoreReported } from "../../db/runner";
import { langElement, translateSpecialLangText } from "../../i18n";
import { dropRepeatTap, followTaps } from "../shell/repeat-tap";

export interface ProfileDeps {
  db: {
    profile: {
      find(id: number): Promise<Row | undefined>;
      list(): Promise<Row[]>;
      update(id: number, name: string, icon: string): Promise<unknown>;
    };
  };
  getSetting<D>(key: string, fallback: D): string | D;
  setSetting(key: string, value: unknown): void;
  log: LogEvent;
  pushLoadedResource(name: string): void;
  back(): void;
  /** Another profile became current: the screens that show its data refresh themselves. */
  profileChanged(): void;
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** Icon font class of a stored icon name (stored names are the font's older aliases). */
export const iconClass = (icon: string | undefined) =>
  `fa-solid fa-${profileIcons.includes(icon as (typeof profileIcons)[number]) ? icon : "user"}`;

/** A profile's shown name: its own name as plain text, or the numbered name that follows the language. */
export function shownName(id: number, name: string | undefined): Node {
  if (name) return document.createTextNode(name);
  return langElement("profile_{number}", { number: id });
}

function setIcon(el: HTMLElement | null, icon: string | undefined): void {
  if (el) el.className = iconClass(icon);
}

/** The home page's menstruation row shows only for a profile that tracks the cycle. */
export function toggleTrackPeriod(show: boolean): void {
  const row = byId("home_period_row");
  if (row) row.hidden = !show;
}

export function createProfileActions(deps: ProfileDeps) {
  /** The profile named by `current_profile`, 1 when none is stored. */
  const storedProfileId = () => Number.parseInt(String(deps.getSetting(KEY.currentProfile, 1)), 10) || 1;

  const showProfile = ({ id, name, icon }: Required<ProfileRow>) => {
    byId("profile_icon_name")?.replaceChildren(shownName(id, name));
    byId("profile_heading_name")?.replaceChildren(shownName(id, name));
    byId(`profile_name_${id}`)?.replaceChildren(shownName(id, name));
    setIcon(byId("profile_icon_glyph"), icon);
    setIcon(byId("profile_heading_icon"), icon);
    setIcon(byId(`profile_icon_${id}`), icon);
    for (const entry of document.querySelectorAll<HTMLElement>("#profile_list [data-profile]")) {
      entry.classList.toggle("profile_current", Number(entry.dataset.profile) === id);
    }
  };

  const actions = {
    /** Makes a profile current; without an id, the one that was current last. */
    async setCurrentProfile(id?: number): Promise<void> {
      const wanted = id === undefined ? storedProfileId() : Math.trunc(id) || 1;
      app.action.profile.current = { ...app.action.profile.current, id: wanted };
      const row = await deps.db.profile.find(wanted);
      // A profile row missing from the database (a restored partial backup): fall back to the
      // first profile, and never leave start-up waiting for a row that will not come.
      if (!row && wanted !== 1) return actions.setCurrentProfile(1);
      const profile = toProfileRow(row ?? { id: 1 });
      app.action.profile.current = profile;
      deps.setSetting(KEY.currentProfile, profile.id);
      showProfile(profile);
      const tracks = profile.menstruation_track === "true";
      toggleTrackPeriod(tracks);
      const toggle = byId<HTMLInputElement>("chk_track_period");
      if (toggle) toggle.checked = tracks;
      deps.pushLoadedResource("current_profile");
    },

    async selectProfile(id: number, force = false): Promise<void> {
      if (!force && Number(id) === currentProfileId()) return;
      await actions.setCurrentProfile(Number(id));
      deps.profileChanged();
      deps.log("profile_change");
    },

    /** The icon choices of the form and the panel's four entries. */
    async buildProfileChoices(): Promise<void> {
      const choices = byId("profile_icon_choices");
      if (choices && !choices.childElementCount) {
        for (const icon of profileIcons) {
          const label = document.createElement("label");
          label.className = "profile_icon_choice";
          const input = document.createElement("input");
          input.type = "radio";
          input.name = "profile_icon";
          input.value = icon;
          input.setAttribute("aria-label", icon);
          const glyph = document.createElement("i");
          glyph.className = iconClass(icon);
          label.append(input, glyph);
          choices.append(label);
        }
      }
      const list = byId("profile_list");
      if (!list) return;
      const rows = await deps.db.profile.list();
      const current = storedProfileId();
      list.replaceChildren();
      for (const { id, name, icon } of rows.map(toProfileRow)) {
        const li = document.createElement("li");
        const a = document.createElement("a");
        a.className = "item-link item-content";
        a.href = "#";
        a.dataset.profile = String(id);
        a.classList.toggle("profile_current", id === current);
        const media = document.createElement("div");
        media.className = "item-media";
        const glyph = document.createElement("i");
        glyph.id = `profile_icon_${id}`;
        glyph.className = iconClass(icon);
        media.append(glyph);
        const inner = document.createElement("div");
        inner.className = "item-inner";
        const title = document.createElement("div");
        title.className = "item-title";
        title.id = `profile_name_${id}`;
        title.append(shownName(id, name));
        inner.append(title);
        a.append(media, inner);
        a.addEventListener("click", (event) => {
          event.preventDefault();
          actions.selectProfile(id).catch(ignoreReported);
        });
        li.append(a);
        list.append(li);
      }
    },

    loadFormProfileInformation(): void {
      deps.log("view_profile_information");
      const { id, name, icon } = app.action.profile.current;
      const field = byId<HTMLInputElement>("profile_name");
      if (field) {
        field.value = name ?? "";
        field.placeholder = translateSpecialLangText("profile_{number}", { number: id });
      }
      for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="profile_icon"]')) {
        radio.checked = radio.value === (icon || "user");
      }
    },

    async saveProfileInformation(): Promise<void> {
      const name = byId<HTMLInputElement>("profile_name")?.value ?? "";
      const icon =
        document.querySelector<HTMLInputElement>('input[name="profile_icon"]:checked')?.value ??
        app.action.profile.current.icon ??
        "user";
      await deps.db.profile.update(currentProfileId(), name, icon);
      deps.back();
      await actions.setCurrentProfile();
      deps.log("profile_update");
    },
  };
  return actions;
}

export type ProfileActions = ReturnType<typeof createProfileActions>;

/** The profile panel, the current profile and the profile form. */
export function register(deps: ScreenDeps): void {
  followTaps();
  const actions = createProfileActions({
    db: deps.db,
    getSetting: deps.settings.getSetting,
    setSetting: deps.settings.setSetting,
    log: deps.log,
    pushLoadedResource: deps.helper.pushLoadedResource,
    back: () => {
      dropRepeatTap();
      void deps.nav.back();
    },
    profileChanged: () => deps.changes.notify("profile"),
  });
  profileActions = actions;
  provide("setCurrentProfile", actions.setCurrentProfile);
  provide("buildProfileChoices", actions.buildProfileChoices);
  provide("loadFormProfileInformation", actions.loadFormProfileInformation);
  provide("saveProfileInformation", actions.saveProfileInformation);
}

let profileActions: ProfileActions | null = null;

/** The profile actions once registered (the restore re-reads the panel's names and icons). */
export function profiles(): ProfileActions {
  if (!profileActions) throw new Error("profiles are not registered yet");
  return profileActions;
}
