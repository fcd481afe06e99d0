// A profile's PIN and recovery code: never stored, only a salted PBKDF2 hash with its parameters,
// so a later version can raise the cost and rehash on the next right PIN. Web Crypto only.

export const PIN_KDF = "PBKDF2-SHA256";
/** The work factor new hashes get. */
export const PIN_ITERATIONS = 600_000;
export const MIN_PIN = 4;
export const MAX_PIN = 8;

export interface SecretHash {
  kdf: string;
  iterations: number;
  /** Base64 of 16 random bytes. */
  salt: string;
  /** Base64 of the 32-byte derived key. */
  hash: string;
}

export const isValidPin = (pin: string): boolean =>
  /^\d+$/.test(pin) && pin.length >= MIN_PIN && pin.length <= MAX_PIN;

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(secret: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(secret), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

export async function hashSecret(secret: string, iterations = PIN_ITERATIONS): Promise<SecretHash> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return {
    kdf: PIN_KDF,
    iterations,
    salt: toBase64(salt),
    hash: toBase64(await derive(secret, salt, iterations)),
  };
}

/** Whether `secret` is the one hashed; a hash of a method this version does not know never matches. */
export async function verifySecret(secret: string, stored: SecretHash): Promise<boolean> {
  if (stored.kdf !== PIN_KDF || !(stored.iterations > 0)) return false;
  const expected = fromBase64(stored.hash);
  const actual = await derive(secret, fromBase64(stored.salt), stored.iterations);
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= (actual[i] ?? 0) ^ (expected[i] ?? 0);
  return diff === 0;
}

// Crockford's base 32: no I, L, O or U, so a code copied by hand reads back the same.
const CODE_ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
export const RECOVERY_CODE_LENGTH = 16;

/** 16 random characters (80 bits) in four groups of four. */
export function newRecoveryCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(RECOVERY_CODE_LENGTH));
  const chars = [...bytes].map((b) => CODE_ALPHABET[b % 32]).join("");
  return chars.match(/.{4}/g)?.join("-") ?? chars;
}

/** A typed code as the hash was made from: case, spaces and dashes ignored, look-alikes read as meant. */
export function normalizeRecoveryCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, "").replace(/O/g, "0").replace(/[IL]/g, "1");
}

/** Wrong tries allowed before the first wait. */
export const FREE_TRIES = 5;
const WAITS_MS = [30_000, 60_000, 5 * 60_000, 15 * 60_000, 60 * 60_000];

/** How long the next try has to wait after this many wrong tries in a row. */
export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return WAITS_MS[Math.min(failures - FREE_TRIES, WAITS_MS.length - 1)] ?? 0;
}
