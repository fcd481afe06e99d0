// Protected backups against Debian's `age`, both ways, and the refusals that must change nothing.

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { isAgeFile } from "../../src/core/backup-file";
import { DecryptFailure } from "../../src/platform/platform";
import { decrypt, encrypt } from "../../src/platform/web/age/cipher";
import { awkwardDiary, snapshot } from "./diary";
import { memoryDatabase, testDb } from "./sqlite";

const PASSPHRASE = "correct horse battery staple";
/**
 * Both tests write into this one folder under different file names, and it is removed once after
 * the last of them.
 */
const dir = mkdtempSync(join(tmpdir(), "korvane-age-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `age` reads a passphrase only from a terminal: `script` gives it one, fed from our input. */
function age(args: string[], passphrase: string, prompts: number): void {
  // `script -c` hands a single string to a shell, so each argument is wrapped in single quotes and
  // a quote inside it is closed, escaped and reopened: `it's` becomes `'it'\''s'`.
  const command = ["age", ...args].map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(" ");
  // With `-e`, `script` exits with the status of `age`, so a failure there throws here. The
  // passphrase is sent once per prompt: one line to decrypt, two to encrypt, where `age` asks for
  // a confirmation.
  execFileSync("script", ["-qec", command, "/dev/null"], {
    input: `${passphrase}\n`.repeat(prompts),
    stdio: ["pipe", "ignore", "pipe"],
    timeout: 60_000,
  });
}

/**
 * The tables must exist before the rows go in, so `init` comes first. The raw database is returned
 * beside the store because `snapshot` reads it directly.
 */
async function diary() {
  const database = await memoryDatabase();
  const store = testDb(database);
  await store.db.init();
  awkwardDiary(database);
  return { database, ...store };
}

/**
 * Turns success and failure alike into a string, so several outcomes can be compared in one
 * assertion. An unexpected error shows up as its own text instead of passing for a refusal.
 */
const reason = (p: Promise<unknown>) =>
  p.then(
    () => "opened",
    (e) => (e instanceof DecryptFailure ? e.reason : String(e)),
  );

// Each opening runs scrypt at the work factor of `age -p` (2^18): about a second here.
describe("passphrase-protected backups", { timeout: 60_000 }, () => {
  it("are opened by the age tool to exactly the plain backup's bytes, and refuse a wrong passphrase or an altered byte", async () => {
    const { db } = await diary();
    const plain = new TextEncoder().encode((await db.backup.dump()).sql);
    // A copy goes in, so the later comparison with `plain` does not depend on what `encrypt` does
    // with its input.
    const sealed = await encrypt(plain.slice(), PASSPHRASE);
    expect(isAgeFile(sealed)).toBe(true);
    writeFileSync(join(dir, "ours.sql.age"), sealed);
    age(["-d", "-o", join(dir, "ours.sql"), join(dir, "ours.sql.age")], PASSPHRASE, 1);
    expect(new Uint8Array(readFileSync(join(dir, "ours.sql")))).toEqual(plain);

    const altered = sealed.slice();
    // XOR with 1 flips the lowest bit, so the byte surely changes, for example 0x41 to 0x40. It
    // lies near the end, far from the header that the passphrase opens.
    altered[altered.length - 20] = (altered[altered.length - 20] as number) ^ 1;
    const outcomes = await Promise.all([
      reason(decrypt(sealed.slice(), "correct horse battery stapler")),
      reason(decrypt(altered, PASSPHRASE)),
      reason(decrypt(sealed.slice(0, sealed.length - 100), PASSPHRASE)),
    ]);
    // In call order: the last two use the right passphrase, so damage must be told apart from a
    // mistyped one.
    expect(outcomes).toEqual(["passphrase", "damaged", "damaged"]);
  });

  it("made by the age tool, binary or armored, restore in the app to the same rows", async () => {
    const { db, database } = await diary();
    const before = snapshot(database);
    writeFileSync(join(dir, "plain.sql"), (await db.backup.dump()).sql);
    age(["-p", "-o", join(dir, "tool.age"), join(dir, "plain.sql")], PASSPHRASE, 2);
    age(["-p", "-a", "-o", join(dir, "tool.age.txt"), join(dir, "plain.sql")], PASSPHRASE, 2);

    for (const file of ["tool.age", "tool.age.txt"]) {
      const bytes = new Uint8Array(readFileSync(join(dir, file)));
      expect(isAgeFile(bytes)).toBe(true);
      const opened = await decrypt(bytes, PASSPHRASE);
      // Without this, a restore that did nothing would still match the snapshot. In the second
      // round it also removes the rows the first one restored.
      await db.log.eraseAllData();
      // `buffer` is the whole underlying memory, without the view's offset or length, so this
      // relies on `decrypt` returning an array that fills its buffer exactly.
      await db.backup.restore(opened.buffer as ArrayBuffer, () => {});
      expect(snapshot(database)).toEqual(before);
    }
  });
});
