// The one screen for a database that has gone (its worker died or stopped answering): nothing can
// be read or saved until the app starts again, so it covers everything and offers the reload.
// Loaded when needed (the service worker has it offline too).

import "../../styles/stopped.css";
import { translateSpecialLangText } from "../../i18n";

export function showDiaryStopped(): void {
  if (document.getElementById("diary_stopped")) return;
  const layer = document.createElement("div");
  layer.id = "diary_stopped";
  layer.setAttribute("role", "alertdialog");
  layer.setAttribute("aria-labelledby", "diary_stopped_text");
  const text = document.createElement("div");
  text.id = "diary_stopped_text";
  text.textContent = translateSpecialLangText("diary_stopped");
  const button = document.createElement("button");
  button.type = "button";
  button.id = "btn_reload";
  button.className = "button button-fill button-large";
  button.textContent = translateSpecialLangText("reload");
  button.addEventListener("click", () => location.reload());
  layer.append(text, button);
  document.body.append(layer);
  button.focus();
}
