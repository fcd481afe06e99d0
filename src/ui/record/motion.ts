// The form's two movements: blocks sliding up and down, and the success animation's jump.

import { easing } from "../../core/dates";

/** Slides a block down (shown) or up (hidden); without `ms` it just shows or hides. */
export function slide(el: HTMLElement, show: boolean, ms = 0): void {
  for (const a of el.getAnimations()) a.cancel();
  el.style.overflow = "";
  if (show === !el.hidden || ms <= 0) {
    el.hidden = !show;
    return;
  }
  el.hidden = false;
  const height = `${el.scrollHeight}px`;
  el.style.overflow = "hidden";
  const frames = [{ height: "0px" }, { height }];
  const animation = el.animate(show ? frames : frames.reverse(), { duration: ms, easing: "ease-in-out" });
  animation.onfinish = () => {
    el.style.overflow = "";
    el.hidden = !show;
  };
}

const JUMP_MS = 1;
const RISE_MS = 700;
const FALL_MS = 900;
const REST = { lift: 0, turn: -50 };
const TOP = { lift: 300, turn: 10 };
const BOTTOM = { lift: 0, turn: 60 };
const SAMPLES = 24;

const frame = (lift: number, turn: number, offset: number): Keyframe => ({
  transform: `translateY(${-lift}px) rotate(${turn}deg)`,
  offset,
});

/**
 * The jump as keyframes of one transform animation: a jump to −50°, a circular ease-out rise to
 * 200 px above the lower edge at +10°, a circular ease-in fall out of sight at +60°, a jump back
 * to −50°. The curves are sampled finely enough that the straight pieces between them do not show.
 */
export function successKeyframes(): { keyframes: Keyframe[]; duration: number } {
  const duration = JUMP_MS + RISE_MS + FALL_MS + JUMP_MS;
  const at = (ms: number) => ms / duration;
  const keyframes: Keyframe[] = [frame(REST.lift, REST.turn, 0), frame(REST.lift, REST.turn, at(JUMP_MS))];
  const leg = (
    from: typeof REST,
    to: typeof REST,
    start: number,
    ms: number,
    ease: (p: number) => number,
  ) => {
    for (let i = 1; i <= SAMPLES; i++) {
      const p = i / SAMPLES;
      const f = ease(p);
      keyframes.push(
        frame(
          from.lift + (to.lift - from.lift) * f,
          from.turn + (to.turn - from.turn) * f,
          at(start + ms * p),
        ),
      );
    }
  };
  leg(REST, TOP, JUMP_MS, RISE_MS, easing.easeOutCirc);
  leg(TOP, BOTTOM, JUMP_MS + RISE_MS, FALL_MS, easing.easeInCirc);
  keyframes.push(frame(REST.lift, REST.turn, 1));
  return { keyframes, duration };
}

/** Plays the success animation once; transforms only, so it runs on the compositor. */
export function showSuccessAnimation(): Animation | null {
  const layer = document.getElementById("success_animation");
  const emblem = document.getElementById("success_animation_poop");
  if (!layer || !emblem) return null;
  for (const a of emblem.getAnimations()) a.cancel();
  layer.hidden = false;
  const { keyframes, duration } = successKeyframes();
  const animation = emblem.animate(keyframes, { duration, easing: "linear" });
  animation.onfinish = () => {
    layer.hidden = true;
  };
  return animation;
}
