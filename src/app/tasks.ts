// Start-up runs as a row of short tasks: between them the browser paints and takes input, so no
// step of a slow phone's start blocks it for long. A message, not a timer: timers are clamped and
// paused clocks in tests would hold start-up still.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A yield for a row of short steps: the browser gets a task boundary once the steps since the last
 * one have run for `budgetMs`, so steps that are quick together share a task, and none grows long.
 */
export function slices(budgetMs: number): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < budgetMs) return;
    await nextTask();
    since = performance.now();
  };
}

/** Work nobody waits for: when the browser is idle, or within two seconds. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, 200);
}

/** Resolves in a later idle slice (as `whenIdle`), for work split over several. */
export const idle = (): Promise<void> => new Promise((resolve) => whenIdle(resolve));
