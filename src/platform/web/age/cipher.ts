// Passphrase encryption of backup files in the age v1 format (scrypt stanza), interoperable with
// the `age` tool both ways. Runs in a worker of its own: scrypt is synchronous and slow on purpose.

import { armor, Decrypter, Encrypter } from "age-encryption";
import { isArmoredAge } from "../../../core/backup-file";
import { DecryptFailure } from "../../platform";

export async function encrypt(plain: Uint8Array, passphrase: string): Promise<Uint8Array> {
  const e = new Encrypter();
  e.setPassphrase(passphrase);
  return e.encrypt(plain);
}

/** The plain bytes, or a DecryptFailure saying whether the passphrase or the file is at fault. */
export async function decrypt(file: Uint8Array, passphrase: string): Promise<Uint8Array> {
  let binary: Uint8Array;
  try {
    binary = isArmoredAge(file) ? armor.decode(new TextDecoder("utf-8", { fatal: true }).decode(file)) : file;
  } catch (e) {
    throw new DecryptFailure("damaged", e);
  }
  const d = new Decrypter();
  d.addPassphrase(passphrase);
  try {
    return await d.decrypt(binary, "uint8array");
  } catch (e) {
    // A passphrase that opens no stanza; anything else is a cut-off or altered file.
    const wrong = e instanceof Error && /no identity matched/.test(e.message);
    throw new DecryptFailure(wrong ? "passphrase" : "damaged", e);
  }
}
