// The share record that a screen fills before it offers sharing. The share
// sheet with its WeChat, QQ, Qzone and Weibo targets comes with the sharing
// work; until then opening it does nothing.

export interface ShareRecord {
  /** The page the shared link opens. */
  url: string;
  title: string;
  text: string;
  /** Picture shown with the link, and its small version. */
  image: string;
  thumb: string;
  appName: string;
}

export const share_tag: ShareRecord = { url: "", title: "", text: "", image: "", thumb: "", appName: "" };

export function set_share(record: ShareRecord): void {
  Object.assign(share_tag, record);
}

export function show_shares(): void {}
