// The full-screen photo viewer: PhotoSwipe, fetched with its styles the first
// time a picture is opened. While it is open on Android (and in test mode)
// `look_big` is up, so the back button closes the viewer before it navigates.
import type { PhotoSwipeOptions, UIElementData } from "photoswipe";
import { page_no_double } from "../kit/tap-shield";
import { isIPhone, isTestMode } from "../shell/settings";
import { kept } from "../util/kept";
import { set_status_bar } from "./status-bar";

export interface PhotoItem {
  src: string;
  width: number;
  height: number;
  caption?: string;
}

/** The size the viewer is told for a single picture, whatever its real size. */
export const BIG_PHOTO_SIZE = 600;

/** What the client uses of the gallery. */
export interface Gallery {
  on(name: "close" | "destroy" | "change" | "uiRegister", fn: () => void): void;
  init(): void;
  close(): void;
  ui?: { registerElement(data: UIElementData): void };
  currSlide?: { data?: { alt?: string } };
}
export type GalleryClass = new (options: PhotoSwipeOptions) => Gallery;

async function load_photoswipe(): Promise<GalleryClass> {
  const [mod] = await Promise.all([import("photoswipe"), import("photoswipe/style.css"), import("./viewer.css")]);
  return mod.default as unknown as GalleryClass;
}

// Where the gallery's code comes from: only tests put another in, and a reset of what
// the viewer keeps leaves it.
let loader: () => Promise<GalleryClass> = load_photoswipe;

const state = kept("media", () => ({
  look_big: false,
  /** The pictures the next opening shows. */
  items: [] as PhotoItem[],
  gallery: null as Gallery | null,
  /** The gallery's code is on its way, and whether the back button closed the viewer meanwhile. */
  opening: false,
  cancelled: false,
}));

/** True while the viewer is open on Android and in test mode. */
export function is_look_big(): boolean {
  return state.look_big;
}

/** The pictures the next opening shows. */
export function set_photo_items(list: readonly PhotoItem[]): void {
  state.items = list.filter((i) => i && typeof i.src === "string" && i.src !== "").map((i) => ({ ...i }));
}

/** The phone hides its status bar; everywhere else the tap shield catches the tap that opened or closed the viewer. */
const hidesStatusBar = () => isIPhone() && !isTestMode();

function container(): HTMLElement {
  let el = document.getElementById("photo_viewer");
  if (!el) {
    el = document.createElement("div");
    el.id = "photo_viewer";
    document.body.appendChild(el);
  }
  return el;
}

function closed(): void {
  if (hidesStatusBar()) set_status_bar(true);
  else {
    page_no_double();
    state.look_big = false;
  }
}

const FULLSCREEN_ICON = {
  isCustomSVG: true,
  inner:
    '<path d="M8 8h6v2.5h-3.5V14H8zm12 0h6v6h-2.5v-3.5H20zM8 20h2.5v3.5H14V26H8zm15.5 0H26v6h-6v-2.5h3.5z" id="pswp__icn-fullscreen"/>',
  outlineID: "pswp__icn-fullscreen",
};

function add_controls(g: Gallery): void {
  g.on("uiRegister", () => {
    const doc = document as Document & { fullscreenEnabled?: boolean };
    if (doc.fullscreenEnabled) {
      g.ui?.registerElement({
        name: "fullscreen",
        title: "全屏",
        ariaLabel: "全屏",
        order: 9,
        isButton: true,
        html: FULLSCREEN_ICON,
        onClick: () => {
          if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
          else void container().requestFullscreen?.().catch(() => undefined);
        },
      });
    }
    g.ui?.registerElement({
      name: "caption",
      order: 9,
      isButton: false,
      appendTo: "root",
      onInit: (el) => {
        const show = () => {
          el.textContent = g.currSlide?.data?.alt ?? "";
        };
        g.on("change", show);
        show();
      },
    });
  });
}

/** Opens the viewer on the current item list at `index`. */
export function open_photo_viewer(index: number): void {
  if (state.gallery || state.opening || state.items.length === 0) return;
  const start = Math.min(state.items.length - 1, Math.max(0, Math.trunc(Number(index)) || 0));
  if (hidesStatusBar()) set_status_bar(false);
  else {
    page_no_double();
    state.look_big = true;
  }
  state.opening = true;
  state.cancelled = false;
  const shown = state.items.map((i) => ({ src: i.src, width: i.width, height: i.height, alt: i.caption ?? "" }));
  loader().then(
    (Viewer) => {
      state.opening = false;
      if (state.cancelled) {
        closed();
        return;
      }
      const g = new Viewer({
        dataSource: shown,
        index: start,
        appendToEl: container(),
        showHideAnimationType: "fade",
        bgOpacity: 1,
        closeTitle: "关闭",
        zoomTitle: "缩放",
        arrowPrevTitle: "上一张",
        arrowNextTitle: "下一张",
        errorMsg: "图片无法加载",
        indexIndicatorSep: " / ",
      });
      let done = false;
      g.on("close", () => {
        if (done) return;
        done = true;
        closed();
      });
      g.on("destroy", () => {
        if (state.gallery === g) state.gallery = null;
      });
      add_controls(g);
      state.gallery = g;
      g.init();
    },
    () => {
      // Without the viewer's code (offline on first use) the page stays as it was.
      state.opening = false;
      closed();
    },
  );
}

/** Opens the viewer on one picture. */
export function show_big_photo(src: string): void {
  if (typeof src !== "string" || src === "") return;
  set_photo_items([{ src, width: BIG_PHOTO_SIZE, height: BIG_PHOTO_SIZE }]);
  open_photo_viewer(0);
}

/** The back button's way out: lowers the flag and closes the viewer. */
export function close_photo_viewer(): void {
  state.look_big = false;
  if (state.gallery) state.gallery.close();
  else if (state.opening) state.cancelled = true;
}

export function setViewerLoaderForTests(fn: (() => Promise<GalleryClass>) | null): void {
  loader = fn ?? load_photoswipe;
}
