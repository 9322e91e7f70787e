// Lazy picture loading through the persistent image cache. A picture slot
// (class `imgs`) holds a placeholder image whose `ref` names the real
// picture; a pass fills the slots that are on screen, once each.
import { image_cache } from "../shell/native/image-cache";
import { win_height } from "../shell/metrics";
import { isAndroid } from "../shell/settings";
import { byId } from "../util/dom";
import { kept } from "../util/kept";
import { picture_address } from "../util/picture";

/** Set on a slot once it has been started; every later pass skips it. */
export const DONE = "is_img_over";
const SECOND_PASS_MS = 300;
/**
 * How long a picture waits for the cache to answer before it comes from the
 * network instead: storage that never answers (private mode, a full disk) must
 * not keep every picture off the screen.
 */
export const CACHE_WAIT_MS = 1000;

/** The promise's value; `failed` when it fails, `late` when it has not settled within CACHE_WAIT_MS. */
function within<T>(p: Promise<T>, failed: T, late: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(late), CACHE_WAIT_MS);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(failed);
      },
    );
  });
}

const state = kept("media", () => ({
  /** Raised once the image cache has started; down while starting and when it failed. */
  is_has_ImgCache: false,
  starting: null as Promise<boolean> | null,
}));

/** Starts the cache (start-up calls this once the device is ready). */
export function init_image_cache(): void {
  state.is_has_ImgCache = false;
  let run: Promise<void>;
  try {
    run = image_cache().start();
  } catch {
    state.starting = Promise.resolve(false);
    return;
  }
  const me: Promise<boolean> = run.then(
    () => {
      if (state.starting === me) state.is_has_ImgCache = true;
      return state.is_has_ImgCache;
    },
    () => false,
  );
  state.starting = me;
}

/**
 * Whether to go through the cache. A pass that comes while the cache is still
 * starting waits for it, so a picture held from an earlier run is not fetched
 * again just because the page was quicker than the cache.
 */
function cache_ready(): Promise<boolean> {
  if (state.is_has_ImgCache) return Promise.resolve(true);
  return state.starting ? within(state.starting, false, false) : Promise.resolve(false);
}

/** A slot is loaded only when its placeholder's top edge is above the window height recorded at start-up. */
export function is_on_screen(top: number, recordedHeight: number): boolean {
  return top < recordedHeight;
}

/** The slot height that keeps the placeholder's proportions at the slot's width, or null when it cannot be told. */
export function kept_height(placeholderHeight: number, placeholderWidth: number, slotWidth: number): number | null {
  if (!(placeholderWidth > 0) || !Number.isFinite(placeholderHeight) || !Number.isFinite(slotWidth)) return null;
  return (placeholderHeight * slotWidth) / placeholderWidth;
}

/** Only plain "http://" addresses go through the cache; packaged pictures and secure addresses are shown as they are. */
export function goes_through_cache(address: string): boolean {
  return address.startsWith("http://");
}

interface Slot {
  slot: HTMLElement;
  placeholder: HTMLImageElement;
  address: string;
}

/**
 * The parts of a slot: the container and its first image with the address.
 * The home strip still marks the image itself with `imgs` and keeps the
 * address in `data-src`; its parent then stands as the slot.
 */
function slot_of(el: Element): Slot | null {
  const isImage = el instanceof HTMLImageElement;
  const placeholder = isImage ? el : el.querySelector("img");
  const slot = isImage ? el.parentElement : el;
  if (!placeholder || !(slot instanceof HTMLElement)) return null;
  // Every picture the loader shows passes the one filter of service addresses.
  const address = picture_address(placeholder.getAttribute("ref") || placeholder.getAttribute("data-src") || "");
  if (address === "") return null;
  return { slot, placeholder, address };
}

/** Puts the real picture in place of the slot's content. */
export function fadeIn(slot: Element, src: string): void {
  const pic = document.createElement("img");
  pic.className = "img_load_base64";
  pic.alt = "";
  pic.src = src;
  slot.replaceChildren(pic);
  setTimeout(() => {
    pic.classList.add("img_op_yes");
    slot.classList.add(DONE);
  }, 1);
}

function show_held(s: Slot): void {
  image_cache()
    .fileUrl(s.address)
    .then(
      (url) => (url ? fadeIn(s.slot, url) : s.slot.classList.remove(DONE)),
      () => s.slot.classList.remove(DONE),
    );
}

function from_cache(s: Slot): void {
  const cache = image_cache();
  within<boolean | "failed" | "late">(cache.held(s.address), "failed", "late").then((held) => {
    // A cache that does not answer: the network it is.
    if (held === "late") from_network(s);
    // A lookup that fell through leaves the slot to a later pass.
    else if (held === "failed") s.slot.classList.remove(DONE);
    else if (held) show_held(s);
    // A failed download keeps the placeholder and the mark until the panel is rebuilt.
    else cache.store(s.address).then(() => show_held(s), () => undefined);
  });
}

function from_network(s: Slot): void {
  const pic = new Image();
  pic.onload = () => fadeIn(s.slot, s.address);
  pic.src = s.address;
  if (pic.complete && pic.naturalWidth > 0) {
    pic.onload = null;
    fadeIn(s.slot, s.address);
  }
}

function load_slot(s: Slot): void {
  // Two passes may have queued the same slot before either ran.
  if (s.slot.classList.contains(DONE)) return;
  if (!is_on_screen(s.placeholder.getBoundingClientRect().top, win_height)) return;
  s.slot.classList.add(DONE);
  const height = kept_height(s.placeholder.offsetHeight, s.placeholder.offsetWidth, s.slot.offsetWidth);
  if (height !== null) s.slot.style.height = `${height}px`;
  if (!goes_through_cache(s.address)) {
    fadeIn(s.slot, s.address);
    return;
  }
  void cache_ready().then((up) => (up ? from_cache(s) : from_network(s)));
}

/**
 * One loading pass over the slots inside an element (given or by id), or the
 * whole page when nothing is given. On Android a first pass runs once more
 * 300 ms later for the slots whose cache lookup fell through meanwhile.
 */
export function img_on_load(where?: string | ParentNode | null, pass?: string): void {
  const root: ParentNode | null = typeof where === "string" ? byId(where) : where === undefined ? document : where;
  if (!root) return;
  for (const el of root.querySelectorAll(".imgs")) {
    const s = slot_of(el);
    if (!s || s.slot.classList.contains(DONE)) continue;
    setTimeout(() => load_slot(s), 1);
  }
  if (isAndroid() && pass !== "2") setTimeout(() => img_on_load(where, "2"), SECOND_PASS_MS);
}

/** The cache size as the settings screen shows it: whole kilobytes, a blank and "KB". */
export function cache_size_text(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes / 1024) : 0;
  return `${n} KB`;
}

export function get_cache_size(): string {
  return cache_size_text(image_cache().size());
}

/** Empties the cache (the settings screen's clear-cache entry); rejects when it could not. */
export function clear_image_cache(): Promise<void> {
  try {
    return image_cache().clear();
  } catch (e) {
    return Promise.reject(e);
  }
}
