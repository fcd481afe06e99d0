// Profiles' PIN locks (table profile_lock): hashes only, and the count of wrong tries.

import type { WriteResult } from "../engine";
import type { Runner } from "../runner";

/** A hash with what made it (method, work factor, salt), as core/pin.ts writes it. */
export interface StoredHash {
  kdf: string;
  iterations: number;
  salt: string;
  hash: string;
}

export interface LockRow {
  profile: number;
  pin: StoredHash;
  recovery: StoredHash;
  failures: number;
  /** Milliseconds since the epoch before which no try is taken. */
  waitUntil: number;
}

const NO_HASH: StoredHash = { kdf: "", iterations: 0, salt: "", hash: "" };

function readHash(text: unknown): StoredHash {
  try {
    const v = JSON.parse(String(text)) as Partial<StoredHash>;
    return {
      kdf: String(v.kdf ?? ""),
      iterations: Number(v.iterations) || 0,
      salt: String(v.salt ?? ""),
      hash: String(v.hash ?? ""),
    };
  } catch {
    // A hash that cannot be read matches nothing: the profile stays locked, never opens.
    return NO_HASH;
  }
}

const writeHash = ({ kdf, iterations, salt, hash }: StoredHash) =>
  JSON.stringify({ kdf, iterations, salt, hash });

export function createLockRepository(runner: Runner) {
  return {
    async find(profile: number): Promise<LockRow | undefined> {
      const [r] = await runner.queryRead("SELECT * FROM profile_lock WHERE profile = ?", [profile]);
      if (!r) return undefined;
      return {
        profile: Number(r.profile),
        pin: readHash(r.pin),
        recovery: readHash(r.recovery),
        failures: Number(r.failures) || 0,
        waitUntil: Number(r.wait_until) || 0,
      };
    },
    async lockedProfiles(): Promise<number[]> {
      const rows = await runner.queryRead("SELECT profile FROM profile_lock ORDER BY profile");
      return rows.map((r) => Number(r.profile));
    },
    /** Sets or replaces the lock, its tries counted afresh. */
    set(profile: number, pin: StoredHash, recovery: StoredHash): Promise<WriteResult> {
      return runner.queryWrite(
        "INSERT OR REPLACE INTO profile_lock (profile, pin, recovery, failures, wait_until) VALUES (?, ?, ?, 0, 0)",
        [profile, writeHash(pin), writeHash(recovery)],
      );
    },
    /** A new hash of the same PIN (a raised work factor), tries untouched. */
    rehashPin(profile: number, pin: StoredHash): Promise<WriteResult> {
      return runner.queryWrite("UPDATE profile_lock SET pin = ? WHERE profile = ?", [
        writeHash(pin),
        profile,
      ]);
    },
    setTries(profile: number, failures: number, waitUntil: number): Promise<WriteResult> {
      return runner.queryWrite("UPDATE profile_lock SET failures = ?, wait_until = ? WHERE profile = ?", [
        failures,
        waitUntil,
        profile,
      ]);
    },
    remove(profile: number): Promise<WriteResult> {
      return runner.queryWrite("DELETE FROM profile_lock WHERE profile = ?", [profile]);
    },
  };
}

export type LockRepository = ReturnType<typeof createLockRepository>;
