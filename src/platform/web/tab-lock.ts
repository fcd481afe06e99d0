// One tab owns the database; a second tab learns it at once instead of waiting or failing later,
// and takes the database over once the first has gone.

export async function acquireTabLock(name = "korvane-database"): Promise<boolean> {
  if (!navigator.locks) return true;
  return new Promise((resolve) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the tab goes away.
        return lock ? new Promise<void>(() => {}) : undefined;
      })
      .catch(() => resolve(false));
  });
}

/** Resolves once this tab holds the lock, after every tab before it has let it go; held from then on. */
export function waitForTabLock(name = "korvane-database"): Promise<void> {
  if (!navigator.locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, () => {
        resolve();
        return new Promise<void>(() => {});
      })
      .catch(reject);
  });
}
