/*
 * Plays load failures by hand on two images, one with a fallback attribute and one without, and
 * reads back their src attributes.
 */
import { describe, expect, it } from "vitest";
import { bind_picture_fallbacks } from "./picture-fallback";

describe("pictures with a fallback", () => {
  it("take it when their own fails, in markup written before the page was taken over, and keep a failing fallback", () => {
    document.body.innerHTML = '<div><img id="a" src="https://pictures.test/gone.png" data-fallback="style/img/no_pin.png"><img id="b" src="https://pictures.test/gone.png"></div>';
    bind_picture_fallbacks(document);
    const [a, b] = ["a", "b"].map((id) => document.getElementById(id) as HTMLImageElement);
    // This event does not bubble, just like a real load error, so it reaches the handler only
    // through the document's capturing listener.
    a?.dispatchEvent(new Event("error"));
    b?.dispatchEvent(new Event("error"));
    expect([a?.getAttribute("src"), b?.getAttribute("src")]).toEqual(["style/img/no_pin.png", "https://pictures.test/gone.png"]);
    // The fallback failing too ends there: no loop of reloads.
    a?.dispatchEvent(new Event("error"));
    expect(a?.getAttribute("src")).toBe("style/img/no_pin.png");
  });
});
