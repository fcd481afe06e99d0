// Profiles' PIN locks: checking a PIN or recovery code with the growing wait after wrong tries
// (counted in the diary, so a restart does not reset them), setting, changing and removing a lock.
// Which profiles are locked is read from the diary each time: nothing about a lock lives in memory
// but the answer of the last check.

import { loadOnce } from "../core/lazy";
import type { LockRepository, LockRow } from "../db/repositories/lock";

// The hashing loads with the first try or new PIN: a phone without locks never needs it.
const pinCode = loadOnce(() => import("../core/pin"));

/** The answer to one try: opened, wrong (with the wait now due, 0 for none), or refused while waiting. */
export type TryOutcome = { ok: true } | { ok: false; waitMs: number; waiting: boolean };

export interface ProfileLocks {
  isLocked(profile: number): Promise<boolean>;
  lockedProfiles(): Promise<number[]>;
  /** Milliseconds before the next try is taken; 0 when one is taken now. */
  waitLeft(profile: number): Promise<number>;
  tryPin(profile: number, pin: string): Promise<TryOutcome>;
  tryRecoveryCode(profile: number, code: string): Promise<TryOutcome>;
  /** Locks the profile with a new PIN; answers the recovery code, shown once and never stored. */
  setPin(profile: number, pin: string): Promise<string>;
  /** A new PIN for a locked profile, its recovery code kept. */
  changePin(profile: number, pin: string): Promise<void>;
  removeLock(profile: number): Promise<void>;
}

export function createProfileLocks(repo: LockRepository, now: () => number = Date.now): ProfileLocks {
  // One try at a time: two taps at once must not both read the same count of wrong tries.
  let queue: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    const done = queue.then(work, work);
    queue = done.catch(() => {});
    return done;
  };
  const check = (profile: number, matches: (row: LockRow) => Promise<boolean>): Promise<TryOutcome> =>
    oneAtATime(() => checkNow(profile, matches));
  const checkNow = async (
    profile: number,
    matches: (row: LockRow) => Promise<boolean>,
  ): Promise<TryOutcome> => {
    const { waitAfter } = await pinCode();
    const row = await repo.find(profile);
    if (!row) return { ok: true };
    const left = row.waitUntil - now();
    if (left > 0) return { ok: false, waitMs: left, waiting: true };
    if (await matches(row)) {
      if (row.failures || row.waitUntil) await repo.setTries(profile, 0, 0);
      return { ok: true };
    }
    const failures = row.failures + 1;
    const waitMs = waitAfter(failures);
    await repo.setTries(profile, failures, waitMs ? now() + waitMs : 0);
    return { ok: false, waitMs, waiting: false };
  };

  return {
    isLocked: async (profile) => (await repo.find(profile)) !== undefined,
    lockedProfiles: () => repo.lockedProfiles(),
    async waitLeft(profile) {
      const row = await repo.find(profile);
      return row ? Math.max(0, row.waitUntil - now()) : 0;
    },
    tryPin: (profile, pin) =>
      check(profile, async (row) => {
        const { hashSecret, PIN_ITERATIONS, PIN_KDF, verifySecret } = await pinCode();
        if (!(await verifySecret(pin, row.pin))) return false;
        // A hash made with less work than new ones get is made again while the PIN is at hand.
        if (row.pin.kdf === PIN_KDF && row.pin.iterations < PIN_ITERATIONS) {
          await repo.rehashPin(profile, await hashSecret(pin));
        }
        return true;
      }),
    tryRecoveryCode: (profile, code) =>
      check(profile, async (row) => {
        const { normalizeRecoveryCode, verifySecret } = await pinCode();
        return verifySecret(normalizeRecoveryCode(code), row.recovery);
      }),
    async setPin(profile, pin) {
      const { hashSecret, isValidPin, newRecoveryCode, normalizeRecoveryCode } = await pinCode();
      if (!isValidPin(pin)) throw new Error("a PIN has 4 to 8 digits");
      const code = newRecoveryCode();
      const [pinHash, codeHash] = await Promise.all([
        hashSecret(pin),
        hashSecret(normalizeRecoveryCode(code)),
      ]);
      await repo.set(profile, pinHash, codeHash);
      return code;
    },
    async changePin(profile, pin) {
      const { hashSecret, isValidPin } = await pinCode();
      if (!isValidPin(pin)) throw new Error("a PIN has 4 to 8 digits");
      const row = await repo.find(profile);
      if (!row) throw new Error("the profile has no lock");
      await repo.set(profile, await hashSecret(pin), row.recovery);
    },
    async removeLock(profile) {
      await repo.remove(profile);
    },
  };
}
