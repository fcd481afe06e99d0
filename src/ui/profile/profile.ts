// The current profile, the profile panel and the profile information form.

import type { ScreenDeps } from "../../app/deps";
import type { ProfileLocks } from "../../app/locks";
import { provide } from "../../app/operations";
import { KEY } from "../../app/settings";
import { app, currentProfileId, type ProfileRow, toProfileRow } from "../../app/state";
import type { LogEvent } from "../../core/events";
import { loadOnce } from "../../core/lazy";
import { profileIcons } from "../../db/consts";
import type { Row } from "../../db/engine";
import { ignoreReported } from "../../db/runner";
import { langElement, translateSpecialLangText } from "../../i18n";
import { closePanel, openPanel } from "../shell/index";
import type { PageName } from "../shell/navigation";
import { dropRepeatTap, followTaps } from "../shell/repeat-tap";
import type { LockScreens } from "./lock";

declare module "../../app/operations" {
  interface Operations {
    unlockProfile(): void | Promise<void>;
    useRecoveryCode(): void | Promise<void>;
    chooseAnotherProfile(): void | Promise<void>;
    onChangeChkProfileLock(): void | Promise<void>;
    changePin(): void | Promise<void>;
    removeLock(): void | Promise<void>;
    onChangeSelectAutoLock(): void | Promise<void>;
    /** Makes a profile current as a tap in the panel does; `force` even when it is current already. */
    selectProfile(id: number, force?: boolean): void | Promise<void>;
    /** True once the PIN of every locked profile has been given (before an act on all of them). */
    unlockEveryProfile(): Promise<boolean>;
  }
}

export interface ProfileDeps {
  db: {
    profile: {
      find(id: number): Promise<Row | undefined>;
      findWithLock(id: number): Promise<{ row: Row; locked: boolean } | undefined>;
      list(): Promise<Row[]>;
      update(id: number, name: string, icon: string): Promise<unknown>;
    };
  };
  getSetting<D>(key: string, fallback: D): string | D;
  setSetting(key: string, value: unknown): void;
  log: LogEvent;
  locks: ProfileLocks;
  /** The lock's screens, loaded on first need. */
  lockScreens(): Promise<LockScreens>;
  /** Makes a page the only one in the stack. */
  rootPage(name: PageName): void;
  currentPage(): PageName;
  closePanels(): void;
  pushLoadedResource(name: string): void;
  /** Whether start-up has filled the screens once (they refresh on a change from then on). */
  started(): boolean;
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

  /** An open profile's own screens: its menstruation row, and home in place of the lock page. */
  const showOpened = (profile: Required<ProfileRow>) => {
    const tracks = profile.menstruation_track === "true";
    toggleTrackPeriod(tracks);
    const toggle = byId<HTMLInputElement>("chk_track_period");
    if (toggle) toggle.checked = tracks;
    if (deps.currentPage() === "profile_lock") deps.rootPage("main");
    deps.pushLoadedResource("current_profile");
  };

  const buildIconChoices = () => {
    const choices = byId("profile_icon_choices");
    if (!choices || choices.childElementCount) return;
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
  };

  const actions = {
    buildIconChoices,

    /** The panel as it goes in: the current profile's name, icon and switch, the four entries. */
    async showPanel(): Promise<void> {
      const profile = toProfileRow({ ...app.action.profile.current });
      showProfile(profile);
      const toggle = byId<HTMLInputElement>("chk_track_period");
      if (toggle) toggle.checked = profile.menstruation_track === "true";
      await actions.buildProfileChoices();
    },

    /**
     * Makes a profile current; without an id, the one that was current last. A profile with a
     * lock not opened since it became current shows its lock page instead: answers whether it is open.
     */
    async setCurrentProfile(id?: number): Promise<boolean> {
      const wanted = id === undefined ? storedProfileId() : Math.trunc(id) || 1;
      const state = app.action.profile;
      // Closed first, so nothing of the wanted profile is read before its lock is known.
      if (wanted !== state.opened) {
        state.locked = true;
        state.opened = null;
      }
      state.current = { ...state.current, id: wanted };
      const found = await deps.db.profile.findWithLock(wanted);
      // A profile row missing from the database (a restored partial backup): fall back to the
      // first profile, and never leave start-up waiting for a row that will not come.
      if (!found && wanted !== 1) return actions.setCurrentProfile(1);
      const profile = toProfileRow(found?.row ?? { id: 1 });
      const locked = state.opened !== profile.id && found?.locked === true;
      state.current = profile;
      state.locked = locked;
      state.opened = locked ? null : profile.id;
      deps.setSetting(KEY.currentProfile, profile.id);
      showProfile(profile);
      document.documentElement.toggleAttribute("data-locked", locked);
      if (locked) {
        const screens = await deps.lockScreens();
        // Put in first, then filled, in one task.
        deps.rootPage("profile_lock");
        screens.showLockPage(shownName(profile.id, profile.name), iconClass(profile.icon));
        return false;
      }
      showOpened(profile);
      return true;
    },

    /** The lock page's PIN or code was right: the profile's screens fill as if it had just become current. */
    opened(): void {
      const state = app.action.profile;
      const profile = toProfileRow({ ...state.current });
      const wasStarted = deps.started();
      state.locked = false;
      state.opened = profile.id;
      document.documentElement.toggleAttribute("data-locked", false);
      showOpened(profile);
      if (wasStarted) deps.profileChanged();
    },

    async selectProfile(id: number, force = false): Promise<void> {
      if (!force && Number(id) === currentProfileId() && !app.action.profile.locked) return;
      const wasStarted = deps.started();
      const open = await actions.setCurrentProfile(Number(id));
      if (!open) deps.closePanels();
      else if (wasStarted) deps.profileChanged();
      deps.log("profile_change");
    },

    /** The icon choices of the form and the panel's four entries, where they are in the document. */
    async buildProfileChoices(): Promise<void> {
      buildIconChoices();
      const list = byId("profile_list");
      if (!list) return;
      const rows = await deps.db.profile.list();
      const current = storedProfileId();
      list.replaceChildren();
      for (const row of rows) {
        const { id, name, icon } = toProfileRow(row);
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
        if (Number(row.locked) === 1) {
          // A locked profile shows its name and icon and that it is locked, nothing else.
          const mark = document.createElement("div");
          mark.className = "item-after profile_locked_mark";
          const glyph = document.createElement("i");
          glyph.className = "fa-solid fa-lock profile_locked_glyph";
          glyph.setAttribute("aria-hidden", "true");
          const label = langElement("locked");
          label.className = "visually_hidden";
          mark.append(glyph, label);
          inner.append(mark);
        }
        a.append(media, inner);
        a.addEventListener("click", (event) => {
          event.preventDefault();
          actions.selectProfile(id).catch(ignoreReported);
        });
        li.append(a);
        list.append(li);
      }
    },

    async loadFormProfileInformation(): Promise<void> {
      deps.log("view_profile_information");
      const lock = deps.lockScreens().then((screens) => screens.loadLockSettings());
      const { id, name, icon } = app.action.profile.current;
      const field = byId<HTMLInputElement>("profile_name");
      if (field) {
        field.value = name ?? "";
        field.placeholder = translateSpecialLangText("profile_{number}", { number: id });
      }
      for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="profile_icon"]')) {
        radio.checked = radio.value === (icon || "user");
      }
      await lock;
    },

    async saveProfileInformation(): Promise<void> {
      const name = byId<HTMLInputElement>("profile_name")?.value ?? "";
      const icon =
        document.querySelector<HTMLInputElement>('input[name="profile_icon"]:checked')?.value ??
        app.action.profile.current.icon ??
        "user";
      // A new PIN that is not a good one keeps the form open with the reason, nothing saved.
      if (!(await (await deps.lockScreens()).saveLock())) return;
      await deps.db.profile.update(currentProfileId(), name, icon);
      deps.back();
      await actions.setCurrentProfile();
      await actions.buildProfileChoices();
      deps.log("profile_update");
    },
  };
  return actions;
}

export type ProfileActions = ReturnType<typeof createProfileActions>;

/** Minutes away after which a locked profile closes again; null for "at start only". */
export function autoLockMinutes(setting: unknown): number | null {
  if (setting === "start") return null;
  const minutes = Number(setting);
  return minutes === 5 || minutes === 15 ? minutes : 1;
}

/** The profile panel, the current profile, the profile form and its lock. */
export function register(deps: ScreenDeps): void {
  followTaps();
  let actions: ProfileActions;
  const lockScreens = loadOnce(() =>
    import("./lock").then((m) =>
      m.createLockScreens({
        f7: deps.f7,
        locks: deps.locks,
        opened: () => actions.opened(),
        profileName: async (id) => {
          const row = await deps.db.profile.find(id);
          return row?.name ? String(row.name) : translateSpecialLangText("profile_{number}", { number: id });
        },
      }),
    ),
  );
  actions = createProfileActions({
    db: deps.db,
    getSetting: deps.settings.getSetting,
    setSetting: deps.settings.setSetting,
    log: deps.log,
    locks: deps.locks,
    lockScreens,
    rootPage: (name) => deps.nav.root(name),
    currentPage: () => deps.nav.current(),
    closePanels: () => closePanel(deps.f7, "profile_panel"),
    pushLoadedResource: deps.resources.pushLoadedResource,
    started: () => app.loadedResources.includes("current_profile"),
    back: () => {
      dropRepeatTap();
      void deps.nav.back();
    },
    profileChanged: () => deps.changes.notify("profile"),
  });
  deps.sections.onInsert("profile_panel", () => void actions.showPanel().catch(ignoreReported));
  deps.sections.onInsert("profile_information", actions.buildIconChoices);
  deps.sections.onInsert("menu_panel", () => {
    const select = byId<HTMLSelectElement>("select_auto_lock");
    if (select)
      select.value = String(autoLockMinutes(deps.settings.getSetting(KEY.autoLock, "1")) ?? "start");
  });
  provide("setCurrentProfile", async (id) => void (await actions.setCurrentProfile(id)));
  provide("buildProfileChoices", actions.buildProfileChoices);
  provide("selectProfile", actions.selectProfile);
  provide("loadFormProfileInformation", actions.loadFormProfileInformation);
  provide("saveProfileInformation", actions.saveProfileInformation);
  provide("unlockProfile", async () => (await lockScreens()).unlock());
  provide("useRecoveryCode", async () => (await lockScreens()).useRecoveryCode());
  provide("chooseAnotherProfile", () => openPanel(deps, "profile_panel"));
  provide("onChangeChkProfileLock", async () => (await lockScreens()).onChangeChkProfileLock());
  provide("changePin", async () => (await lockScreens()).changePin());
  provide("removeLock", async () => {
    await (await lockScreens()).removeLock();
    await actions.buildProfileChoices();
  });
  provide("unlockEveryProfile", async () => {
    // Nothing is locked on most phones: the screens load only when a lock is there to ask for.
    const locked = await deps.locks.lockedProfiles();
    if (!locked.length) return true;
    return (await lockScreens()).unlockEveryProfile(locked);
  });
  provide("onChangeSelectAutoLock", () => {
    const select = byId<HTMLSelectElement>("select_auto_lock");
    if (select) deps.settings.setSetting(KEY.autoLock, select.value);
  });

  // Away longer than the setting allows: the profile closes again. The page starts afresh, which
  // locks it as every start does and leaves none of its data in the document.
  let hiddenAt = 0;
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") {
      hiddenAt = Date.now();
      return;
    }
    const minutes = autoLockMinutes(deps.settings.getSetting(KEY.autoLock, "1"));
    const away = hiddenAt ? Date.now() - hiddenAt : 0;
    hiddenAt = 0;
    const opened = app.action.profile.opened;
    // A long operation (a restore) is never cut short; the next return locks.
    if (minutes === null || away <= minutes * 60_000 || opened === null || deps.overlay.busy) return;
    deps.locks.isLocked(opened).then((locked) => {
      if (locked) location.reload();
    }, ignoreReported);
  });
}
