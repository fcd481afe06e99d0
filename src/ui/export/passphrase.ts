// The two passphrase dialogs: choosing whether to protect a backup, and unlocking a protected one.
// A passphrase lives only in these fields and in the cipher's worker: it is never stored or logged.

import { escapeHtml } from "../../core/html";
import { langElement, translateSpecialLangText } from "../../i18n";
import type { F7 } from "../shell/framework";

export const MIN_PASSPHRASE = 10;

type Dialog = ReturnType<F7["dialog"]["create"]>;

function field(id: string, key: string, autocomplete: AutoFill): HTMLElement {
  const label = document.createElement("label");
  label.className = "passphrase_field";
  const caption = document.createElement("span");
  caption.className = "passphrase_caption";
  caption.append(langElement(key));
  const input = document.createElement("input");
  input.type = "password";
  input.id = id;
  input.autocomplete = autocomplete;
  input.spellcheck = false;
  input.setAttribute("autocapitalize", "off");
  label.append(caption, input);
  return label;
}

function showToggle(inputs: HTMLInputElement[]): HTMLElement {
  const label = document.createElement("label");
  label.className = "passphrase_show";
  const box = document.createElement("input");
  box.type = "checkbox";
  box.addEventListener("change", () => {
    for (const input of inputs) input.type = box.checked ? "text" : "password";
  });
  label.append(box, " ", langElement("show_passphrase"));
  return label;
}

function button(id: string, key: string, fill: boolean): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.id = id;
  b.className = `button${fill ? " button-fill" : ""}`;
  b.append(langElement(key));
  return b;
}

function block(className: string, ...children: Node[]): HTMLElement {
  const el = document.createElement("div");
  el.className = className;
  el.append(...children);
  return el;
}

function error(id: string): HTMLElement {
  const el = block("passphrase_error");
  el.id = id;
  el.setAttribute("role", "alert");
  return el;
}

/** A framework dialog around our own content; `closed` runs once however it closes. */
function open(f7: F7, titleKey: string, body: Node[], closed: () => void): Dialog {
  const dialog = f7.dialog.create({
    title: escapeHtml(translateSpecialLangText(titleKey)),
    content: '<div class="passphrase_dialog"></div>',
    cssClass: "passphrase",
    destroyOnClose: true,
  });
  dialog.el.querySelector(".passphrase_dialog")?.append(...body);
  dialog.on("closed", closed);
  dialog.open();
  return dialog;
}

/** The user's choice for a new backup: a passphrase, no passphrase ("plain"), or null when dismissed. */
export function askBackupPassphrase(f7: F7): Promise<{ passphrase: string } | "plain" | null> {
  return new Promise((resolve) => {
    let answer: { passphrase: string } | "plain" | null = null;
    const first = field("backup_passphrase", "passphrase", "new-password");
    const repeat = field("backup_passphrase_repeat", "repeat_passphrase", "new-password");
    const inputs = [first, repeat].map((l) => l.querySelector("input") as HTMLInputElement);
    const explanation = block("passphrase_explanation", langElement("protect_backup_explanation"));
    const problem = error("backup_passphrase_error");
    const plain = button("btn_backup_plain", "no_passphrase", false);
    const protect = button("btn_backup_protect", "protect", true);
    const dialog = open(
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
    let busy = false;
    const entry = field("restore_passphrase", "passphrase", "current-password");
    const input = entry.querySelector("input") as HTMLInputElement;
    const explanation = block("passphrase_explanation", langElement("enter_backup_passphrase"));
    const problem = error("restore_passphrase_error");
    const unlockButton = button("btn_restore_unlock", "unlock", true);
    const dialog = open(
      f7,
      "backup_is_protected",
      [explanation, entry, showToggle([input]), problem, block("passphrase_buttons", unlockButton)],
      () => resolve(answer),
    );
    const submit = async () => {
      if (busy || !input.value) return;
      busy = true;
      unlockButton.classList.add("disabled");
      problem.replaceChildren();
      try {
        const outcome = await unlock(input.value);
        if (outcome === "wrong") {
          problem.append(langElement("wrong_passphrase"));
          input.select();
          return;
        }
        answer = outcome === "damaged" ? "damaged" : outcome.data;
        dialog.close();
      } finally {
        busy = false;
        unlockButton.classList.remove("disabled");
      }
    };
    unlockButton.addEventListener("click", () => void submit());
    input.addEventListener("keydown", (e) => {
      if (e.key === "Enter") void submit();
    });
    input.focus();
  });
}
