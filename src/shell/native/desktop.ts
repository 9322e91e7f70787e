// Test mode: no native shell. Only what the web platform has; the rest is a
// quiet no-op, and in-page notices are served by the notices module instead.
import type { NativeShell, NetworkType } from "./shell";

export function desktopShell(): NativeShell {
  return {
    onDeviceReady: (fn) => fn(),
    onResume: () => {},
    onBackButton: () => {},
    exitApp: () => {},
    deviceId: () => null,
    deviceModel: () => "",
    devicePlatform: () => "",
    networkType: (): NetworkType => "wifi",
    hideSplash: () => {},
    alert: (_m, _t, _b, done) => done?.(),
    confirm: (_m, _t, _b, done) => done(1),
    toast: () => {},
    showActivity: () => {},
    hideActivity: () => {},
    actionSheet: (_o, done) => done(1),
    hideKeyboardAccessoryBar: () => {},
    disableKeyboardScroll: () => {},
    onKeyboardShow: () => {},
    openInApp: (url) => {
      window.open(url, "_blank", "noopener");
    },
    openSystem: (url) => {
      if (/^https?:/i.test(url)) window.open(url, "_blank", "noopener");
      else window.location.href = url;
    },
    vibrate: (ms) => {
      try {
        navigator.vibrate?.(ms);
      } catch {
        // a browser that refuses vibration from this page
      }
    },
  };
}
