// Toast: 3000 ms at the bottom of the screen, raised 200 px. One with a button (Undo) stays
// longer, so there is time to reach it, and goes as soon as the button is tapped.

import type { ToastAction } from "../platform";

const DURATION = 3000;
const ACTION_DURATION = 8000;

export function showToast(message: string, action?: ToastAction): void {
  const el = document.createElement("div");
  el.className = "korvane-toast";
  el.setAttribute("role", "status");
  const text = document.createElement("span");
  text.textContent = message;
  el.append(text);
  let timer: ReturnType<typeof setTimeout>;
  const hide = () => {
    clearTimeout(timer);
    el.classList.remove("korvane-toast-in");
    setTimeout(() => el.remove(), 300);
  };
  if (action) {
    el.classList.add("korvane-toast-action");
    const button = document.createElement("button");
    button.type = "button";
    button.className = "korvane-toast-button";
    button.textContent = action.label;
    button.addEventListener("click", () => {
      hide();
      action.run();
    });
    el.append(button);
  }
  document.body.append(el);
  requestAnimationFrame(() => el.classList.add("korvane-toast-in"));
  timer = setTimeout(hide, action ? ACTION_DURATION : DURATION);
}
