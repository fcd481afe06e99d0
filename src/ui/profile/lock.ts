// The PIN lock's screens, loaded when a lock is met or set: the lock page, the PIN and recovery-code
// dialogs, the form's lock switch, and the check of every locked profile before an act on all of
// them. A PIN or code lives only in its field until it is hashed; nothing logs it.

import "../../styles/lock.css";
import type { ProfileLocks, TryOutcome } from "../../app/locks";
import { app, currentProfileId } from "../../app/state";
import { isValidPin } from "../../core/pin";
import { i18n, langElement, translateSpecialLangText } from "../../i18n";
import { block, button, errorLine, field, openFormDialog, submitOnEnter } from "../shell/form-dialog";
import type { F7 } from "../shell/framework";

export interface LockDeps {
  f7: F7;
  locks: ProfileLocks;
  /** The lock of the current profile was opened: its screens may read it now. */
  opened(): void;
  /** The shown name of a profile, as the panel shows it. */
  profileName(id: number): Promise<string>;
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** "in 30 seconds", "in 5 minutes": rounded up, in the language's own words. */
function whenText(ms: number): string {
  const format = new Intl.RelativeTimeFormat(i18n.language, { numeric: "always" });
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? format.format(seconds, "second") : format.format(Math.ceil(seconds / 60), "minute");
}

/** What a refused try says: the wait when one is due, else that it was wrong. */
function refusal(outcome: Exclude<TryOutcome, { ok: true }>, wrongKey: string): Node {
  return outcome.waitMs > 0
    ? langElement("too_many_wrong_tries_{when}", { when: whenText(outcome.waitMs) })
    : langElement(wrongKey);
}

function pinField(id: string, key: string, autocomplete: AutoFill): HTMLElement {
  const label = field(id, key, autocomplete);
  const input = label.querySelector("input") as HTMLInputElement;
  input.inputMode = "numeric";
  input.maxLength = 8;
  return label;
}

const inputOf = (label: HTMLElement) => label.querySelector("input") as HTMLInputElement;

/**
 * A dialog that asks for one secret until `check` accepts it; resolves true once it has, false
 * when the user gives up. Each try goes through the lock's wait rule.
 */
function askSecret(
  f7: F7,
  options: {
    title: string;
    explanationKey?: string;
    fieldId: string;
    fieldKey: string;
    wrongKey: string;
    numeric: boolean;
    check(secret: string): Promise<TryOutcome>;
  },
): Promise<boolean> {
  return new Promise((resolve) => {
    let opened = false;
    const entry = options.numeric
      ? pinField(options.fieldId, options.fieldKey, "off")
      : field(options.fieldId, options.fieldKey, "off");
    const input = inputOf(entry);
    if (!options.numeric) input.type = "text";
    const problem = errorLine(`${options.fieldId}_error`);
    const cancel = button(`${options.fieldId}_cancel`, "cancel", false);
    const go = button(`${options.fieldId}_ok`, "ok", true);
    const body: Node[] = [];
    if (options.explanationKey)
      body.push(block("passphrase_explanation", langElement(options.explanationKey)));
    body.push(entry, problem, block("passphrase_buttons", cancel, go));
    const dialog = openFormDialog(f7, { text: options.title }, body, () => resolve(opened));
    cancel.addEventListener("click", () => dialog.close());
    submitOnEnter(input, go, problem, async (secret) => {
      const outcome = await options.check(secret);
      if (!outcome.ok) return refusal(outcome, options.wrongKey);
      opened = true;
      dialog.close();
      return null;
    });
    input.focus();
  });
}

/** Asks a new PIN twice; resolves with it, or null when dismissed. */
function askNewPin(f7: F7): Promise<string | null> {
  return new Promise((resolve) => {
    let pin: string | null = null;
    const first = pinField("new_pin", "pin_4_to_8_digits", "new-password");
    const repeat = pinField("new_pin_repeat", "repeat_the_pin", "new-password");
    const problem = errorLine("new_pin_error");
    const save = button("btn_new_pin_save", "save", true);
    const dialog = openFormDialog(
      f7,
      "choose_a_new_pin",
      [first, repeat, problem, block("passphrase_buttons", save)],
      () => resolve(pin),
    );
    const submit = () => {
      const key = pinProblem(inputOf(first).value, inputOf(repeat).value);
      problem.replaceChildren(...(key ? [langElement(key)] : []));
      if (key) return;
      pin = inputOf(first).value;
      dialog.close();
    };
    save.addEventListener("click", submit);
    inputOf(repeat).addEventListener("keydown", (e) => {
      if (e.key === "Enter") submit();
    });
    inputOf(first).focus();
  });
}

/** The translation key of what is wrong with a new PIN and its repetition, or null. */
export function pinProblem(pin: string, repeat: string): string | null {
  if (!isValidPin(pin)) return "the_pin_must_have_4_to_8_digits";
  if (pin !== repeat) return "the_pins_do_not_match";
  return null;
}

/** The recovery code, once: big, grouped, with what it is for. */
function showRecoveryCode(f7: F7, code: string): Promise<void> {
  return new Promise((resolve) => {
    const shown = block("recovery_code");
    shown.id = "recovery_code_shown";
    shown.textContent = code;
    const ok = button("btn_recovery_code_ok", "ok", true);
    const dialog = openFormDialog(
      f7,
      "your_recovery_code",
      [
        block("passphrase_explanation", langElement("recovery_code_explanation")),
        shown,
        block("passphrase_buttons", ok),
      ],
      () => resolve(),
    );
    ok.addEventListener("click", () => dialog.close());
  });
}

export function createLockScreens(deps: LockDeps) {
  const askPinOf = async (profile: number, explanationKey?: string) =>
    askSecret(deps.f7, {
      title: translateSpecialLangText("pin_of_{profile}", { profile: await deps.profileName(profile) }),
      explanationKey,
      fieldId: "confirm_pin",
      fieldKey: "current_pin",
      wrongKey: "wrong_pin",
      numeric: true,
      check: (pin) => deps.locks.tryPin(profile, pin),
    });

  /** A new PIN and its recovery code, shown once. */
  const lockWith = async (profile: number, pin: string) => {
    const code = await deps.locks.setPin(profile, pin);
    await showRecoveryCode(deps.f7, code);
  };

  const formRows = (locked: boolean, choosing: boolean) => {
    const toggle = byId<HTMLInputElement>("chk_profile_lock");
    if (toggle) toggle.checked = locked || choosing;
    for (const id of ["row_profile_pin", "row_profile_pin_repeat"]) {
      const row = byId(id);
      if (row) row.hidden = !choosing;
    }
    const buttons = byId("row_profile_lock_buttons");
    if (buttons) buttons.hidden = !locked || choosing;
    byId("profile_pin_error")?.replaceChildren();
    if (!choosing) {
      for (const id of ["profile_pin", "profile_pin_repeat"]) {
        const input = byId<HTMLInputElement>(id);
        if (input) input.value = "";
      }
    }
  };

  /** The form's rows: which of them show, and whether a new PIN is being chosen. */
  let choosing = false;
  let lockedNow = false;

  const screens = {
    /** The lock page of the current profile, its name and icon as the panel shows them. */
    showLockPage(name: Node, iconClass: string): void {
      byId("profile_lock_name")?.replaceChildren(name);
      const icon = byId("profile_lock_icon");
      if (icon) icon.className = iconClass;
      const input = byId<HTMLInputElement>("unlock_pin");
      if (input) {
        input.value = "";
        if (!input.dataset.bound) {
          input.dataset.bound = "1";
          input.addEventListener("keydown", (e) => {
            if (e.key === "Enter") void screens.unlock();
          });
        }
      }
      byId("unlock_error")?.replaceChildren();
      // What is left of a wait is said at once, not after a try.
      void deps.locks.waitLeft(currentProfileId()).then((ms) => {
        if (ms > 0)
          byId("unlock_error")?.replaceChildren(
            refusal({ ok: false, waitMs: ms, waiting: true }, "wrong_pin"),
          );
      });
      input?.focus();
    },

    async unlock(): Promise<void> {
      const input = byId<HTMLInputElement>("unlock_pin");
      if (!input?.value || !app.action.profile.locked) return;
      const profile = currentProfileId();
      const button = byId("btn_unlock");
      button?.classList.add("disabled");
      byId("unlock_error")?.replaceChildren();
      try {
        const outcome = await deps.locks.tryPin(profile, input.value);
        input.value = "";
        if (outcome.ok) {
          deps.opened();
          return;
        }
        byId("unlock_error")?.replaceChildren(refusal(outcome, "wrong_pin"));
      } finally {
        button?.classList.remove("disabled");
      }
    },

    /** The written-down code opens the profile, then a new PIN (and a new code) is chosen. */
    async useRecoveryCode(): Promise<void> {
      if (!app.action.profile.locked) return;
      const profile = currentProfileId();
      const opened = await askSecret(deps.f7, {
        title: translateSpecialLangText("recovery_code"),
        explanationKey: "enter_the_recovery_code",
        fieldId: "recovery_code_entry",
        fieldKey: "recovery_code",
        wrongKey: "wrong_recovery_code",
        numeric: false,
        check: (code) => deps.locks.tryRecoveryCode(profile, code),
      });
      if (!opened) return;
      const pin = await askNewPin(deps.f7);
      // Dismissed: the old PIN stays, and so does the code that was just used.
      if (pin) await lockWith(profile, pin);
      deps.opened();
    },

    /** Before an act on every profile: the PIN of each locked one (`locked`), the open current one excepted. */
    async unlockEveryProfile(locked: readonly number[]): Promise<boolean> {
      const open = app.action.profile.locked ? null : currentProfileId();
      for (const profile of locked) {
        if (profile === open) continue;
        if (!(await askPinOf(profile, "every_profile_needs_its_pin"))) return false;
      }
      return true;
    },

    /** The form as it opens: the switch says whether the current profile has a lock. */
    async loadLockSettings(): Promise<void> {
      choosing = false;
      lockedNow = await deps.locks.isLocked(currentProfileId());
      formRows(lockedNow, false);
    },

    async onChangeChkProfileLock(): Promise<void> {
      const on = byId<HTMLInputElement>("chk_profile_lock")?.checked ?? false;
      if (!lockedNow) {
        choosing = on;
        formRows(false, choosing);
        if (on) byId<HTMLInputElement>("profile_pin")?.focus();
        return;
      }
      // Turning a lock off is removing it, which asks for the PIN.
      if (!on) await screens.removeLock();
    },

    async changePin(): Promise<void> {
      if (!lockedNow || !(await askPinOf(currentProfileId()))) return;
      choosing = true;
      formRows(true, true);
      byId<HTMLInputElement>("profile_pin")?.focus();
    },

    async removeLock(): Promise<void> {
      const profile = currentProfileId();
      if (lockedNow && (await askPinOf(profile))) {
        await deps.locks.removeLock(profile);
        lockedNow = false;
        choosing = false;
      }
      formRows(lockedNow, choosing);
    },

    /**
     * The form's save, for its lock part: false (and the reason shown) when a new PIN is being
     * chosen and is not a good one, so nothing of the form is saved.
     */
    async saveLock(): Promise<boolean> {
      if (!choosing) return true;
      const pin = byId<HTMLInputElement>("profile_pin")?.value ?? "";
      const repeat = byId<HTMLInputElement>("profile_pin_repeat")?.value ?? "";
      const key = pinProblem(pin, repeat);
      const problem = byId("profile_pin_error");
      problem?.replaceChildren(...(key ? [langElement(key)] : []));
      if (key) return false;
      const profile = currentProfileId();
      if (lockedNow) await deps.locks.changePin(profile, pin);
      else await lockWith(profile, pin);
      lockedNow = true;
      choosing = false;
      formRows(true, false);
      return true;
    },
  };
  return screens;
}

export type LockScreens = ReturnType<typeof createLockScreens>;
