// A double tap on a form's Save: the form is gone before the second tap lands, and that tap must not
// act on the page the form returned to (a calendar day, a timeline link under the same spot).

const WINDOW_MS = 600;
const RADIUS_PX = 40;

let lastDown: { x: number; y: number } | null = null;
const followed = new WeakSet<Window>();

/** Follows where the last tap went down; a second call changes nothing. */
export function followTaps(target: Window = window): void {
  if (followed.has(target)) return;
  followed.add(target);
  target.addEventListener(
    "pointerdown",
    (e) => {
      lastDown = { x: e.clientX, y: e.clientY };
    },
    { capture: true, passive: true },
  );
}

/** For a moment, drops taps at the place of the tap that is closing the form. */
export function dropRepeatTap(target: Window = window): void {
  const at = lastDown;
  if (!at) return;
  const drop = (e: MouseEvent) => {
    if (Math.hypot(e.clientX - at.x, e.clientY - at.y) > RADIUS_PX) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  target.addEventListener("click", drop, true);
  setTimeout(() => target.removeEventListener("click", drop, true), WINDOW_MS);
}
