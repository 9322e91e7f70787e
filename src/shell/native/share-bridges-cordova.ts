// The phone build's share bridges: adapters over the shell's WeChat, QQ and
// Weibo plugins, written from what the client hands them. Each plugin is
// looked up at call time; a missing one, or one that throws, is a failed share.
import { once, type ShareBridges, type ShareDone } from "./share-bridge-types";

type Callback = (...args: unknown[]) => void;

/** WeChat: one call for every message kind; a link is a message whose media is a web page. */
export interface WechatPlugin {
  Scene?: { SESSION?: number; TIMELINE?: number };
  Type?: { WEBPAGE?: number };
  share(
    message: {
      message: { title: string; description: string; thumb: string; media: { type: number; webpageUrl: string } };
      scene: number;
    },
    success: Callback,
    failure: Callback,
  ): void;
}

/** QQ's plugin: a chat and Qzone, the callbacks first and the content last. */
export interface QQSharePlugin {
  shareToQQ(success: Callback, failure: Callback, args: { url: string; title: string; description: string; imageUrl: string; appName: string }): void;
  shareToQzone(success: Callback, failure: Callback, args: { url: string; title: string; description: string; imageUrl: string[] }): void;
}

export interface WeiboSharePlugin {
  shareToWeibo(success: Callback, failure: Callback, args: { url: string; title: string; description: string; imageUrl: string; defaultText: string }): void;
}

export interface SharePlugins {
  Wechat?: WechatPlugin;
  YCQQ?: QQSharePlugin;
  YCWeibo?: WeiboSharePlugin;
}

/** The plugin's own code for a web-page message, when it names one. */
const WEBPAGE = 7;

/** Runs one plugin call; its callbacks, and a throw, become the one answer. */
function call(done: ShareDone, run: ((ok: Callback, fail: Callback) => void) | null): void {
  const answer = once(done);
  if (!run) {
    answer.fail("failed");
    return;
  }
  try {
    run(
      () => answer.ok("shared"),
      () => answer.fail("failed"),
    );
  } catch {
    answer.fail("failed");
  }
}

function method<T extends object, K extends keyof T>(plugin: T | undefined, name: K): T[K] | null {
  return plugin && typeof plugin[name] === "function" ? plugin[name] : null;
}

export function cordovaShareBridges(find: () => SharePlugins = () => window as unknown as SharePlugins): ShareBridges {
  return {
    wechat(m, done) {
      const p = find().Wechat;
      const share = method(p, "share");
      const scene = m.scene === 1 ? (p?.Scene?.TIMELINE ?? 1) : (p?.Scene?.SESSION ?? 0);
      call(
        done,
        share &&
          ((ok, fail) =>
            share.call(
              p,
              {
                message: {
                  title: m.title,
                  description: m.description,
                  thumb: m.thumb,
                  media: { type: p?.Type?.WEBPAGE ?? WEBPAGE, webpageUrl: m.webpageUrl },
                },
                scene,
              },
              ok,
              fail,
            )),
      );
    },
    weibo(m, done) {
      const p = find().YCWeibo;
      const share = method(p, "shareToWeibo");
      call(
        done,
        share &&
          ((ok, fail) =>
            share.call(p, ok, fail, { url: m.url, title: m.title, description: m.description, imageUrl: m.image, defaultText: m.defaultText })),
      );
    },
    qq(m, done) {
      const p = find().YCQQ;
      const share = method(p, "shareToQQ");
      call(
        done,
        share && ((ok, fail) => share.call(p, ok, fail, { url: m.url, title: m.title, description: m.description, imageUrl: m.image, appName: m.appName })),
      );
    },
    qzone(m, done) {
      const p = find().YCQQ;
      const share = method(p, "shareToQzone");
      call(
        done,
        share && ((ok, fail) => share.call(p, ok, fail, { url: m.url, title: m.title, description: m.description, imageUrl: [...m.images] })),
      );
    },
  };
}
