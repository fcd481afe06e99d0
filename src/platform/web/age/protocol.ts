// Messages between the page and the backup cipher's worker.

import type { DecryptFailureReason } from "../../platform";

export type CipherRequest = { id: number; op: "encrypt" | "decrypt"; data: Uint8Array; passphrase: string };

export type CipherResponse =
  | { id: number; ok: true; data: Uint8Array }
  | { id: number; ok: false; reason: DecryptFailureReason | "failed"; message: string };
