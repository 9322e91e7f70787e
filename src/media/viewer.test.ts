import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideSettingsForTests } from "../shell/settings";
import { reset_kept } from "../util/kept";
import { close_photo_viewer, type Gallery, type GalleryClass, is_look_big, setViewerLoaderForTests, show_big_photo } from "./viewer";

vi.mock("../kit/tap-shield", () => ({ page_no_double: vi.fn() }));
vi.mock("./status-bar", () => ({ set_status_bar: vi.fn() }));
const { page_no_double } = await import("../kit/tap-shield");
const { set_status_bar } = await import("./status-bar");

/** A gallery that records how it was opened and lets the test close it. */
function fakeGallery() {
  const opened: { options: Record<string, unknown>; gallery: Gallery & { fire(name: string): void } }[] = [];
  class Fake {
    handlers = new Map<string, (() => void)[]>();
    constructor(public options: Record<string, unknown>) {
      opened.push({ options, gallery: this as unknown as Gallery & { fire(name: string): void } });
    }
    on(name: string, fn: () => void) {
      this.handlers.set(name, [...(this.handlers.get(name) ?? []), fn]);
    }
    fire(name: string) {
      for (const fn of this.handlers.get(name) ?? []) fn();
    }
    init() {}
    close() {
      this.fire("close");
      this.fire("destroy");
    }
  }
  return { opened, Class: Fake as unknown as GalleryClass };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  reset_kept("media");
  overrideSettingsForTests({ z_device: "Android", ceshi: "1" });
});
afterEach(() => setViewerLoaderForTests(null));

describe("photo viewer", () => {
  it("opens one picture as a 600 × 600 item, raises the flag and the shield, and lowers the flag on close", async () => {
    const g = fakeGallery();
    setViewerLoaderForTests(async () => g.Class);
    show_big_photo("http://svc/uploads/pin9.jpg");
    expect(is_look_big()).toBe(true);
    expect(page_no_double).toHaveBeenCalledTimes(1);
    await settle();
    expect(g.opened).toHaveLength(1);
    expect(g.opened[0]!.options.dataSource).toEqual([{ src: "http://svc/uploads/pin9.jpg", width: 600, height: 600, alt: "" }]);
    expect(g.opened[0]!.options.index).toBe(0);
    g.opened[0]!.gallery.close();
    expect(is_look_big()).toBe(false);
    expect(page_no_double).toHaveBeenCalledTimes(2);
  });

  it("the back button closes the open viewer and a second opening works again", async () => {
    const g = fakeGallery();
    setViewerLoaderForTests(async () => g.Class);
    show_big_photo("http://svc/a.jpg");
    await settle();
    close_photo_viewer();
    expect(is_look_big()).toBe(false);
    show_big_photo("http://svc/b.jpg");
    await settle();
    expect(g.opened).toHaveLength(2);
  });

  it("closed while its code is still on the way, it never shows", async () => {
    const g = fakeGallery();
    let arrive: (c: GalleryClass) => void = () => {};
    setViewerLoaderForTests(() => new Promise((r) => (arrive = r)));
    show_big_photo("http://svc/a.jpg");
    close_photo_viewer();
    arrive(g.Class);
    await settle();
    expect(g.opened).toHaveLength(0);
    expect(is_look_big()).toBe(false);
  });

  it("code that cannot be fetched leaves the page as it was", async () => {
    setViewerLoaderForTests(() => Promise.reject(new Error("offline")));
    show_big_photo("http://svc/a.jpg");
    await settle();
    expect(is_look_big()).toBe(false);
  });

  it("on an iPhone outside test mode it hides the status bar instead, and shows it again on close", async () => {
    overrideSettingsForTests({ z_device: "iPhone", ceshi: "0" });
    const g = fakeGallery();
    setViewerLoaderForTests(async () => g.Class);
    show_big_photo("http://svc/a.jpg");
    expect(set_status_bar).toHaveBeenLastCalledWith(false);
    expect(is_look_big()).toBe(false);
    await settle();
    g.opened[0]!.gallery.close();
    expect(set_status_bar).toHaveBeenLastCalledWith(true);
    expect(page_no_double).not.toHaveBeenCalled();
  });

  it("an empty address opens nothing", () => {
    show_big_photo("");
    expect(is_look_big()).toBe(false);
  });
});
