import { describe, expect, it } from "vitest";
import { classify_swipe } from "./swipe";

describe("swipe directions", () => {
  it.each([
    [120, 30, "right", null],
    [120, 50, "right", "down"],
    [120, -41, "right", "up"],
    [100, 0, null, null],
    [-150, 10, "left", null],
  ] as const)("dx %i dy %i → %s / %s", (dx, dy, h, v) => {
    expect(classify_swipe(dx, dy)).toEqual({ horizontal: h, vertical: v });
  });
});
