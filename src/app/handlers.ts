// Named operations. Screens provide theirs; start-up, the bindings and application-wide changes
// call them by name, so a screen that is not built yet simply is not called.

// biome-ignore lint/suspicious/noExplicitAny: operations take whatever their screen defines
export type Operation = (...args: any[]) => unknown;

const operations = new Map<string, Operation>();

export function provide(name: string, fn: Operation): void {
  operations.set(name, fn);
}

export function handler(name: string): Operation | undefined {
  return operations.get(name);
}

/** Calls the operation if some screen provides it. */
export function call(name: string, ...args: unknown[]): unknown {
  return operations.get(name)?.(...args);
}
