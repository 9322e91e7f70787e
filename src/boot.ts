// The page's first code: the smallest path to the home feed's rows. It asks
// for the feed at once and draws the rows with the feed's own row builder, and
// only then loads the app, which takes the screen, the request and its rows
// over as they are. The app comes sooner when the feed is slow, and at once on
// the user's first tap or key, which it then receives as if it had been there.
import "./styles/base.css";
import "./styles/kit.css";
import "./styles/screens.css";
import { early_on_offer, mark_early_drawn, send_early } from "./channel/early";
import { isOk, record } from "./channel/wire";
import { FEED_LIST, feed_fields } from "./jobs/feed-request";
import { fill_job_rows } from "./jobs/job-row";
import { acting } from "./kit/tap";
import { settle_startup_city } from "./jobs/regions/startup-city";
import { native } from "./shell/native";
import { isTestMode, json_ip, set_uuids } from "./shell/settings";

/** A feed slower than this does not keep the app waiting. */
const APP_AFTER_MS = 300;
/**
 * The first screen waits this long for its rows, so that a quick feed is laid
 * out and drawn with it in one go instead of the screen once without them and
 * then again; a slower one finds the screen drawn without it meanwhile.
 */
const FIRST_FRAME_WAIT_MS = 100;
/** Holds the rows past a screenful back from the first frame (screens.css). */
const FIRST_FRAME = "first_frame";

const html = document.documentElement;
let revealTimer: ReturnType<typeof setTimeout> | undefined;

function reveal(): void {
  clearTimeout(revealTimer);
  html.classList.remove("booting");
}

let appAsked = false;
let appStarted = false;
/** The control tapped (or pressed with Enter or Space) before the app was there. */
let pending: Element | null = null;

function start_app(): void {
  reveal();
  if (appAsked) return;
  appAsked = true;
  import("./main").then(
    (app) =>
      app.when_started(() => {
        appStarted = true;
        release_input();
        const target = pending;
        pending = null;
        if (target?.isConnected) target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, view: window }));
      }),
    (e) => {
      // The page is left to itself: holding taps for an app that never comes would swallow them all.
      release_input();
      console.error("the app failed to load", e);
    },
  );
}


const holding: [string, EventListener, AddEventListenerOptions][] = [];

function listen(type: string, fn: EventListener, options: AddEventListenerOptions): void {
  document.addEventListener(type, fn, options);
  holding.push([type, fn, options]);
}

function release_input(): void {
  for (const [type, fn, options] of holding.splice(0)) document.removeEventListener(type, fn, options);
}

/** Until the app is there, a tap or key press on the screen is held for it, and brings it at once. */
function hold_input(): void {
  const hold = (e: Event, target: Element | null) => {
    if (appStarted) return;
    if (target) {
      e.preventDefault();
      e.stopImmediatePropagation();
      pending = target;
    }
    start_app();
  };
  listen("click", (e) => hold(e, e.target instanceof Element ? e.target : null), { capture: true });
  listen(
    "keydown",
    (e) => {
      const press = e instanceof KeyboardEvent && (e.key === "Enter" || e.key === " ") && !e.isComposing && !e.ctrlKey && !e.altKey && !e.metaKey;
      // The keys the app's tap targets answer (kit/tap.ts); native buttons send a click of their own.
      hold(e, press ? acting(e.target) : null);
    },
    { capture: true },
  );
  // A touch brings the app at once. The app's own touch handling may already be
  // bound while it starts; until it has, the press reaches it only as the held
  // click, so it acts once. Scrolling is left alone.
  const touch = (e: Event) => {
    if (appStarted) return;
    e.stopImmediatePropagation();
    start_app();
  };
  for (const type of ["pointerdown", "pointerup", "touchstart", "touchend", "mousedown", "mouseup"]) listen(type, touch, { capture: true, passive: true });
  listen("wheel", () => start_app(), { capture: true, passive: true });
}

/** A hidden page draws no frames: the app comes after this long all the same. */
const FRAME_LIMIT_MS = 1000;

/**
 * Runs `fn` once the next frame showing `el` has been drawn: its size is
 * observed during that frame's layout, and a message posted then is handled
 * after the frame. Neither waits on timers, which a page in the background
 * slows down; a frame that never comes is covered by one.
 */
function after_frame(el: Element, fn: () => void): void {
  let done = false;
  let observer: ResizeObserver | undefined;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(limit);
    fn();
  };
  const limit = setTimeout(once, FRAME_LIMIT_MS);
  try {
    observer = new ResizeObserver(() => {
      observer?.disconnect();
      const channel = new MessageChannel();
      channel.port1.onmessage = once;
      channel.port2.postMessage(null);
    });
    observer.observe(el);
  } catch {
    once();
  }
}

function first_feed(): void {
  const reply = send_early(json_ip, feed_fields("0", "0", "0"));
  reply.then(
    (res) => {
      clearTimeout(fallback);
      // The app asked for the feed itself meanwhile: the rows are its to draw.
      if (!early_on_offer() || !res.ok) return start_app();
      let parsed: unknown;
      try {
        parsed = JSON.parse(res.body);
      } catch {
        return start_app();
      }
      const data = record(parsed).data;
      // Anything but rows (a refusal, no list) is the app's to handle and say.
      if (!isOk(parsed) || !Array.isArray(data)) return start_app();
      const list = document.getElementById(FEED_LIST);
      if (!list || list.childElementCount > 0) return start_app();
      try {
        fill_job_rows(list, data);
      } catch (e) {
        // The app draws them its own way, or says why it cannot.
        list.replaceChildren();
        console.error("the first rows could not be drawn", e);
        return start_app();
      }
      list.classList.add(FIRST_FRAME);
      mark_early_drawn(FEED_LIST);
      reveal();
      // The rest of the rows, and the app, after the frame that shows the first ones.
      after_frame(list, () => {
        list.classList.remove(FIRST_FRAME);
        start_app();
      });
    },
    () => {
      clearTimeout(fallback);
      start_app();
    },
  );
}

html.classList.add("booting");
revealTimer = setTimeout(reveal, FIRST_FRAME_WAIT_MS);
// Counted from here, not from the request: inside the phone shell the request
// waits for the device, the app need not.
const fallback = setTimeout(start_app, APP_AFTER_MS);
hold_input();
// The first request carries the start-up city, and inside the phone shell the
// device's id, known once the shell is ready.
settle_startup_city();
if (isTestMode()) first_feed();
else
  native().onDeviceReady(() => {
    const id = native().deviceId();
    if (id) set_uuids(id);
    first_feed();
  });
