// Waiting for resources that load later (the current profile's row).

export function createResources(
  loadedResources: string[],
  setTimer: (fn: () => void, ms: number) => unknown,
) {
  const pushLoadedResource = (name: string) => {
    if (!loadedResources.includes(name)) loadedResources.push(name);
  };
  const callWhenResourceIsLoaded = (names: string | string[], callback: () => void, interval = 50): void => {
    for (const name of Array.isArray(names) ? names : [names]) {
      if (!loadedResources.includes(name)) {
        setTimer(() => callWhenResourceIsLoaded(names, callback, interval), interval);
        return;
      }
    }
    callback();
  };
  return { pushLoadedResource, callWhenResourceIsLoaded };
}
