/*
 * Runs the PIN lock of a profile against a real in-memory database with a clock the test moves by
 * hand. Services are started again and again over one database, so whatever carries over between
 * them, such as the count of wrong tries, has to come from the stored row. The cases follow a lock
 * from setting a PIN through recovery codes, waits and rehashing.
 */
import { describe, expect, it } from "vitest";
import { createProfileLocks } from "../../src/app/locks";
import {
  hashSecret,
  normalizeRecoveryCode,
  PIN_ITERATIONS,
  verifySecret,
  waitAfter,
} from "../../src/core/pin";
import { memoryDatabase, rows, sampleRecord, testDb } from "./sqlite";

/**
 * The clock is an object so that each service reads its current value through the closure:
 * changing clock.now moves time for services already started as well as later ones.
 */
async function ready() {
  const database = await memoryDatabase();
  const { db } = testDb(database);
  await db.init();
  const clock = { now: 1_000_000 };
  // A start later is a new service over the same diary.
  const start = () => createProfileLocks(db.lock, () => clock.now);
  return { database, db, clock, start };
}

describe("a profile's PIN", () => {
  it("is stored only as a salted hash with its parameters, and opens the profile", async () => {
    const { database, start } = await ready();
    const locks = start();
    const code = await locks.setPin(2, "4821");
    // Four groups of four digits or capitals, with I, L, O and U left out of the alphabet.
    expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){3}$/);
    const [row] = rows(database, "SELECT * FROM profile_lock");
    const text = JSON.stringify(row);
    expect(text).not.toContain("4821");
    // The hyphens are taken out first because normalising a code drops them, so a stored plain
    // code could lack them too.
    expect(text).not.toContain(code.replaceAll("-", ""));
    expect(JSON.parse(String(row?.pin))).toMatchObject({ kdf: "PBKDF2-SHA256", iterations: PIN_ITERATIONS });
    expect(await locks.lockedProfiles()).toEqual([2]);
    expect(await locks.isLocked(1)).toBe(false);
    expect(await locks.tryPin(2, "4822")).toMatchObject({ ok: false, waiting: false });
    expect(await locks.tryPin(2, "4821")).toEqual({ ok: true });
    // The recovery code, typed loosely, opens it too; a new PIN then brings a new code.
    expect(await locks.tryRecoveryCode(2, code.toLowerCase().replaceAll("-", " "))).toEqual({ ok: true });
    // Setting a PIN replaces the recovery code, so the first one stops working; changePin below
    // keeps the code, so the second still opens the profile.
    const second = await locks.setPin(2, "99887766");
    expect(second).not.toBe(code);
    expect(await locks.tryRecoveryCode(2, code)).toMatchObject({ ok: false });
    await locks.changePin(2, "1234");
    expect(await locks.tryRecoveryCode(2, second)).toEqual({ ok: true });
    expect(await locks.tryPin(2, "1234")).toEqual({ ok: true });
    await locks.removeLock(2);
    expect(await locks.lockedProfiles()).toEqual([]);
  });

  // Three and nine digits fall just outside the accepted lengths, and the last value is four
  // Arabic-Indic digits: only ASCII digits count.
  it.each(["123", "123456789", "12a4", "", "١٢٣٤"])("refuses %j as a PIN", async (pin) => {
    const { start } = await ready();
    await expect(start().setPin(1, pin)).rejects.toThrow();
  });

  it("waits longer after each wrong try past the fifth, across restarts, and never erases", async () => {
    const { db, clock, start } = await ready();
    await db.log.insert(sampleRecord());
    await start().setPin(1, "2468");
    // [wrong tries so far, the wait the next wrong try brings]
    const table: [number, number][] = [
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 30_000],
      [5, 60_000],
      [6, 5 * 60_000],
      [7, 15 * 60_000],
      [8, 60 * 60_000],
      [9, 60 * 60_000],
    ];
    // The rows build on each other: each pass adds one wrong try to the same stored count, so the
    // fifth (before = 4) is the first to bring a wait, 30 seconds.
    for (const [before, wait] of table) {
      expect(waitAfter(before + 1)).toBe(wait);
      const outcome = await start().tryPin(1, "0000");
      expect(outcome, `try ${before + 1}`).toEqual({ ok: false, waitMs: wait, waiting: false });
      if (!wait) continue;
      // Even the right PIN waits, after a restart too; then the time passes.
      clock.now += wait - 1;
      // One millisecond is left of the wait. This refused try must neither raise nor reset the
      // count, or the next row's wait would not match.
      expect(await start().tryPin(1, "2468")).toEqual({ ok: false, waitMs: 1, waiting: true });
      expect(await start().waitLeft(1)).toBe(1);
      clock.now += 1;
    }
    expect(await start().tryPin(1, "2468")).toEqual({ ok: true });
    // The count starts again after a right PIN, and nothing was removed on the way.
    expect(await start().tryPin(1, "0000")).toEqual({ ok: false, waitMs: 0, waiting: false });
    expect((await db.backup.csvRecords()).length).toBe(1);
  });

  it("never matches a hash of an unknown method, and rehashes one made with less work", async () => {
    const weak = await hashSecret("5555", 1000);
    expect(await verifySecret("5555", weak)).toBe(true);
    expect(await verifySecret("5555", { ...weak, kdf: "md5" })).toBe(false);
    const { db, start } = await ready();
    await start().setPin(3, "1111");
    // Puts the 1000-iteration hash of 5555 in place of the one for 1111. Opening with 5555 then
    // has to leave a hash of full strength behind.
    await db.lock.rehashPin(3, weak);
    expect(await start().tryPin(3, "5555")).toEqual({ ok: true });
    expect((await db.lock.find(3))?.pin.iterations).toBe(PIN_ITERATIONS);
    expect(normalizeRecoveryCode(" ab0o-iL ")).toBe("AB0011");
  });
});
