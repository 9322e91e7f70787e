// Demo friendships around the demo job seeker 10001 (小林): friends under
// several initials (one with a Latin name), two requests waiting for 小林,
// one request of 小林's waiting for an answer, and friendships among the others.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type DB, type SeedContext, stmt } from "../db";
import { befriend } from "./social-friends";

const DEMO = 10001;
const DAY = 24 * 3600_000;

/** A Latin-named member for the contact list's letter sections, when the demo has none. */
const LATIN_FRIEND = { realname: "Anna", sex: "2", age: "23", sign: "周末有空，可以一起做兼职～", lat: 39.6302, lon: 118.1781 };

const LATIN_AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><circle cx="100" cy="100" r="100" fill="#2bb3a3"/><text x="100" y="100" dy=".35em" text-anchor="middle" font-size="92" font-family="-apple-system,'PingFang SC',sans-serif" fill="#fff">A</text></svg>`;

async function latin_named_member(db: DB, ctx: SeedContext): Promise<number> {
  const now = ctx.now();
  const found = await stmt<[], { id: number }>(
    db,
    `SELECT id FROM members WHERE id <> 10001
       AND (substr(realname, 1, 1) BETWEEN 'A' AND 'Z' OR substr(realname, 1, 1) BETWEEN 'a' AND 'z') ORDER BY id LIMIT 1`,
  ).get();
  if (found) return found.id;
  const f = LATIN_FRIEND;
  const info = await stmt(
    db,
    `INSERT INTO members (realname, sex, age, sign, pin, lat, lon, gps_city, gps_time, created_at)
     VALUES (?, ?, ?, ?, '', ?, ?, '唐山市', ?, ?) RETURNING id`,
  ).get(f.realname, f.sex, f.age, f.sign, f.lat, f.lon, now - 2 * 3600_000, now - 40 * DAY);
  const id = info.id as number;
  const pin = `avatar-seed-${id}.svg`;
  mkdirSync(ctx.uploadsDir, { recursive: true });
  writeFileSync(join(ctx.uploadsDir, pin), LATIN_AVATAR);
  await stmt(db, "UPDATE members SET pin = ? WHERE id = ?").run(pin, id);
  return id;
}

export async function seed_social(db: DB, ctx: SeedContext): Promise<void> {
  const now = ctx.now();
  const exists = async (id: number) => !!await stmt<[number]>(db, "SELECT 1 FROM members WHERE id = ?").get(id);
  if (!await exists(DEMO)) return;
  const request = stmt(db, "INSERT INTO friend_requests (from_id, to_id, note, status, created_at) VALUES (?, ?, ?, 0, ?)");
  const ask = async (from: number, to: number, note: string, daysAgo: number) => {
    if (await exists(from) && await exists(to)) await request.run(from, to, note, now - daysAgo * DAY);
  };
  const accept = async (a: number, b: number, daysAgo: number) => {
    if (await exists(a) && await exists(b)) await befriend(db, a, b, now - daysAgo * DAY);
  };

  // 小林's friends: each one asked and was accepted, so "新的朋友" has a history.
  const latin = await latin_named_member(db, ctx);
  const friends: [number, string, number][] = [
    [10002, "我是一起发传单的同学", 30],
    [10003, "上次万达促销认识的，加个好友", 25],
    [10004, "我是你老乡，也在路北区做兼职", 21],
    [10005, "同一个家教群的，多交流", 14],
    [10006, "我是快递分拣那天的组长", 9],
    [latin, "Hi，我是Anna，活动上见过", 5],
  ];
  for (const [id, note, daysAgo] of friends) {
    await ask(id, DEMO, note, daysAgo + 1);
    await accept(DEMO, id, daysAgo);
  }
  // Waiting for 小林.
  await ask(10008, DEMO, "我是小雨，想和你一起报名周末的促销", 1);
  await ask(10009, DEMO, "你好，我在附近的人里看到你，交个朋友吧", 0.2);
  // 小林 waits for an answer.
  await ask(DEMO, 10010, "我是小林，看你也在找家教兼职", 2);
  // Friends among the others.
  await accept(10002, 10003, 40);
  await accept(10004, 10007, 33);
  await accept(10008, 10011, 12);
  await accept(10009, 10012, 6);
}
