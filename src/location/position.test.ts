import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../shell/notices", () => ({ alert_error: vi.fn(), loading: vi.fn(), loading_end: vi.fn() }));

const { start_position_timers } = await import("./position");
const { reset_kept } = await import("../util/kept");
const { fakeFetch } = await import("../testing/fake-fetch");
const settings = await import("../shell/settings");
const { set_device_ready } = await import("../shell/device");
const { setPositioningForTests } = await import("../shell/native/positioning");

/** What went out: "gps", or "geo <location>" for a geocoding request. */
function traffic(f: ReturnType<typeof fakeFetch>): string[] {
  return f.sent.map((s) => (s.url.includes("/geocoder/v2/") ? `geo ${new URL(s.url).searchParams.get("location")}` : (s.get("act") ?? "?")));
}

let fixes: number;
const fixesAt: [number, number][] = [
  [39.6212, 118.1135],
  [39.6412, 118.1825],
];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  settings.overrideSettingsForTests({ yuming: "http://service.test", ceshi: "1" });
  set_device_ready(true);
  fixes = 0;
  // The phone answers each fix at once with the next place.
  setPositioningForTests({
    fix: (_o, ok) => {
      const at = fixesAt[fixes++] ?? [0, 0];
      ok(at[0], at[1]);
    },
  });
});
afterEach(() => {
  reset_kept("location");
  setPositioningForTests(undefined);
  set_device_ready(false);
  vi.useRealTimers();
});

describe("the position timers", () => {
  it("report every 5 s; geocode once at 5 s; fix and geocode every 10 s, each geocoding with the position of its moment", async () => {
    const f = fakeFetch(() => ({ never: true }));
    start_position_timers();
    await vi.advanceTimersByTimeAsync(4999);
    expect(traffic(f)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Before any fix, the first geocoding carries the page's default position.
    expect(traffic(f)).toEqual(["gps", "geo 39.6366730000,118.1870360000"]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fixes).toBe(1);
    // The fix asked for at 10 s is geocoded at 20 s, not at once.
    expect(traffic(f).slice(2)).toEqual(["gps", "geo 39.6366730000,118.1870360000"]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(fixes).toBe(2);
    expect(traffic(f).slice(4)).toEqual(["gps", "gps", "geo 39.6212,118.1135"]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(traffic(f).filter((t) => t === "gps")).toHaveLength(16);
    expect(traffic(f).filter((t) => t.startsWith("geo"))).toHaveLength(1 + 8);
    expect(fixes).toBe(8);
  });

  it("a pending report holds back no later one, and starting twice runs one set of timers", async () => {
    const f = fakeFetch(() => ({ never: true }));
    start_position_timers();
    start_position_timers();
    await vi.advanceTimersByTimeAsync(15000);
    expect(traffic(f).filter((t) => t === "gps")).toHaveLength(3);
  });

  it("the timers run from page parse: reports before device ready are skipped, geocoding is not", async () => {
    set_device_ready(false);
    const f = fakeFetch(() => ({ never: true }));
    start_position_timers();
    await vi.advanceTimersByTimeAsync(10000);
    expect(traffic(f)).toEqual(["geo 39.6366730000,118.1870360000", "geo 39.6366730000,118.1870360000"]);
    set_device_ready(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(traffic(f).at(-1)).toBe("gps");
  });
});
