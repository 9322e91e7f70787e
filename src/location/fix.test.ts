import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../shell/notices", () => ({ alert_error: vi.fn(), loading: vi.fn(), loading_end: vi.fn() }));

const { checkLocation, current_position } = await import("./fix");
const { reset_kept } = await import("../util/kept");
const { setPositioningForTests } = await import("../shell/native/positioning");
const notices = await import("../shell/notices");
const settings = await import("../shell/settings");

type Answer = { ok: (lat: number, lon: number) => void; fail: (why: { code: number }) => void; options: unknown };

/** A positioning whose requests the test answers. */
function phone(): Answer[] {
  const asked: Answer[] = [];
  setPositioningForTests({ fix: (options, ok, fail) => asked.push({ options, ok, fail }) });
  return asked;
}

beforeEach(() => {
  settings.overrideSettingsForTests({});
  reset_kept("location");
});
afterEach(() => setPositioningForTests(undefined));

describe("checkLocation", () => {
  it("asks for one fresh high-accuracy fix within 5000 ms; the fix replaces the default position", () => {
    const asked = phone();
    expect(current_position()).toEqual({ lat: "39.6366730000", lon: "118.1870360000" });
    checkLocation();
    expect(asked.map((a) => a.options)).toEqual([{ highAccuracy: true, maximumAge: 0, timeout: 5000 }]);
    asked[0]?.ok(39.6212, 118.1135);
    expect(current_position()).toEqual({ lat: "39.6212", lon: "118.1135" });
  });

  it('a denied permission says "请开启定位服务" once per run, however often it is asked', () => {
    const asked = phone();
    for (let i = 0; i < 3; i++) {
      checkLocation();
      asked[i]?.fail({ code: 1 });
    }
    expect(vi.mocked(notices.alert_error).mock.calls).toEqual([["请开启定位服务"]]);
    expect(asked).toHaveLength(3);
  });

  it.each([
    ["position unavailable", 2],
    ["time-out", 3],
  ])("%s is silent and keeps the last position", (_case, code) => {
    const asked = phone();
    checkLocation();
    asked[0]?.ok(39.7, 118.2);
    checkLocation();
    asked[1]?.fail({ code });
    expect(notices.alert_error).not.toHaveBeenCalled();
    expect(current_position()).toEqual({ lat: "39.7", lon: "118.2" });
  });

  it("a platform without positioning does nothing", () => {
    setPositioningForTests(null);
    expect(() => checkLocation()).not.toThrow();
    expect(current_position().lat).toBe("39.6366730000");
  });
});
