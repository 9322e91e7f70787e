import { describe, expect, it, vi } from "vitest";
import { kept, reset_kept } from "./kept";

describe("kept state", () => {
  it("is put back in place by its owner's reset, after its stop, and no other owner's is touched", () => {
    const a = kept("a-owner", () => ({ n: 0, list: [] as number[] }));
    const stop = vi.fn();
    const b = kept("b-owner", () => ({ n: 5 }), stop);
    a.n = 3;
    a.list.push(1);
    b.n = 7;
    reset_kept("a-owner");
    expect([a.n, a.list, b.n]).toEqual([0, [], 7]);
    reset_kept("b-owner");
    expect([b.n, stop.mock.calls.length]).toEqual([5, 1]);
    a.n = 9;
    reset_kept();
    expect(a.n).toBe(0);
  });
});
