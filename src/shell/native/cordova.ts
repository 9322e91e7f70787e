// Adapters over the plugin globals of a Cordova-compatible shell. Each plugin
// is looked up at call time: a missing plugin makes its call a no-op.
import type { NativeShell, NetworkType } from "./shell";

type AnyFn = (...args: unknown[]) => unknown;
interface PluginWindow {
  device?: { uuid?: string; model?: string; platform?: string };
  navigator: Navigator & {
    app?: { exitApp?: AnyFn };
    splashscreen?: { hide?: AnyFn };
    notification?: { alert?: AnyFn; confirm?: AnyFn; activityStart?: AnyFn; activityStop?: AnyFn; vibrate?: AnyFn };
    connection?: { type?: string };
  };
  plugins?: {
    toast?: { showShortCenter?: AnyFn };
    actionsheet?: { show?: AnyFn; ANDROID_THEMES?: Record<string, number> };
  };
  Keyboard?: { hideFormAccessoryBar?: AnyFn; disableScroll?: AnyFn };
  cordova?: { InAppBrowser?: { open?: AnyFn }; plugins?: { Keyboard?: { hideKeyboardAccessoryBar?: AnyFn; disableScroll?: AnyFn } } };
  Connection?: Record<string, string>;
}

const w = (): PluginWindow => window as unknown as PluginWindow;

export function networkFromCordova(type: string | undefined, c: Record<string, string> | undefined): NetworkType {
  const k = c ?? {
    UNKNOWN: "unknown",
    ETHERNET: "ethernet",
    WIFI: "wifi",
    CELL_2G: "2g",
    CELL_3G: "3g",
    CELL_4G: "4g",
    CELL: "cellular",
    NONE: "none",
  };
  switch (type) {
    case k.ETHERNET:
      return "ethernet";
    case k.WIFI:
      return "wifi";
    case k.CELL_2G:
      return "2g";
    case k.CELL_3G:
      return "3g";
    case k.CELL_4G:
      return "4g";
    case k.CELL:
      return "cellular";
    case k.NONE:
      return "none";
    default:
      return "unknown";
  }
}

export function cordovaShell(): NativeShell {
  const keyboard = () => w().cordova?.plugins?.Keyboard;
  return {
    onDeviceReady: (fn) => document.addEventListener("deviceready", fn, false),
    onResume: (fn) => document.addEventListener("resume", fn, false),
    onBackButton: (fn) => document.addEventListener("backbutton", fn, false),
    exitApp: () => void w().navigator.app?.exitApp?.(),
    deviceId: () => w().device?.uuid ?? null,
    deviceModel: () => w().device?.model ?? "",
    devicePlatform: () => w().device?.platform ?? "",
    networkType: () => networkFromCordova(w().navigator.connection?.type, w().Connection),
    hideSplash: () => void w().navigator.splashscreen?.hide?.(),
    alert: (message, title, button, done) =>
      void w().navigator.notification?.alert?.(message, () => done?.(), title, button),
    confirm: (message, title, buttons, done) =>
      void w().navigator.notification?.confirm?.(message, (b: unknown) => done(Number(b)), title, buttons),
    toast: (message) => void w().plugins?.toast?.showShortCenter?.(message),
    showActivity: (text) => void w().navigator.notification?.activityStart?.("", text),
    hideActivity: () => void w().navigator.notification?.activityStop?.(),
    actionSheet: (o, done) => {
      const sheet = w().plugins?.actionsheet;
      sheet?.show?.(
        {
          title: o.title,
          buttonLabels: o.buttons,
          addCancelButtonWithLabel: o.cancelLabel,
          androidEnableCancelButton: true,
          androidTheme: sheet.ANDROID_THEMES?.THEME_HOLO_LIGHT ?? 3,
        },
        (b: unknown) => done(Number(b)),
      );
    },
    hideKeyboardAccessoryBar: (hide) => void keyboard()?.hideKeyboardAccessoryBar?.(hide),
    disableKeyboardScroll: (disable) => void keyboard()?.disableScroll?.(disable),
    onKeyboardShow: (fn) => window.addEventListener("native.keyboardshow", fn),
    openInApp: (url, o) => {
      const opts = o.location
        ? "location=yes"
        : `location=no,toolbar=yes,toolbarposition=top,closebuttoncaption=${o.closeLabel ?? ""}`;
      const open = w().cordova?.InAppBrowser?.open;
      if (open) open(url, "_blank", opts);
      else window.open(url, "_blank", opts);
    },
    openSystem: (url) => {
      const open = w().cordova?.InAppBrowser?.open;
      if (open && /^https?:/i.test(url)) open(url, "_system");
      else window.location.href = url;
    },
    vibrate: (ms) => {
      const nav = w().navigator;
      if (typeof nav.vibrate === "function") nav.vibrate(ms);
      else void nav.notification?.vibrate?.(ms);
    },
  };
}
