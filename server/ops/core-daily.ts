// Counts per day, shared by every worker process through the database: how many SMS codes
// a phone number or a client address was sent, how many wrong codes a number was given, how
// many address-book numbers a member had matched. Days are China's (UTC+8), so a cap ends at
// midnight where the members live.
import { type DB, stmt } from "../db";

const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The day `now` falls on in China, as a whole number. */
export function china_day(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS);
}

export function daily_count(db: DB, key: string, day: number): number {
  return stmt<[string, number], { used: number }>(db, "SELECT used FROM daily_counts WHERE key = ? AND day = ?").get(key, day)?.used ?? 0;
}

/** Adds `n` to the day's count of `key`; the days before it go with the first count of a day. */
export function add_daily(db: DB, key: string, day: number, n = 1): void {
  stmt(db, "DELETE FROM daily_counts WHERE day < ?").run(day);
  stmt(
    db,
    `INSERT INTO daily_counts (key, day, used) VALUES (?, ?, ?)
     ON CONFLICT(key, day) DO UPDATE SET used = used + excluded.used`,
  ).run(key, day, n);
}
