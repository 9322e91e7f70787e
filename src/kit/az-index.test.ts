import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AzIndex, create_az_index } from "./az-index";

let list: HTMLElement;
let index: AzIndex;
const scrollToTop1 = vi.fn();

function rect(top: number): DOMRect {
  return { top, bottom: top + 20, left: 0, right: 0, width: 0, height: 20, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
}

function letterEl(l: string): HTMLElement {
  return index.column.querySelector<HTMLElement>(`.alpha_right_${l}`)!;
}

function pointer(type: string, target: EventTarget, y = 0): void {
  target.dispatchEvent(
    new PointerEvent(type, { clientX: 350, clientY: y, pointerId: 1, pointerType: "touch", isPrimary: true, bubbles: true, cancelable: true }),
  );
}

const bigLetter = () => document.querySelector<HTMLElement>(".az_big");

beforeEach(() => {
  scrollToTop1.mockClear();
  const page = document.createElement("div");
  list = document.createElement("div");
  list.id = "contentDIV1";
  // Entries for B at 300 px and for D at 40 px below the list's top edge (list at 45 px).
  for (const [l, top] of [
    ["B", 345],
    ["D", 85],
  ] as const) {
    const a = document.createElement("div");
    a.id = `itm_anchor1_${l}`;
    a.getBoundingClientRect = () => rect(top);
    list.appendChild(a);
  }
  list.getBoundingClientRect = () => rect(45);
  page.appendChild(list);
  document.body.appendChild(page);
  index = create_az_index(list, { scrollToTop1 }, { anchorPrefix: "itm_anchor1_", styleClass: "tableListContainer1" });
});
afterEach(() => {
  index.destroy();
  document.body.replaceChildren();
});

describe("A–Z index column", () => {
  it("has the letters A to Z beside the list, each with its own class", () => {
    expect(index.column.parentElement).toBe(list.parentElement);
    expect(index.column.classList.contains("tableListContainer1")).toBe(true);
    expect(index.column.textContent).toBe("ABCDEFGHIJKLMNOPQRSTUVWXYZ");
    expect(letterEl("Q").textContent).toBe("Q");
  });

  it("touching a letter shows it large and brings its entry to 66 px below the list's top", () => {
    list.scrollTop = 100;
    pointer("pointerdown", letterEl("B"));
    expect(bigLetter()!.hidden).toBe(false);
    expect(bigLetter()!.textContent).toBe("B");
    // entry at 300 px in the visible area + 100 px scrolled = 400 px into the content
    expect(scrollToTop1).toHaveBeenCalledWith(66 - 400);
    pointer("pointerup", letterEl("B"));
    expect(bigLetter()!.hidden).toBe(true);
  });

  it("dragging over the column follows the letter under the finger", () => {
    const under = vi.spyOn(document, "elementFromPoint");
    pointer("pointerdown", letterEl("A"));
    expect(scrollToTop1).not.toHaveBeenCalled();
    under.mockReturnValue(letterEl("D"));
    pointer("pointermove", letterEl("A"), 80);
    expect(bigLetter()!.textContent).toBe("D");
    expect(scrollToTop1).toHaveBeenCalledWith(66 - 40);
    // The same letter again does not scroll again.
    pointer("pointermove", letterEl("A"), 81);
    expect(scrollToTop1).toHaveBeenCalledTimes(1);
    under.mockReturnValue(document.body);
    pointer("pointermove", letterEl("A"), 900);
    expect(bigLetter()!.textContent).toBe("D");
    pointer("pointercancel", letterEl("A"));
    expect(bigLetter()!.hidden).toBe(true);
  });

  it("a letter without entries shows the letter and leaves the list where it is", () => {
    pointer("pointerdown", letterEl("Z"));
    expect(bigLetter()!.textContent).toBe("Z");
    expect(scrollToTop1).not.toHaveBeenCalled();
    pointer("pointerup", letterEl("Z"));
  });

  it("destroy removes the column and its listeners", () => {
    const a = letterEl("B");
    index.destroy();
    expect(a.isConnected).toBe(false);
    pointer("pointerdown", a);
    expect(scrollToTop1).not.toHaveBeenCalled();
  });
});
