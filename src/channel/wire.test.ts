/*
 * Feeds the reply readers well-formed and malformed values, to pin down that they fall back to
 * false, "" or an empty list instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { errCode, isOk, isOne, list, text } from "./wire";

describe("wire readers", () => {
  it.each([
    [{ errCode: 0 }, true],
    [{ errCode: "0" }, true],
    [{ errCode: " 0 " }, true],
    [{ errCode: "1" }, false],
    [{ errCode: null }, false],
    [{}, false],
    [null, false],
    ["0", false],
    [[], false],
  ])("isOk(%j) is %s", (reply, ok) => {
    // " 0 " passes because errCode trims; a bare "0" fails because record() turns anything but a
    // plain object into {}.
    expect(isOk(reply)).toBe(ok);
  });

  it.each([
    ["1", true],
    [1, true],
    ["0", false],
    [0, false],
    ["", false],
    [undefined, false],
    [true, false],
  ])("isOne(%j) is %s", (v, one) => {
    expect(isOne(v)).toBe(one);
  });

  it("reads loose values without throwing", () => {
    expect(text(4.5)).toBe("4.5");
    expect(text(Number.NaN)).toBe("");
    expect(text({ a: 1 })).toBe("");
    expect(text(null)).toBe("");
    expect(list(null)).toEqual([]);
    expect(list({ length: 2 })).toEqual([]);
    expect(errCode({ errCode: 2 })).toBe("2");
  });
});
