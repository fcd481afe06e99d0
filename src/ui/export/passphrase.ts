// The two passphrase dialogs: choosing whether to protect a backup, and unlocking a protected one.
// A passphrase lives only in these fields and in the cipher's worker: it is never stored or logged.

import { langElement } from "../../i18n";
import {
  block,
  button,
  errorLine,
  field,
  openFormDialog,
  showToggle,
  submitOnEnter,
} from "../shell/form-dialog";
import type { F7 } from "../shell/framework";

export const MIN_PASSPHRASE = 10;

/** The user's choice for a new backup: a passphrase, no passphrase ("plain"), or null when dismissed. */
export function askBackupPassphrase(f7: F7): Promise<{ passphrase: string } | "plain" | null> {
  return new Promise((resolve) => {
    let answer: { passphrase: string } | "plain" | null = null;
    const first = field("backup_passphrase", "passphrase", "new-password");
    const repeat = field("backup_passphrase_repeat", "repeat_passphrase", "new-password");
    const inputs = [first, repeat].map((l) => l.querySelector("input") as HTMLInputElement);
    const explanation = block("passphrase_explanation", langElement("protect_backup_explanation"));
    const problem = errorLine("backup_passphrase_error");
    const plain = button("btn_backup_plain", "no_passphrase", false);
    const protect = button("btn_backup_protect", "protect", true);
    const dialog = openFormDialog(
      f7,
      "protect_backup_with_passphrase",
      [explanation, first, repeat, showToggle(inputs), problem, block("passphrase_buttons", plain, protect)],
      () => resolve(answer),
    );
    const [one, two] = inputs as [HTMLInputElement, HTMLInputElement];
    plain.addEventListener("click", () => {
      answer = "plain";
      dialog.close();
    });
    const submit = () => {
      // Counted as characters a person typed, not UTF-16 units.
      const key =
        [...one.value].length < MIN_PASSPHRASE
          ? "passphrase_too_short"
          : one.value !== two.value
            ? "passphrases_do_not_match"
            : null;
      problem.replaceChildren(...(key ? [langElement(key)] : []));
      if (key) {
        (key === "passphrase_too_short" ? one : two).focus();
        return;
      }
      answer = { passphrase: one.value };
      dialog.close();
    };
    protect.addEventListener("click", submit);
    two.addEventListener("keydown", (e) => {
      if (e.key === "Enter") submit();
    });
    one.focus();
  });
}

export type UnlockOutcome = "wrong" | "damaged" | { data: Uint8Array };

/**
 * Asks for a protected backup's passphrase until `unlock` opens it: a wrong one says so and asks
 * again. Resolves with the plain bytes, "damaged" for a file that cannot be opened at all, or
 * null when the user gives up.
 */
export function askRestorePassphrase(
  f7: F7,
  unlock: (passphrase: string) => Promise<UnlockOutcome>,
): Promise<Uint8Array | "damaged" | null> {
  return new Promise((resolve) => {
    let answer: Uint8Array | "damaged" | null = null;
    const entry = field("restore_passphrase", "passphrase", "current-password");
    const input = entry.querySelector("input") as HTMLInputElement;
    const explanation = block("passphrase_explanation", langElement("enter_backup_passphrase"));
    const problem = errorLine("restore_passphrase_error");
    const unlockButton = button("btn_restore_unlock", "unlock", true);
    const dialog = openFormDialog(
      f7,
      "backup_is_protected",
      [explanation, entry, showToggle([input]), problem, block("passphrase_buttons", unlockButton)],
      () => resolve(answer),
    );
    submitOnEnter(input, unlockButton, problem, async (passphrase) => {
      const outcome = await unlock(passphrase);
      if (outcome === "wrong") return langElement("wrong_passphrase");
      answer = outcome === "damaged" ? "damaged" : outcome.data;
      dialog.close();
      return null;
    });
    input.focus();
  });
}
