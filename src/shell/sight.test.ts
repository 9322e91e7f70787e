import { afterEach, describe, expect, it, vi } from "vitest";

// The phone shell's own events, as a normal-mode build hears them.
vi.mock("./settings", async (original) => ({ ...(await original<typeof import("./settings")>()), isTestMode: () => false }));
const shell = {
  pause: () => document.dispatchEvent(new Event("pause")),
  resume: () => document.dispatchEvent(new Event("resume")),
};

const { in_sight, on_sight } = await import("./sight");

function page(state: "hidden" | "visible"): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  page("visible");
  shell.resume();
});

describe("on_sight", () => {
  it("tells each change once: the page hidden or the app in the background, and seen only when neither holds", () => {
    const told: boolean[] = [];
    on_sight((seen) => told.push(seen));
    page("hidden");
    page("hidden");
    page("visible");
    expect(told).toEqual([false, true]);

    told.length = 0;
    // In the phone shell's background the page may stay "visible"; coming back with the page hidden is still out of sight.
    shell.pause();
    expect(in_sight()).toBe(false);
    page("hidden");
    shell.resume();
    expect(in_sight()).toBe(false);
    page("visible");
    expect(told).toEqual([false, true]);
    expect(in_sight()).toBe(true);
  });
});
