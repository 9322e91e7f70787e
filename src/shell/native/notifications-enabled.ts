// Whether the phone lets the app show notifications, as the shell's push
// plugin (`plugins.push`) tells it: a number, above 0 meaning yes. Without the
// plugin, or when it cannot say, the answer is 0. Test mode never asks.

type AnyFn = (...args: unknown[]) => unknown;

export interface NotificationsPlugin {
  getNotificationsEnabled?: AnyFn;
}

const plugin = (): NotificationsPlugin | undefined =>
  (globalThis as unknown as { plugins?: { push?: NotificationsPlugin } }).plugins?.push;

export function notifications_enabled(find: () => NotificationsPlugin | undefined = plugin): Promise<number> {
  return new Promise((resolve) => {
    const p = find();
    const ask = p?.getNotificationsEnabled;
    if (typeof ask !== "function") {
      resolve(0);
      return;
    }
    try {
      ask.call(p, (n: unknown) => {
        const v = typeof n === "number" || typeof n === "string" ? Number(n) : Number.NaN;
        resolve(Number.isFinite(v) ? v : 0);
      });
    } catch {
      resolve(0);
    }
  });
}

let forTests: (() => Promise<number>) | null = null;

/** The question as the settings screen asks it; tests put in their own answer. */
export function ask_notifications_enabled(): Promise<number> {
  return forTests ? forTests() : notifications_enabled();
}

export function setNotificationsEnabledForTests(fn: (() => Promise<number>) | null): void {
  forTests = fn;
}
