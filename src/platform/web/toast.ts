// Toast: 3000 ms at the bottom of the screen, raised 200 px.

const DURATION = 3000;

export function showToast(message: string): void {
  const el = document.createElement("div");
  el.className = "korvane-toast";
  el.setAttribute("role", "status");
  el.textContent = message;
  document.body.append(el);
  requestAnimationFrame(() => el.classList.add("korvane-toast-in"));
  setTimeout(() => {
    el.classList.remove("korvane-toast-in");
    setTimeout(() => el.remove(), 300);
  }, DURATION);
}
