// The splash screen: up from load until start-up fades it out.

export function fadeSplash(duration = 200): void {
  const splash = document.getElementById("splash_screen");
  if (!splash) return;
  splash.style.transition = `opacity ${duration}ms ease`;
  splash.style.opacity = "0";
  setTimeout(() => {
    splash.style.display = "none";
  }, duration);
}

/** A message on the splash itself, for when start-up cannot go on. */
export function showSplashMessage(text: string): void {
  const el = document.getElementById("splash_message");
  if (!el) return;
  el.textContent = text;
  el.hidden = false;
}

export function hideSplashMessage(): void {
  const el = document.getElementById("splash_message");
  if (el) el.hidden = true;
}
