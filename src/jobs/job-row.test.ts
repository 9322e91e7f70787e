import { describe, expect, it } from "vitest";
import { chip_text } from "./job-row";

describe("job type chips", () => {
  // A break may only fall between words: the chip is three characters wide.
  it.each([
    ["传单派发", ["传单", "派发"]],
    ["快递分拣", ["快递", "分拣"]],
    ["餐饮服务", ["餐饮", "服务"]],
    ["服务员", ["服务员"]],
    ["超市理货员", ["超市", "理货员"]],
    ["Uber 司机", ["Uber 司机"]],
    ["家教", ["家教"]],
    ["", [""]],
  ])("%s breaks as %j", (type, words) => {
    expect(chip_text(type).split("\u200b")).toEqual(words);
  });
});
