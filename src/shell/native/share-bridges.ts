// The share bridges of WeChat, QQ and Weibo behind one small interface. The
// phone build goes through the shell's plugins (share-bridges-cordova.ts);
// test mode has none and hands the link to the browser instead: its share
// dialog where it has one, else the clipboard.
import { isTestMode } from "../settings";
import { once, type ShareBridges, type ShareDone } from "./share-bridge-types";
import { cordovaShareBridges } from "./share-bridges-cordova";

export type * from "./share-bridge-types";

// ------------------------------------------------------------------ test mode

/** What the browser offers for sharing a link: `navigator.share` and the clipboard. */
export interface WebShareHost {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

/**
 * One link for every target: the browser's own share dialog when it has one
 * (the user picks where it goes there), otherwise the link on the clipboard.
 */
export function webShareBridges(host: () => WebShareHost | undefined = () => globalThis.navigator): ShareBridges {
  const send = (title: string, text: string, url: string, answer: ShareDone) => {
    const done = once(answer);
    const nav = host();
    const data = { title, text, url };
    const copy = () => {
      const write = nav?.clipboard?.writeText;
      if (typeof write !== "function") {
        done.fail("unavailable");
        return;
      }
      try {
        write.call(nav?.clipboard, url).then(
          () => done.ok("copied"),
          () => done.fail("unavailable"),
        );
      } catch {
        done.fail("unavailable");
      }
    };
    let can = typeof nav?.share === "function";
    try {
      if (can && typeof nav?.canShare === "function") can = nav.canShare(data);
    } catch {
      can = false;
    }
    if (!can) {
      copy();
      return;
    }
    try {
      nav!.share!(data).then(
        () => done.ok("shared"),
        (e: unknown) => {
          // Closing the browser's dialog is the user's choice; any other refusal
          // (no user gesture left, blocked by policy) still leaves the clipboard.
          if (e instanceof Error && e.name === "AbortError") done.fail("cancelled");
          else copy();
        },
      );
    } catch {
      copy();
    }
  };
  return {
    wechat: (m, done) => send(m.title, m.description, m.webpageUrl, done),
    weibo: (m, done) => send(m.title, m.description, m.url, done),
    qq: (m, done) => send(m.title, m.description, m.url, done),
    qzone: (m, done) => send(m.title, m.description, m.url, done),
  };
}

// Chosen once from the build settings (tests put their own in through the setter), not learnt while running.
let current: ShareBridges | null = null;

/** The share bridges of this build. */
export function share_bridges(): ShareBridges {
  current ??= isTestMode() ? webShareBridges() : cordovaShareBridges();
  return current;
}

export function setShareBridgesForTests(b: ShareBridges | null): void {
  current = b;
}
