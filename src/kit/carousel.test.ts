import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Carousel, create_carousel } from "./carousel";

const W = 360;
let strip: HTMLElement;
let taps: number[];
let touched: number;
let c: Carousel | null;

function make(n: number, o: { width?: number | (() => number) } = {}): Carousel {
  const slides = Array.from({ length: n }, (_, i) => ({
    el: Object.assign(document.createElement("div"), { textContent: `ad ${i}` }),
    onTap: () => taps.push(i),
  }));
  c = create_carousel(strip, {
    slides,
    width: o.width ?? W,
    onTouched: () => {
      touched++;
    },
  });
  return c;
}

const track = () => strip.querySelector<HTMLElement>(".carousel_track")!;
const dots = () => Array.from(strip.querySelectorAll(".carousel_dots .dot")).map((d) => d.className);

function pointer(type: string, x: number, y = 100, target: EventTarget = strip): PointerEvent {
  const e = new PointerEvent(type, {
    clientX: x,
    clientY: y,
    pointerId: 1,
    pointerType: "touch",
    isPrimary: true,
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(e);
  return e;
}

/** A finger going down at x = 200 and moving by the given steps before lifting. */
function drag(steps: Array<[number, number]>, end: "pointerup" | "pointercancel" = "pointerup"): void {
  pointer("pointerdown", 200, 100);
  for (const [dx, dy] of steps) pointer("pointermove", 200 + dx, 100 + dy);
  const [dx, dy] = steps[steps.length - 1] ?? [0, 0];
  pointer(end, 200 + dx, 100 + dy);
}

beforeEach(() => {
  vi.useFakeTimers();
  strip = document.createElement("div");
  strip.className = "carousel";
  document.body.appendChild(strip);
  taps = [];
  touched = 0;
  c = null;
});
afterEach(() => {
  c?.destroy();
  strip.remove();
  vi.useRealTimers();
});

describe("carousel layout and dots", () => {
  it("lays the slides side by side, one window wide, with one dot per slide", () => {
    make(3);
    expect(track().children).toHaveLength(3);
    expect(track().style.width).toBe("1080px");
    expect((track().children[1] as HTMLElement).style.width).toBe("360px");
    expect(dots()).toEqual(["dot on", "dot", "dot"]);
    expect(strip.classList.contains("carousel")).toBe(true);
  });

  it("no slides: no dots, no timer, touches do nothing", () => {
    make(0);
    expect(dots()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(() => drag([[-50, 0]])).not.toThrow();
  });
});

describe("automatic cycle", () => {
  it("moves on one slide every 3 s over 250 ms and wraps from the last to the first", () => {
    const k = make(3);
    vi.advanceTimersByTime(2999);
    expect(k.current()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(k.current()).toBe(1);
    expect(track().style.transition).toContain("250ms");
    expect(track().style.transform).toBe("translate3d(-360px,0,0)");
    expect(dots()).toEqual(["dot", "dot on", "dot"]);
    vi.advanceTimersByTime(6000);
    expect(k.current()).toBe(0);
  });

  it("with a single slide nothing moves", () => {
    const k = make(1);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10000);
    expect(k.current()).toBe(0);
  });

  it("a swipe neither stops nor restarts the cycle", () => {
    const k = make(4);
    vi.advanceTimersByTime(2000);
    drag([[-60, 0]]);
    expect(k.current()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(k.current()).toBe(2);
    vi.advanceTimersByTime(3000);
    expect(k.current()).toBe(3);
  });

  it("skips a tick that falls while the finger holds the strip", () => {
    const k = make(3);
    pointer("pointerdown", 200);
    pointer("pointermove", 195);
    vi.advanceTimersByTime(3000);
    expect(k.current()).toBe(0);
    pointer("pointerup", 195);
    vi.advanceTimersByTime(3000);
    expect(k.current()).toBe(1);
  });
});

describe("holding the cycle", () => {
  it("stands still, touching nothing in the page, while held, and goes on from the same slide a whole period after", () => {
    const k = make(3);
    vi.advanceTimersByTime(3000);
    expect(k.current()).toBe(1);
    vi.advanceTimersByTime(2000);
    k.hold("screen", true);
    expect(vi.getTimerCount()).toBe(0);
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((r) => changes.push(...r));
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    vi.advanceTimersByTime(60_000);
    expect(watch.takeRecords().length + changes.length).toBe(0);
    watch.disconnect();
    expect(k.current()).toBe(1);
    k.hold("screen", false);
    vi.advanceTimersByTime(2999);
    expect(k.current()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(k.current()).toBe(2);
  });

  it("moves only once every reason has let go; a reason given twice is still one", () => {
    const k = make(3);
    k.hold("screen", true);
    k.hold("sight", true);
    k.hold("sight", true);
    k.hold("screen", false);
    vi.advanceTimersByTime(9000);
    expect([k.current(), k.cycling()]).toEqual([0, false]);
    k.hold("sight", false);
    expect(k.cycling()).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(k.current()).toBe(1);
  });

  it("a held strip still follows the finger; letting go of a destroyed one starts nothing", () => {
    const k = make(3);
    k.hold("screen", true);
    drag([[-60, 0]]);
    expect(k.current()).toBe(1);
    k.destroy();
    k.hold("screen", false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("with a single slide letting go starts no timer", () => {
    const k = make(1);
    k.hold("screen", true);
    k.hold("screen", false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("dragging", () => {
  // 3 slides, 360 px wide: 3 % is 10.8 px (moves a slide), 2 % is 7.2 px (no longer a tap).
  it.each([
    ["left beyond 3 %", 1, -11, 2, "150ms", false],
    ["left between 2 % and 3 %", 1, -10, 1, "150ms", false],
    ["left within 2 %", 1, -7, 1, "150ms", true],
    ["right beyond 3 %", 1, 11, 0, "150ms", false],
    ["right within 2 %", 1, 7, 1, "150ms", true],
    ["right of the first, a little", 0, 3, 0, "300ms", false],
    ["right of the first, far", 0, 200, 0, "300ms", false],
    ["past the last", 2, -200, 2, "300ms", false],
    ["past the last, a little", 2, -5, 2, "300ms", true],
  ])("%s (from slide %i by %i px): ends on slide %i over %s, tap %s", (_, from, dx, to, ms, tapped) => {
    const k = make(3);
    k.goTo(from, 0);
    drag([[dx, 0]]);
    expect(k.current()).toBe(to);
    expect(track().style.transition).toContain(ms);
    expect(track().style.transform).toBe(`translate3d(${-to * W}px,0,0)`);
    expect(dots().indexOf("dot on")).toBe(to);
    expect(taps).toEqual(tapped ? [from] : []);
  });

  it.each([
    ["follows the finger", 1, -50, -410],
    ["moves a quarter of the travel right of the first", 0, 100, 25],
    ["shows two fifths of the overshoot past the last", 2, -100, -760],
  ])("while dragging the strip %s", (_, from, dx, x) => {
    const k = make(3);
    k.goTo(from, 0);
    pointer("pointerdown", 200);
    pointer("pointermove", 200 + dx);
    expect(track().style.transform).toBe(`translate3d(${x}px,0,0)`);
    expect(track().style.transition).toBe("none");
    pointer("pointerup", 200 + dx);
  });

  it("a tap without movement runs the slide's action", () => {
    make(3);
    drag([]);
    expect(taps).toEqual([0]);
  });

  it("a touch that starts vertically leaves the strip alone and is no tap", () => {
    const k = make(3);
    k.goTo(1, 0);
    const before = track().style.transform;
    pointer("pointerdown", 200, 100);
    const first = pointer("pointermove", 201, 110);
    const later = pointer("pointermove", 150, 130);
    expect(track().style.transform).toBe(before);
    expect(first.defaultPrevented || later.defaultPrevented).toBe(false);
    pointer("pointerup", 150, 130);
    expect(k.current()).toBe(1);
    expect(taps).toEqual([]);
  });

  it.each([
    ["a pixel sideways", [1, 0]],
    ["a few pixels sideways", [4, 1]],
  ])("a vertical scroll that starts %s is the page's: the strip stays and the page scrolls", (_, [x, y]) => {
    const k = make(3);
    k.goTo(1, 0);
    const before = track().style.transform;
    pointer("pointerdown", 200, 100);
    const first = pointer("pointermove", 200 + x!, 100 + y!);
    const later = pointer("pointermove", 203, 160);
    expect(track().style.transform).toBe(before);
    expect(first.defaultPrevented || later.defaultPrevented).toBe(false);
    pointer("pointerup", 203, 160);
    expect(k.current()).toBe(1);
    expect(taps).toEqual([]);
  });

  it("a horizontal drag keeps the page from scrolling", () => {
    make(3);
    pointer("pointerdown", 200);
    expect(pointer("pointermove", 170, 102).defaultPrevented).toBe(true);
    pointer("pointerup", 170, 102);
  });

  it("a cancelled touch snaps back without a tap", () => {
    const k = make(3);
    drag([[-50, 0]], "pointercancel");
    expect(k.current()).toBe(0);
    expect(taps).toEqual([]);
  });

  it("calls onTouched after every touch, taps, swipes and vertical ones alike", () => {
    make(3);
    drag([]);
    drag([[-50, 0]]);
    drag([[0, 40]]);
    drag([[-5, 0]], "pointercancel");
    expect(touched).toBe(4);
  });

  it("ignores a mouse button other than the main one", () => {
    const k = make(3);
    strip.dispatchEvent(
      new PointerEvent("pointerdown", { clientX: 200, pointerId: 2, pointerType: "mouse", button: 2, isPrimary: true, bubbles: true }),
    );
    pointer("pointermove", 100);
    expect(k.current()).toBe(0);
  });
});

describe("orientation, destroy and rebuild", () => {
  it("re-aligns the current slide when the orientation changes", () => {
    let w = 360;
    const k = make(3, { width: () => w });
    k.goTo(2, 0);
    w = 640;
    window.dispatchEvent(new Event("orientationchange"));
    expect(track().style.transform).toBe("translate3d(-1280px,0,0)");
    expect(track().style.transition).toBe("none");
  });

  it("destroy stops the cycle and the listeners", () => {
    const k = make(3);
    k.destroy();
    expect(vi.getTimerCount()).toBe(0);
    drag([]);
    expect(taps).toEqual([]);
    expect(strip.querySelector(".carousel_track")).toBeNull();
  });

  it("creating again on the same strip replaces the old one cleanly", () => {
    const old = make(3);
    const k = make(2);
    expect(strip.querySelectorAll(".carousel_track")).toHaveLength(1);
    expect(dots()).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
    drag([]);
    expect(taps).toEqual([0]);
    expect(old.current()).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(k.current()).toBe(1);
  });
});

describe("without Pointer Events", () => {
  function touch(type: string, x: number, y = 100): TouchEvent {
    const t = new Touch({ identifier: 1, target: strip, clientX: x, clientY: y });
    const list = type === "touchend" || type === "touchcancel" ? [] : [t];
    const e = new TouchEvent(type, { touches: list, changedTouches: [t], bubbles: true, cancelable: true });
    strip.dispatchEvent(e);
    return e;
  }

  beforeEach(() => {
    vi.stubGlobal("PointerEvent", undefined);
    (window as unknown as { ontouchstart: null }).ontouchstart = null;
  });
  afterEach(() => {
    delete (window as unknown as { ontouchstart?: null }).ontouchstart;
  });

  it("swipes with touch events and keeps a horizontal drag from scrolling the page", () => {
    const k = make(3);
    touch("touchstart", 200);
    expect(touch("touchmove", 150).defaultPrevented).toBe(true);
    touch("touchend", 150);
    expect(k.current()).toBe(1);
    expect(taps).toEqual([]);
    expect(touched).toBe(1);
  });

  it("a vertical touch scrolls the page, and a still one is a tap", () => {
    const k = make(3);
    touch("touchstart", 200, 100);
    expect(touch("touchmove", 202, 160).defaultPrevented).toBe(false);
    touch("touchend", 202, 160);
    expect(k.current()).toBe(0);
    touch("touchstart", 200);
    touch("touchend", 200);
    expect(taps).toEqual([0]);
  });
});
