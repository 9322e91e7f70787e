// What a module keeps between calls (which reply is the latest, what a screen shows, a
// pending timer), made in one place per subsystem and put back to how it started by one
// call: for a new page in the tests, and for any code that must start over.

interface Keeper {
  reset: () => void;
}

const keepers = new Map<string, Keeper[]>();

/**
 * The state of one module of `owner` (a subsystem or layer: "jobs", "shell" …), made by
 * `start` and made again by `reset_kept(owner)`, in place: whoever holds it holds the new
 * values. `stop` runs first on a reset (to clear a timer the state holds).
 */
export function kept<T extends object>(owner: string, start: () => T, stop?: (state: T) => void): T {
  const state = start();
  const list = keepers.get(owner) ?? [];
  list.push({
    reset: () => {
      stop?.(state);
      for (const key of Object.keys(state)) delete (state as Record<string, unknown>)[key];
      Object.assign(state, start());
    },
  });
  keepers.set(owner, list);
  return state;
}

/** Puts back what the modules of `owner` keep (every owner's when none is named). */
export function reset_kept(owner?: string): void {
  for (const [name, list] of keepers) {
    if (owner === undefined || name === owner) for (const k of list) k.reset();
  }
}
