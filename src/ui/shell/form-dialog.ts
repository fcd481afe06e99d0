// Our own small dialogs: labelled fields, buttons and a line for what went wrong, inside a framework
// dialog. Texts are translated elements, so a language change reaches an open dialog too.

import { escapeHtml } from "../../core/html";
import { langElement, translateSpecialLangText } from "../../i18n";
import "../../styles/form-dialog.css";
import type { F7 } from "./framework";

export type FormDialog = ReturnType<F7["dialog"]["create"]>;

export function field(id: string, key: string, autocomplete: AutoFill): HTMLElement {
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

export function showToggle(inputs: HTMLInputElement[]): HTMLElement {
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

export function button(id: string, key: string, fill: boolean): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.id = id;
  b.className = `button${fill ? " button-fill" : ""}`;
  b.append(langElement(key));
  return b;
}

export function block(className: string, ...children: Node[]): HTMLElement {
  const el = document.createElement("div");
  el.className = className;
  el.append(...children);
  return el;
}

export function errorLine(id: string): HTMLElement {
  const el = block("passphrase_error");
  el.id = id;
  el.setAttribute("role", "alert");
  return el;
}

/** A framework dialog around our own content; `closed` runs once however it closes. */
/** `title` is a translation key, or `{ text }` for a title already made. */
export function openFormDialog(
  f7: F7,
  title: string | { text: string },
  body: Node[],
  closed: () => void,
): FormDialog {
  const dialog = f7.dialog.create({
    title: escapeHtml(typeof title === "string" ? translateSpecialLangText(title) : title.text),
    content: '<div class="passphrase_dialog"></div>',
    cssClass: "passphrase",
    destroyOnClose: true,
  });
  dialog.el.querySelector(".passphrase_dialog")?.append(...body);
  dialog.on("closed", closed);
  dialog.open();
  return dialog;
}

/**
 * Tries the field's text on the button's tap or Enter, one try at a time, the button dimmed
 * meanwhile. `attempt` answers null once it has done its work (and closed the dialog), or what to
 * say when the text was not accepted, which is shown with the text selected for typing again.
 */
export function submitOnEnter(
  input: HTMLInputElement,
  button: HTMLElement,
  problem: HTMLElement,
  attempt: (text: string) => Promise<Node | null>,
): void {
  let busy = false;
  const submit = async () => {
    if (busy || !input.value) return;
    busy = true;
    button.classList.add("disabled");
    problem.replaceChildren();
    try {
      const refused = await attempt(input.value);
      if (refused) {
        problem.replaceChildren(refused);
        input.select();
      }
    } finally {
      busy = false;
      button.classList.remove("disabled");
    }
  };
  button.addEventListener("click", () => void submit());
  input.addEventListener("keydown", (e) => {
    if (e.key === "Enter") void submit();
  });
}
