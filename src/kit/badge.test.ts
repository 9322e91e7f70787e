import { describe, expect, it } from "vitest";
import { badge_text, remove_badge, set_badge } from "./badge";

describe("badge_text", () => {
  it.each<[unknown, string | null]>([
    [3, "3"],
    ["7", "7"],
    [" 12 ", "12"],
    [99, "99"],
    [100, "99+"],
    ["250", "99+"],
    [0, null],
    ["0", null],
    ["", null],
    [-2, null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    // Only whole numbers: a word, markup or a fraction is no count.
    ["新", null],
    ['<img src=x style="width:100vw">', null],
    ["2.5", null],
    [2.5, null],
    ["1e3", null],
    ["0x1f", null],
    [true, null],
  ])("%j reads %j", (count, text) => {
    expect(badge_text(count)).toBe(text);
  });
});

describe("set_badge", () => {
  it("adds one badge, updates it in place and removes it at 0", () => {
    const tab = document.createElement("div");
    set_badge(tab, 5);
    set_badge(tab, 120);
    const badges = tab.querySelectorAll(".badge");
    expect(badges).toHaveLength(1);
    expect(badges[0]!.textContent).toBe("99+");
    set_badge(tab, 0);
    expect(tab.querySelector(".badge")).toBeNull();
  });

  it("markup from outside draws no badge at all, and takes away the one there was", () => {
    const tab = document.createElement("div");
    set_badge(tab, 4);
    set_badge(tab, "<b>1</b>");
    expect(tab.querySelector("b")).toBeNull();
    expect(tab.querySelector(".badge")).toBeNull();
  });

  it("remove_badge leaves the host's own children alone and tolerates a missing host", () => {
    const tab = document.createElement("div");
    tab.append(document.createElement("img"));
    set_badge(tab, 2);
    remove_badge(tab);
    expect(tab.children).toHaveLength(1);
    expect(() => {
      set_badge(null, 3);
      remove_badge(undefined);
    }).not.toThrow();
  });

  it("says what the count counts when asked, as part of the host's name, and forgets it when not", () => {
    const tab = document.createElement("a");
    tab.append("消息");
    set_badge(tab, "150", (n) => `${n}条未读消息`);
    const b = tab.querySelector(".badge")!;
    expect(b.textContent).toBe("99+");
    expect([b.getAttribute("role"), b.getAttribute("aria-label")]).toEqual(["img", "99+条未读消息"]);
    set_badge(tab, 2);
    expect(b.hasAttribute("aria-label")).toBe(false);
    expect(b.hasAttribute("role")).toBe(false);
  });

  it("the same count again, or no count again, changes nothing in the page", async () => {
    const tab = document.createElement("a");
    document.body.append(tab);
    set_badge(tab, 3, (n) => `${n}条未读消息`);
    const other = document.createElement("a");
    document.body.append(other);
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((r) => changes.push(...r));
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    set_badge(tab, "3", (n) => `${n}条未读消息`);
    set_badge(other, 0);
    remove_badge(other);
    await Promise.resolve();
    expect([...changes, ...watch.takeRecords()]).toHaveLength(0);
    watch.disconnect();
    tab.remove();
    other.remove();
  });
});
