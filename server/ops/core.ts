// Members and SMS codes: the tables every other module builds on. Also the
// files the service serves itself: the alert sound, the employer app page and,
// in dev mode, the SMS sink.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ServiceModule } from "./types";

const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "assets");
const read = (name: string) => readFileSync(join(assets, name));

let sound: Buffer | undefined;
let appLogo: Buffer | undefined;

const APP_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ferlio企业端</title>
<style>body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","WenQuanYi Micro Hei",sans-serif;background:#f4f5f7;color:#222;text-align:center}
header{background:#1aa260;color:#fff;padding:48px 16px 32px}img{width:96px;height:96px;border-radius:22px;background:#fff}
h1{font-size:24px;margin:16px 0 4px}p{color:#666;line-height:1.7;margin:20px 24px}a{display:block;margin:12px 24px;padding:14px;border-radius:8px;background:#1aa260;color:#fff;text-decoration:none}</style>
</head><body><header><img src="/app/logo.png" alt=""><h1>Ferlio企业端</h1><div>发布兼职 · 管理报名 · 在线沟通</div></header>
<p>商家用Ferlio企业端发布兼职岗位、查看求职者简历、与求职者在线沟通。</p>
<a href="#">Android 版下载</a><a href="#">iPhone 版下载</a></body></html>`;

export const core: ServiceModule = {
  name: "core",
  migrations: [
    `CREATE TABLE members (
      id INTEGER PRIMARY KEY,
      tel TEXT UNIQUE,
      pass_hash TEXT,
      open_type TEXT,
      open_id TEXT,
      realname TEXT NOT NULL DEFAULT '',
      rand_hash TEXT,
      jpush_id TEXT NOT NULL DEFAULT '',
      source TEXT NOT NULL DEFAULT '',
      lat REAL,
      lon REAL,
      baidu_address TEXT NOT NULL DEFAULT '',
      gps_city TEXT NOT NULL DEFAULT '',
      gps_time INTEGER,
      created_at INTEGER NOT NULL,
      UNIQUE (open_type, open_id)
    ) STRICT;
    CREATE TABLE sms_codes (
      tel TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0
    ) STRICT;`,
    // Codes sent before this step were kept as bare digests, which the service no longer
    // reads: they last ten minutes, so they are dropped rather than carried over.
    `CREATE TABLE daily_counts (
      key TEXT NOT NULL,
      day INTEGER NOT NULL,
      used INTEGER NOT NULL,
      PRIMARY KEY (key, day)
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX daily_counts_day ON daily_counts (day);
    DELETE FROM sms_codes;`,
  ],
  resource(pathname, url, env) {
    if (pathname === "/news.mp3") {
      sound ??= read("news.mp3");
      return { contentType: "audio/mpeg", body: sound, cacheControl: "public, max-age=86400" };
    }
    if (pathname === "/app/" || pathname === "/app") return { contentType: "text/html; charset=utf-8", body: APP_PAGE };
    if (pathname === "/app/logo.png") {
      appLogo ??= read("app-logo.png");
      return { contentType: "image/png", body: appLogo, cacheControl: "public, max-age=86400" };
    }
    if (pathname === "/dev/sms" && env.dev) {
      const code = env.sms.lastCode(url.searchParams.get("tel") ?? "");
      return { contentType: "application/json; charset=utf-8", body: JSON.stringify({ code: code ?? "" }), cacheControl: "no-store" };
    }
    return undefined;
  },
};
