// What a chosen backup file is, from its first bytes: an age-encrypted file (binary or armored),
// or anything else (read as a plain SQL backup).

const BINARY = "age-encryption.org/v1\n";
const ARMOR = "-----BEGIN AGE ENCRYPTED FILE-----";

function startsWith(bytes: Uint8Array, text: string): boolean {
  if (bytes.length < text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[i] !== text.charCodeAt(i)) return false;
  return true;
}

/** Leading white space is allowed before the armor, as the format's own reader allows it. */
export function isArmoredAge(bytes: Uint8Array): boolean {
  let i = 0;
  while (
    i < bytes.length &&
    i < 64 &&
    (bytes[i] === 0x20 || bytes[i] === 0x09 || bytes[i] === 0x0a || bytes[i] === 0x0d)
  )
    i++;
  return startsWith(bytes.subarray(i), ARMOR);
}

export const isAgeFile = (bytes: Uint8Array): boolean => startsWith(bytes, BINARY) || isArmoredAge(bytes);

/** Bytes a reader needs to tell the kinds apart. */
export const HEADER_BYTES = 128;
