// Counts per day, shared by every worker process through the database: how many SMS codes
// a phone number or a client address was sent, how many wrong codes a number was given, how
// many address-book numbers a member had matched. Days are China's (UTC+8), so a cap ends at
// midnight where the members live.
import { type DB, stmt } from "../db";
import { Refusal } from "../fields";

const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The day `now` falls on in China, as a whole number. */
export function china_day(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS);
}

export async function daily_count(db: DB, key: string, day: number): Promise<number> {
  return (await stmt<[string, number], { used: number }>(db, "SELECT used FROM daily_counts WHERE key = ? AND day = ?").get(key, day))?.used ?? 0;
}

/** Caps already said in the log today, by each service of this process: one line a member, cap and day. */
const logged = new WeakMap<object, { day: number; keys: Set<string> }>();

/**
 * Counts one more of `what` for the day under `key`, or refuses with `refusal` once `cap`
 * are counted. The count is part of the request's transaction: a request refused later
 * counts nothing. The first refusal of a day for a key is written to the log, once.
 */
export async function spend_daily(
  r: { db: DB; env: { now: () => number; log?: (line: string) => void } },
  key: string,
  cap: number,
  refusal: string,
): Promise<void> {
  const day = china_day(r.env.now());
  if (await daily_count(r.db, key, day) >= cap) {
    let said = logged.get(r.env);
    if (said?.day !== day) {
      said = { day, keys: new Set() };
      logged.set(r.env, said);
    }
    if (!said.keys.has(key)) {
      said.keys.add(key);
      r.env.log?.(`daily cap of ${cap} reached: ${key.slice(0, 80)}`);
    }
    throw new Refusal(refusal);
  }
  await add_daily(r.db, key, day);
}

/** Adds `n` to the day's count of `key`; the days before it go with the first count of a day. */
export async function add_daily(db: DB, key: string, day: number, n = 1): Promise<void> {
  await stmt(db, "DELETE FROM daily_counts WHERE day < ?").run(day);
  await stmt(
    db,
    `INSERT INTO daily_counts (key, day, used) VALUES (?, ?, ?)
     ON CONFLICT(key, day) DO UPDATE SET used = daily_counts.used + excluded.used`,
  ).run(key, day, n);
}
