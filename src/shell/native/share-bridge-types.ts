// What the share bridges of WeChat, QQ and Weibo take and answer: one
// interface for the phone's plugins and for test mode's stand-in.

/** A web-page link message for WeChat; scene 0 is a chat, 1 the Moments feed. */
export interface WeChatLink {
  title: string;
  description: string;
  thumb: string;
  webpageUrl: string;
  scene: 0 | 1;
}

export interface WeiboShare {
  url: string;
  title: string;
  description: string;
  image: string;
  defaultText: string;
}

export interface QQShare {
  url: string;
  title: string;
  description: string;
  image: string;
  appName: string;
}

export interface QzoneShare {
  url: string;
  title: string;
  description: string;
  images: string[];
}

/** How a share went: handed to the service's app, or (test mode) the link put on the clipboard. */
export type ShareOutcome = "shared" | "copied";
/** Why it did not: the user turned back, it broke, or nothing here can share at all. */
export type ShareFailure = "cancelled" | "failed" | "unavailable";

/** Each bridge answers exactly once. */
export interface ShareDone {
  ok(outcome: ShareOutcome): void;
  fail(why: ShareFailure): void;
}

export interface ShareBridges {
  wechat(m: WeChatLink, done: ShareDone): void;
  weibo(m: WeiboShare, done: ShareDone): void;
  qq(m: QQShare, done: ShareDone): void;
  qzone(m: QzoneShare, done: ShareDone): void;
}

/** The answer passed on once, whatever a bridge calls afterwards. */
export function once(done: ShareDone): ShareDone {
  let said = false;
  return {
    ok: (o) => {
      if (said) return;
      said = true;
      done.ok(o);
    },
    fail: (w) => {
      if (said) return;
      said = true;
      done.fail(w);
    },
  };
}
