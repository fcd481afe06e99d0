// The backup cipher's worker: one request at a time, bytes handed back without a copy.

import { DecryptFailure } from "../../platform";
import { decrypt, encrypt } from "./cipher";
import type { CipherRequest, CipherResponse } from "./protocol";

/**
 * Answers each request with one response under the same id, turning a thrown error into a response
 * as well.
 */
const post = (response: CipherResponse, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(response, transfer);

self.onmessage = async (event: MessageEvent<CipherRequest>) => {
  const { id, op, data, passphrase } = event.data;
  try {
    const out = op === "encrypt" ? await encrypt(data, passphrase) : await decrypt(data, passphrase);
    // The transfer detaches `out.buffer` here, so nothing may read `out` after this.
    post({ id, ok: true, data: out }, [out.buffer]);
  } catch (e) {
    // A DecryptFailure's class would not survive postMessage, so its reason travels as a string.
    post({
      id,
      ok: false,
      reason: e instanceof DecryptFailure ? e.reason : "failed",
      message: e instanceof Error ? e.message : String(e),
    });
  }
};
