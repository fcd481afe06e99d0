// The change notice: whoever changes something the screens show says so once, and every screen
// that shows it refreshes itself. Nobody keeps a list of other screens' reloads.

export type Change =
  /** Records or events were written, removed, erased or restored. */
  | "diary"
  /** Another profile became current, or the current one's row changed. */
  | "profile"
  | "language"
  | "time_format"
  | "first_dow"
  /** The current profile's menstrual tracking was switched. */
  | "tracking"
  | "theme"
  /** The calendar day changed while the app was open. */
  | "today";

export type ChangeListener = (change: Change) => void | Promise<void>;

export interface Changes {
  on(changes: Change | readonly Change[], listener: ChangeListener): void;
  /** Tells every listener of `change`, in the order they subscribed. */
  notify(change: Change): void;
}

export function createChanges(report: (error: unknown) => void): Changes {
  const listeners: { changes: readonly Change[]; listener: ChangeListener }[] = [];
  return {
    on(changes, listener) {
      listeners.push({ changes: typeof changes === "string" ? [changes] : changes, listener });
    },
    notify(change) {
      for (const { changes, listener } of listeners) {
        if (!changes.includes(change)) continue;
        // One screen's failure must not keep the others stale.
        try {
          const result = listener(change);
          if (result instanceof Promise) result.catch(report);
        } catch (e) {
          report(e);
        }
      }
    },
  };
}
