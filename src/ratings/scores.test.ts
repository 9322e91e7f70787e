import { describe, expect, it } from "vitest";
import { category_text, mean_one_decimal, score_of, score_text } from "./scores";

describe("the form's composite", () => {
  it.each([
    [[5, 4, 4, 3], "4.0"],
    [[2, 2, 1, 2], "1.8"],
    [[1, 1, 1, 2], "1.3"],
    [[5, 5, 5, 4], "4.8"],
    [[3, 3, 3, 4], "3.3"],
    [[4, 4, 5, 4], "4.3"],
    [[1, 0, 0, 0], "0.3"],
    [[0, 0, 0, 0], "0.0"],
    [[5, 5, 5, 5], "5.0"],
    [[4, 5], "4.5"],
    [[1, 1, 2], "1.3"],
    [[], "0.0"],
  ])("%j gives %s", (values, want) => {
    expect(mean_one_decimal(values)).toBe(want);
  });

  it("every quarter between 0 and 5 goes up at the half", () => {
    // The sums 0…20 of four stars: a quarter ends in 25 or 75 hundredths, always a tie.
    const got = Array.from({ length: 21 }, (_, s) => mean_one_decimal([s, 0, 0, 0]));
    expect(got).toEqual([
      "0.0", "0.3", "0.5", "0.8", "1.0", "1.3", "1.5", "1.8", "2.0", "2.3", "2.5",
      "2.8", "3.0", "3.3", "3.5", "3.8", "4.0", "4.3", "4.5", "4.8", "5.0",
    ]);
  });
});

describe("scores from the service", () => {
  it.each([
    // value, as a number of stars, as the brackets show it
    [4.5, 4.5, "4.5"],
    ["4.30", 4.3, "4.30"],
    [" 3 ", 3, "3"],
    [0, 0, "0"],
    [5, 5, "5"],
    [-1, 0, "0"],
    ["-1", 0, "0"],
    [7, 5, "5"],
    ["7", 5, "5"],
    ["abc", 0, "0"],
    ["0x10", 0, "0"],
    ["", 0, "0"],
    [null, 0, "0"],
    [undefined, 0, "0"],
    [false, 0, "0"],
    [Number.NaN, 0, "0"],
    [Number.POSITIVE_INFINITY, 0, "0"],
    [[4], 0, "0"],
    [{}, 0, "0"],
  ])("%j reads as %f stars and shows %j", (v, stars, shown) => {
    expect(score_of(v)).toBe(stars);
    expect(score_text(v)).toBe(shown);
  });

  it.each([
    [4, "4.0"],
    ["4", "4.0"],
    ["4.0", "4.0"],
    [1, "1.0"],
    [0, "0.0"],
    [7, "5.0"],
    [-3, "0.0"],
    ["abc", "0.0"],
    [null, "0.0"],
    [4.25, "4.3"],
    [3.5, "3.5"],
  ])("the category value %j shows as %s", (v, want) => {
    expect(category_text(v)).toBe(want);
  });
});
