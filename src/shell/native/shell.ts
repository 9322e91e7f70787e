// Every platform facility the client calls, behind one interface. `desktop`
// serves test mode from the web platform; `cordova` adapts the plugin globals
// of a Cordova-compatible shell.

export type NetworkType = "unknown" | "ethernet" | "wifi" | "2g" | "3g" | "4g" | "cellular" | "none";

export interface ActionSheetOptions {
  title: string;
  buttons: string[];
  cancelLabel: string;
}

export interface NativeShell {
  /** Calls `fn` once the device is ready (at once in test mode). */
  onDeviceReady(fn: () => void): void;
  onResume(fn: () => void): void;
  onBackButton(fn: () => void): void;
  exitApp(): void;
  deviceId(): string | null;
  deviceModel(): string;
  devicePlatform(): string;
  networkType(): NetworkType;
  hideSplash(): void;
  /** Native alert with one button. */
  alert(message: string, title: string, button: string, done?: () => void): void;
  /** Two-button confirmation; `done` gets the pressed button's number, from 1. */
  confirm(message: string, title: string, buttons: [string, string], done: (button: number) => void): void;
  toast(message: string): void;
  showActivity(text: string): void;
  hideActivity(): void;
  /** Native action sheet; `done` gets the choice's number from 1, the cancel button last. */
  actionSheet(o: ActionSheetOptions, done: (button: number) => void): void;
  hideKeyboardAccessoryBar(hide: boolean): void;
  disableKeyboardScroll(disable: boolean): void;
  onKeyboardShow(fn: () => void): void;
  /** In-app browser; `iphoneToolbar` asks for the top tool bar with a close button. */
  openInApp(url: string, o: { location: boolean; closeLabel?: string }): void;
  /** Hands a URL (tel:, sms:, http:) to the system. */
  openSystem(url: string): void;
  /** Vibrates for `ms` milliseconds, where the phone can. */
  vibrate(ms: number): void;
}

/** The persistent on-device image cache (image-cache.ts picks the implementation). */
export interface ImageCache {
  /** Starts the cache with persistent storage; rejects when there is none to be had. */
  start(): Promise<void>;
  /** Whether a copy of this address is held. */
  held(url: string): Promise<boolean>;
  /** Downloads the address and keeps it; rejects when the download fails. */
  store(url: string): Promise<void>;
  /** An address the page can show the held copy from, or null when there is none. */
  fileUrl(url: string): Promise<string | null>;
  /** What the held copies take, in bytes. */
  size(): number;
  /** Drops every held copy. */
  clear(): Promise<void>;
}
