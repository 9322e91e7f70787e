import { describe, expect, it, vi } from "vitest";

describe("current city lookup before the directory is decoded", () => {
  it("gives the same areas as the decoded directory for every second-level name", async () => {
    vi.resetModules();
    const full = await import("./directory");
    const names = [...new Set([...full.objZhArea().area1.values()].flat().map(([n]) => n))];
    const expected = new Map(names.map((n) => [n, full.areaOptionsForCity(n)]));
    vi.resetModules();
    const fresh = await import("./directory");
    for (const n of [...names, "不存在的城市", "路北区"]) {
      expect(fresh.areaOptionsForCity(n), n).toEqual(expected.get(n) ?? []);
    }
  });
});
