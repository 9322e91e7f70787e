import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page_no_double } from "./tap-shield";

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("tap shield", () => {
  it("the shield swallows taps for 600 ms", async () => {
    page_no_double();
    const shield = document.getElementById("page_no_double");
    expect(shield?.style.display).toBe("block");
    await vi.advanceTimersByTimeAsync(599);
    expect(shield?.style.display).toBe("block");
    await vi.advanceTimersByTimeAsync(1);
    expect(shield?.style.display).toBe("none");
  });
});
