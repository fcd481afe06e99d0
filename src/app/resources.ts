// Waiting for resources that load later (the current profile's row).

export function createResources(
  loadedResources: string[],
  setTimer: (fn: () => void, ms: number) => unknown,
) {
  // Waits not yet satisfied: a push wakes them at once instead of at their next poll (up to 50 ms
  // later, on the path of every start).
  const waiting = new Set<() => void>();

  const pushLoadedResource = (name: string) => {
    if (loadedResources.includes(name)) return;
    loadedResources.push(name);
    // After the pusher's own work, as a timer would, so a waiter's failure is not the pusher's.
    for (const check of waiting) queueMicrotask(check);
  };

  const callWhenResourceIsLoaded = (names: string | string[], callback: () => void, interval = 50): void => {
    const list = Array.isArray(names) ? names : [names];
    let done = false;
    const check = () => {
      if (done || !list.every((name) => loadedResources.includes(name))) return;
      done = true;
      waiting.delete(check);
      callback();
    };
    // The poll stays for names put in the list by other means than a push.
    const poll = () => {
      check();
      if (!done) setTimer(poll, interval);
    };
    check();
    if (done) return;
    waiting.add(check);
    setTimer(poll, interval);
  };

  return { pushLoadedResource, callWhenResourceIsLoaded };
}
export type Resources = ReturnType<typeof createResources>;
