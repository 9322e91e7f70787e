import { afterEach, describe, expect, it, vi } from "vitest";
import { geolocation_positioning, positioning, setPositioningForTests } from "./positioning";

const OPTIONS = { highAccuracy: true, maximumAge: 0, timeout: 5000 };

/** A `navigator.geolocation` stand-in that keeps each request's callbacks. */
function geo() {
  const asked: { ok: (p: unknown) => void; fail: (e: unknown) => void; options: unknown }[] = [];
  return {
    asked,
    getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void, options: unknown) => {
      asked.push({ ok, fail, options });
    },
  };
}

afterEach(() => setPositioningForTests(undefined));

describe("positioning over navigator.geolocation", () => {
  it("asks once with high accuracy, no cached fix and the time-out, and hands the coordinates over", () => {
    const g = geo();
    const ok = vi.fn();
    const fail = vi.fn();
    geolocation_positioning(g).fix(OPTIONS, ok, fail);
    expect(g.asked.map((a) => a.options)).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 5000 }]);
    g.asked[0]?.ok({ coords: { latitude: 39.62, longitude: 118.15, accuracy: 12 } });
    expect(ok.mock.calls).toEqual([[39.62, 118.15]]);
    expect(fail).not.toHaveBeenCalled();
  });

  it.each<[string, (g: ReturnType<typeof geo>) => void, number]>([
    ["a denied permission", (g) => g.asked[0]?.fail({ code: 1, message: "User denied Geolocation" }), 1],
    ["a time-out", (g) => g.asked[0]?.fail({ code: 3 }), 3],
    ["an error without a code", (g) => g.asked[0]?.fail("broken"), 2],
    ["an answer without coordinates", (g) => g.asked[0]?.ok({}), 2],
    ["coordinates that are not numbers", (g) => g.asked[0]?.ok({ coords: { latitude: "39.6", longitude: 118 } }), 2],
    ["a latitude beyond the pole", (g) => g.asked[0]?.ok({ coords: { latitude: 91, longitude: 118 } }), 2],
    ["no answer object at all", (g) => g.asked[0]?.ok(null), 2],
  ])("%s fails with code %i", (_case, answer, code) => {
    const g = geo();
    const ok = vi.fn();
    const fail = vi.fn();
    geolocation_positioning(g).fix(OPTIONS, ok, fail);
    answer(g);
    expect(fail.mock.calls).toEqual([[{ code }]]);
    expect(ok).not.toHaveBeenCalled();
  });

  it("a platform that throws, or answers twice, reaches the caller once and never throws", () => {
    const ok = vi.fn();
    const fail = vi.fn();
    const throwing = {
      getCurrentPosition: () => {
        throw new Error("no provider");
      },
    };
    expect(() => geolocation_positioning(throwing).fix(OPTIONS, ok, fail)).not.toThrow();
    const g = geo();
    geolocation_positioning(g).fix(OPTIONS, ok, fail);
    g.asked[0]?.ok({ coords: { latitude: 1, longitude: 2 } });
    g.asked[0]?.fail({ code: 1 });
    expect(fail.mock.calls).toEqual([[{ code: 2 }]]);
    expect(ok.mock.calls).toEqual([[1, 2]]);
  });

  it("a platform without geolocation has no positioning", () => {
    vi.stubGlobal("navigator", {});
    expect(positioning()).toBeNull();
    vi.stubGlobal("navigator", { geolocation: geo() });
    expect(positioning()).not.toBeNull();
  });
});
