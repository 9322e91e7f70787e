import { describe, expect, it } from "vitest";
import { hide_mask, is_mask_shown, show_mask } from "./loading-mask";

describe("loading mask", () => {
  it("reuses one element, shows the latest text as text, hides", () => {
    show_mask("正在发送");
    show_mask("<i>x</i>");
    const masks = document.querySelectorAll(".loading_mask");
    expect(masks).toHaveLength(1);
    expect(masks[0]!.querySelector("i")).toBeNull();
    expect(masks[0]!.textContent).toBe("<i>x</i>");
    expect(is_mask_shown()).toBe(true);
    hide_mask();
    expect(is_mask_shown()).toBe(false);
    expect(document.querySelectorAll(".loading_mask")).toHaveLength(1);
  });

  it("keeps taps off the page while shown", () => {
    let reached = false;
    document.body.addEventListener("click", () => {
      reached = true;
    });
    show_mask("x");
    document.querySelector(".loading_mask")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(reached).toBe(false);
    hide_mask();
  });

  it("comes back after the page body was rebuilt", () => {
    document.body.replaceChildren();
    show_mask("again");
    expect(document.querySelector(".loading_mask")!.textContent).toBe("again");
    hide_mask();
  });
});
