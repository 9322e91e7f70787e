// A simulated native shell for the normal-mode build, in Chromium. Never shipped.
//
// It gives the page every plugin global the adapters of src/shell/native/ (and
// the features' own adapters) read, records each call with its arguments, and
// lets the test answer them:
//
//   const shell = await simShell(page, { device: "Android" });
//   await openApp(page);                 // the page loads cordova.js; "deviceready" follows
//   await shell.waitCall("notification.confirm");
//   await shell.answer("notification.confirm", 1, [1]);   // presses the first button
//   await shell.fire("backbutton");
//
// Calls are named by the path the page calls them under ("notification.alert"
// for navigator.notification.alert, "plugins.toast.showShortCenter",
// "YCQQ.ssoLogin" …). A call's arguments are recorded as JSON, functions as
// "<fn>"; `answer(name, i, args)` calls the i-th argument (a callback) of the
// latest call of that name. `reply(name, i, args)` answers every later call of
// that name the same way, at once (a camera that always returns this photo, a
// location that is always refused). Fired events are recorded too, as
// "event.deviceready", "event.backbutton" …, so their order against the calls shows.
import type { Page } from "playwright-core";

export type SimDevice = "Android" | "iPhone";

export interface SimShellOptions {
  device: SimDevice;
  /** device.uuid; default "sim-<device>-1". */
  uuid?: string;
  model?: string;
  /** Connection.* value name: "WIFI", "CELL_4G", "NONE" … (default "WIFI"). */
  connection?: string;
  /** Navigator user agent of the phone (the iPhone's decides the 20 px status-bar offsets). */
  userAgent?: string;
  /** ms after DOMContentLoaded that "deviceready" fires (default 50). */
  readyAfterMs?: number;
  /** Whether the QQ and Weibo client apps answer as installed (default both). */
  installed?: { qq?: boolean; weibo?: boolean };
  /** Entries already in the secure storage (the remembered phone number and password). */
  secure?: Record<string, string>;
  /** Plugin globals to leave out, by their path ("YCWeibo", "plugins.push", "ImgCache" …). */
  without?: string[];
  /** Contacts the address book answers with. */
  contacts?: Array<{ displayName: string; phoneNumbers: string[] }>;
  /** Where the position fix comes from; `deny: true` refuses it with code 1. */
  position?: { latitude: number; longitude: number } | { deny: true };
}

export interface ShellCall {
  name: string;
  args: unknown[];
  /** Milliseconds since the page's time origin. */
  at: number;
}

export interface SimShell {
  /** Every recorded call so far, or those of one name. */
  calls(name?: string): Promise<ShellCall[]>;
  /** Resolves with the count-th call of `name` (from 1), waiting up to timeout ms (default 5000). */
  waitCall(name: string, opts?: { count?: number; timeout?: number }): Promise<ShellCall>;
  /** Calls argument `index` (a callback) of the latest call of `name` with `args`. */
  answer(name: string, index: number, args?: unknown[]): Promise<void>;
  /** From now on, every call of `name` gets argument `index` called with `args` at once. */
  reply(name: string, index: number, args?: unknown[]): Promise<void>;
  /** Fires a document event (deviceready, resume, backbutton, push.receiveNotification …) or, for native.keyboardshow, a window event; `fields` become the event's own. */
  fire(type: string, fields?: Record<string, unknown>): Promise<void>;
  /** The secure storage's entries. */
  secure(): Promise<Record<string, string>>;
  /** Forgets the calls recorded so far. */
  clear(): Promise<void>;
}

/**
 * Which plugin of native/ provides each global the shell offers (checked by the
 * agreement test against native/package.json and native/README.md): a plugin
 * id, the platforms ("cordova-android, cordova-ios"), or "off: <why>" for a
 * global no plugin of the shell provides.
 */
export const PROVIDED_BY: Record<string, string> = {
  device: "cordova-plugin-device",
  "navigator.connection": "cordova-plugin-network-information",
  Connection: "cordova-plugin-network-information",
  "navigator.splashscreen": "cordova-android, cordova-ios",
  "navigator.app": "cordova-android",
  "navigator.notification.alert": "cordova-plugin-dialogs",
  "navigator.notification.confirm": "cordova-plugin-dialogs",
  "navigator.notification.activityStart": "ferlio-plugin-activity",
  "navigator.notification.activityStop": "ferlio-plugin-activity",
  "plugins.toast": "cordova-plugin-x-toast",
  "plugins.actionsheet": "cordova-plugin-actionsheet",
  "cordova.plugins.Keyboard": "ionic-plugin-keyboard",
  "cordova.InAppBrowser": "cordova-plugin-inappbrowser",
  "navigator.camera": "cordova-plugin-camera",
  Camera: "cordova-plugin-camera",
  "cordova.plugins.SecureStorage": "cordova-plugin-secure-storage-echo",
  ImgCache: "ferlio-plugin-imgcache",
  "navigator.geolocation": "cordova-plugin-geolocation",
  "navigator.contacts": "cordova-plugin-contacts",
  ContactFindOptions: "cordova-plugin-contacts",
  Media: "off: the alert sound plays through the page's audio element, so no recorder is linked into the app",
  "navigator.vibrate": "cordova-plugin-vibration",
  StatusBar: "cordova-plugin-statusbar",
  "plugins.push": "ferlio-plugin-push",
  YCQQ: "ferlio-plugin-qq",
  YCWeibo: "ferlio-plugin-weibo",
  Wechat: "ferlio-plugin-wechat",
  "navigator.notification.vibrate": "off: the vibration plugin offers navigator.vibrate, which is tried first",
};

/** The page's side: runs before any script of the page (an init script). */
function install(o: Required<Pick<SimShellOptions, "device" | "uuid" | "model" | "connection" | "readyAfterMs">> & Omit<SimShellOptions, "device">): void {
  type Fn = (...a: unknown[]) => unknown;
  const w = window as unknown as Record<string, unknown>;
  const nav = navigator as unknown as Record<string, unknown>;
  const calls: Array<{ name: string; args: unknown[]; at: number; live: unknown[] }> = [];
  const replies = new Map<string, { index: number; args: unknown[] }>();
  const without = new Set(o.without ?? []);
  const secure = new Map<string, string>(Object.entries(o.secure ?? {}));

  const plain = (v: unknown, depth = 0): unknown => {
    if (typeof v === "function") return "<fn>";
    if (v === null || typeof v !== "object" || depth > 4) return v;
    if (Array.isArray(v)) return v.map((x) => plain(x, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = plain(x, depth + 1);
    return out;
  };
  const later = (fn: () => void) => setTimeout(fn, 0);
  /** A recorded plugin function; `then` answers it by default (after any reply set by the test). */
  const rec =
    (name: string, then?: (args: unknown[]) => void): Fn =>
    (...args: unknown[]) => {
      calls.push({ name, args: args.map((a) => plain(a)), at: performance.now(), live: args });
      const r = replies.get(name);
      if (r) {
        const cb = args[r.index];
        if (typeof cb === "function") later(() => (cb as Fn)(...r.args));
        return undefined;
      }
      then?.(args);
      return undefined;
    };
  const cb = (args: unknown[], i: number, ...values: unknown[]) => {
    const f = args[i];
    if (typeof f === "function") later(() => (f as Fn)(...values));
  };
  const offer = (path: string, value: unknown) => {
    if (without.has(path)) return;
    const parts = path.split(".");
    let at: Record<string, unknown> = w;
    if (parts[0] === "navigator") {
      at = nav;
      parts.shift();
    }
    for (const p of parts.slice(0, -1)) {
      at[p] ??= {};
      at = at[p] as Record<string, unknown>;
    }
    const last = parts.at(-1)!;
    try {
      Object.defineProperty(at, last, { value, configurable: true, writable: true });
    } catch {
      at[last] = value;
    }
  };

  offer("device", { uuid: o.uuid, model: o.model, platform: o.device === "iPhone" ? "iOS" : "Android", version: o.device === "iPhone" ? "17.4" : "14", cordova: "13.0.0" });
  const CONNECTION = { UNKNOWN: "unknown", ETHERNET: "ethernet", WIFI: "wifi", CELL_2G: "2g", CELL_3G: "3g", CELL_4G: "4g", CELL: "cellular", NONE: "none" };
  offer("Connection", CONNECTION);
  offer("navigator.connection", { type: (CONNECTION as Record<string, string>)[o.connection] ?? "unknown" });
  offer("navigator.splashscreen", { hide: rec("splashscreen.hide"), show: rec("splashscreen.show") });
  if (o.device === "Android") offer("navigator.app", { exitApp: rec("app.exitApp") });
  offer("navigator.notification.alert", rec("notification.alert"));
  offer("navigator.notification.confirm", rec("notification.confirm"));
  offer("navigator.notification.activityStart", rec("notification.activityStart"));
  offer("navigator.notification.activityStop", rec("notification.activityStop"));
  offer("plugins.toast", { showShortCenter: rec("plugins.toast.showShortCenter") });
  offer("plugins.actionsheet", { show: rec("plugins.actionsheet.show"), hide: rec("plugins.actionsheet.hide"), ANDROID_THEMES: { THEME_TRADITIONAL: 1, THEME_HOLO_DARK: 2, THEME_HOLO_LIGHT: 3, THEME_DEVICE_DEFAULT_DARK: 4, THEME_DEVICE_DEFAULT_LIGHT: 5 } });
  offer("cordova.plugins.Keyboard", { hideKeyboardAccessoryBar: rec("Keyboard.hideKeyboardAccessoryBar"), disableScroll: rec("Keyboard.disableScroll"), close: rec("Keyboard.close") });
  offer("cordova.InAppBrowser", { open: rec("InAppBrowser.open") });
  offer("Camera", { DestinationType: { DATA_URL: 0, FILE_URI: 1 }, EncodingType: { JPEG: 0, PNG: 1 }, PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 } });
  offer("navigator.camera", { getPicture: rec("camera.getPicture") });
  offer(
    "cordova.plugins.SecureStorage",
    function SecureStorage(this: unknown, ok: Fn, _fail: Fn, namespace: string) {
      calls.push({ name: "SecureStorage", args: ["<fn>", "<fn>", namespace], at: performance.now(), live: [] });
      later(() => ok());
      return {
        get: rec("SecureStorage.get", (a) => {
          const v = secure.get(String(a[2]));
          if (v === undefined) cb(a, 1, new Error("Key not found"));
          else cb(a, 0, v);
        }),
        set: rec("SecureStorage.set", (a) => {
          secure.set(String(a[2]), String(a[3]));
          cb(a, 0, a[2]);
        }),
        remove: rec("SecureStorage.remove", (a) => {
          secure.delete(String(a[2]));
          cb(a, 0, a[2]);
        }),
      };
    },
  );
  const cached = new Set<string>();
  offer("ImgCache", {
    options: {},
    init: rec("ImgCache.init", (a) => cb(a, 0)),
    isCached: rec("ImgCache.isCached", (a) => cb(a, 1, a[0], cached.has(String(a[0])))),
    cacheFile: rec("ImgCache.cacheFile", (a) => {
      cached.add(String(a[0]));
      cb(a, 1, a[0]);
    }),
    getCachedFileURL: rec("ImgCache.getCachedFileURL", (a) => cb(a, 1, a[0], a[0])),
    getCurrentSize: () => cached.size * 1024,
    clearCache: rec("ImgCache.clearCache", (a) => {
      cached.clear();
      cb(a, 0);
    }),
  });
  const pos = o.position ?? { latitude: 39.636673, longitude: 118.187036 };
  offer("navigator.geolocation", {
    getCurrentPosition: rec("geolocation.getCurrentPosition", (a) => {
      if ("deny" in pos) cb(a, 1, { code: 1, message: "denied", PERMISSION_DENIED: 1 });
      else cb(a, 0, { coords: { latitude: pos.latitude, longitude: pos.longitude, accuracy: 30 }, timestamp: Date.now() });
    }),
    watchPosition: rec("geolocation.watchPosition"),
    clearWatch: rec("geolocation.clearWatch"),
  });
  const book = (o.contacts ?? []).map((c, i) => ({ id: String(i + 1), displayName: c.displayName, name: { formatted: c.displayName }, phoneNumbers: c.phoneNumbers.map((value) => ({ type: "mobile", value })) }));
  offer("ContactFindOptions", function ContactFindOptions(this: Record<string, unknown>) {
    this.filter = "";
    this.multiple = false;
  });
  offer("navigator.contacts", {
    find: rec("contacts.find", (a) => cb(a, 1, book)),
    pickContact: rec("contacts.pickContact"),
    fieldType: { displayName: "displayName", name: "name", phoneNumbers: "phoneNumbers" },
  });
  // The shell has no media plugin: the alert sound is the page's own audio element. Its plays are
  // recorded (with the file and volume) instead of heard.
  HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
    calls.push({ name: "audio.play", args: [this.src, this.volume], at: performance.now(), live: [] });
    return Promise.resolve();
  };
  offer("navigator.vibrate", rec("vibrate"));
  offer("StatusBar", { show: rec("StatusBar.show"), hide: rec("StatusBar.hide"), overlaysWebView: rec("StatusBar.overlaysWebView"), backgroundColorByHexString: rec("StatusBar.backgroundColorByHexString"), styleLightContent: rec("StatusBar.styleLightContent") });
  offer("plugins.push", {
    init: rec("push.init"),
    setDebugMode: rec("push.setDebugMode"),
    getRegistrationID: rec("push.getRegistrationID", (a) => cb(a, 0, `sim-reg-${o.uuid}`)),
    setBadge: rec("push.setBadge"),
    setApplicationIconBadgeNumber: rec("push.setApplicationIconBadgeNumber"),
    getNotificationsEnabled: rec("push.getNotificationsEnabled", (a) => cb(a, 0, 1)),
  });
  const installed = { qq: o.installed?.qq ?? true, weibo: o.installed?.weibo ?? true };
  const check = (yes: boolean) => (a: unknown[]) => cb(a, yes ? 0 : 1, yes ? "installed" : "not installed");
  offer("YCQQ", {
    checkClientInstalled: rec("YCQQ.checkClientInstalled", check(installed.qq)),
    ssoLogin: rec("YCQQ.ssoLogin"),
    logout: rec("YCQQ.logout"),
    shareToQQ: rec("YCQQ.shareToQQ"),
    shareToQzone: rec("YCQQ.shareToQzone"),
  });
  offer("YCWeibo", {
    checkClientInstalled: rec("YCWeibo.checkClientInstalled", check(installed.weibo)),
    ssoLogin: rec("YCWeibo.ssoLogin"),
    logout: rec("YCWeibo.logout"),
    shareToWeibo: rec("YCWeibo.shareToWeibo"),
  });
  offer("Wechat", { Scene: { SESSION: 0, TIMELINE: 1, FAVORITE: 2 }, Type: { APP: 1, EMOTION: 2, FILE: 3, IMAGE: 4, MUSIC: 5, VIDEO: 6, WEBPAGE: 7 }, share: rec("Wechat.share"), isInstalled: rec("Wechat.isInstalled", (a) => cb(a, 0, true)) });

  // "deviceready" is sticky, as Cordova's is: a listener added after it fired is called at once.
  let ready = false;
  const add = document.addEventListener.bind(document);
  document.addEventListener = ((type: string, fn: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions) => {
    if (type === "deviceready" && ready) {
      later(() => (typeof fn === "function" ? fn(new Event("deviceready")) : fn.handleEvent(new Event("deviceready"))));
      return;
    }
    add(type, fn, opts);
  }) as typeof document.addEventListener;
  const fire = (type: string, fields: Record<string, unknown> = {}) => {
    const e = new Event(type);
    Object.assign(e, fields);
    if (type === "deviceready") ready = true;
    calls.push({ name: `event.${type}`, args: [plain(fields)], at: performance.now(), live: [] });
    if (type.startsWith("native.")) window.dispatchEvent(e);
    else document.dispatchEvent(e);
  };

  w.__simShell = {
    loaded: false,
    /** Set by the shell's cordova.js, which the page asks for. */
    bridgeLoaded() {
      (w.__simShell as { loaded: boolean }).loaded = true;
      const go = () => setTimeout(() => fire("deviceready"), o.readyAfterMs);
      if (document.readyState === "loading") add("DOMContentLoaded", go);
      else go();
    },
    calls: (name?: string) => calls.filter((c) => name === undefined || c.name === name).map(({ name, args, at }) => ({ name, args, at })),
    answer(name: string, index: number, args: unknown[]) {
      const c = calls.filter((x) => x.name === name).at(-1);
      if (!c) throw new Error(`no call of ${name} to answer; calls so far: ${[...new Set(calls.map((x) => x.name))].join(", ")}`);
      const f = c.live[index];
      if (typeof f !== "function") throw new Error(`argument ${index} of ${name} is not a callback`);
      (f as Fn)(...args);
    },
    reply(name: string, index: number, args: unknown[]) {
      replies.set(name, { index, args });
    },
    fire,
    secure: () => Object.fromEntries(secure),
    clear: () => {
      calls.length = 0;
    },
  };
}

type PageShell = {
  calls(name?: string): ShellCall[];
  answer(name: string, index: number, args: unknown[]): void;
  reply(name: string, index: number, args: unknown[]): void;
  fire(type: string, fields?: Record<string, unknown>): void;
  secure(): Record<string, string>;
  clear(): void;
};

/**
 * The shell's page side as a script: it installs the plugin globals and
 * `window.__simShell`. `simShell` runs it before any script of the page; a
 * browser that takes no such script (WebKit over WebDriver) can be served it
 * in front of `BRIDGE_LOADED` as the page's cordova.js.
 */
export function shellScript(opts: SimShellOptions): string {
  const o = {
    uuid: `sim-${opts.device.toLowerCase()}-1`,
    model: opts.device === "iPhone" ? "iPhone15,2" : "Pixel 7",
    connection: "WIFI",
    readyAfterMs: 50,
    ...opts,
  };
  // tsx names the functions it compiles through a helper the page does not have.
  return `var __name = (f) => f;\n(${install.toString()})(${JSON.stringify(o)});`;
}

/** The shell's cordova.js: the bridge is there, and "deviceready" follows once the page is parsed. */
export const BRIDGE_LOADED = "window.__simShell && window.__simShell.bridgeLoaded();";

/**
 * Puts the simulated shell into every page load of `page`, and serves its
 * cordova.js. Call before the page is opened.
 */
export async function simShell(page: Page, opts: SimShellOptions): Promise<SimShell> {
  await page.addInitScript({ content: shellScript(opts) });
  await page.route("**/cordova.js", (route) => route.fulfill({ contentType: "text/javascript", body: BRIDGE_LOADED }));
  const calls = (name?: string) => page.evaluate(([n]) => (window as unknown as { __simShell: PageShell }).__simShell.calls(n ?? undefined), [name ?? null] as const);
  return {
    calls,
    async waitCall(name, wopts = {}) {
      const count = wopts.count ?? 1;
      const handle = await page
        .waitForFunction(
          ([n, c]) => (window as unknown as { __simShell?: PageShell }).__simShell?.calls(n as string)[(c as number) - 1] ?? null,
          [name, count] as const,
          { timeout: wopts.timeout ?? 5000 },
        )
        .catch(async (e: Error) => {
          const seen = await calls().catch(() => []);
          throw new Error(`no call number ${count} of ${name}: ${e.message.split("\n")[0]}; calls: ${[...new Set(seen.map((c) => c.name))].join(", ") || "none"}`);
        });
      return (await handle.jsonValue()) as ShellCall;
    },
    answer: (name, index, args = []) =>
      page.evaluate(([n, i, a]) => (window as unknown as { __simShell: PageShell }).__simShell.answer(n, i, a), [name, index, args] as const),
    reply: (name, index, args = []) =>
      page.evaluate(([n, i, a]) => (window as unknown as { __simShell: PageShell }).__simShell.reply(n, i, a), [name, index, args] as const),
    fire: (type, fields = {}) => page.evaluate(([t, f]) => (window as unknown as { __simShell: PageShell }).__simShell.fire(t, f), [type, fields] as const),
    secure: () => page.evaluate(() => (window as unknown as { __simShell: PageShell }).__simShell.secure()),
    clear: () => page.evaluate(() => (window as unknown as { __simShell: PageShell }).__simShell.clear()),
  };
}

/** The panel on screen once its transition is over (normal builds have no test handle). */
export async function waitShown(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const el = document.getElementById(want);
      return !!el && el.classList.contains("active") && !document.querySelector(".panel.p_in, .panel.p_out");
    },
    id,
    { timeout: 8000 },
  );
  // The tap shield that came with the transition.
  await page.waitForTimeout(450);
}
