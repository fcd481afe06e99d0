// The phone's back key: the browser's back button and Escape both reach the one handler.
// A guard entry in the session history turns "back" into an event instead of leaving the app.
// Each guard carries its depth among the app's entries, so the app can also step out of them all.

interface GuardState {
  korvane: true;
  /** 1 for the first guard above the entry the app was loaded in (a reload may stack another). */
  depth: number;
}

const depthOf = (state: unknown): number =>
  (state as Partial<GuardState> | null)?.korvane ? Number((state as GuardState).depth) || 1 : 0;

/** Puts a guard entry above the current one. */
function pushGuard(): void {
  history.pushState({ korvane: true, depth: depthOf(history.state) + 1 } satisfies GuardState, "");
}

let leaving = false;

export function onBackKey(handler: () => void): void {
  pushGuard();
  window.addEventListener("popstate", () => {
    if (leaving) return;
    pushGuard();
    handler();
  });
  window.addEventListener("keydown", (event) => {
    if (event.key === "Escape") {
      event.preventDefault();
      handler();
    }
  });
  // Come back to by the browser's forward button: the guard works again.
  window.addEventListener("pageshow", () => {
    leaving = false;
  });
}

/** Steps back past every entry of the app's: the browser shows whatever came before it. */
export function leaveHistory(): void {
  leaving = true;
  history.go(-(depthOf(history.state) + 1));
}
