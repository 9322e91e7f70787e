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

/** What counting needs of a request: its transaction, the database itself, and its undo steps. */
interface CountingRequest {
  db: DB;
  env: { db: DB; now: () => number; log?: (line: string) => void };
  onRollback(fn: () => void): void;
}

// One more for the day, unless `cap` are counted already: no row back then.
const SPEND_ONE = `INSERT INTO daily_counts (key, day, used) VALUES (?, ?, 1)
  ON CONFLICT(key, day) DO UPDATE SET used = daily_counts.used + 1 WHERE daily_counts.used < ?
  RETURNING used`;

/**
 * Counts one more of `what` for the day under `key`, or refuses with `refusal` once `cap`
 * are counted. A request refused later counts nothing: on SQLite the count is part of the
 * request's transaction. On PostgreSQL it is one statement of its own, committed at once and
 * taken back should the request's transaction roll back: a member's requests sent at once
 * would otherwise all write the one row of the day and be run again, one after another,
 * and the statement's row lock gives each its number exactly. The first refusal of a day
 * for a key is written to the log, once.
 */
export async function spend_daily(r: CountingRequest, key: string, cap: number, refusal: string): Promise<void> {
  const day = china_day(r.env.now());
  if (r.db.engine === "postgres") {
    const db = r.env.db.counting;
    const counted = await stmt<[string, number, number], { used: number }>(db, SPEND_ONE).get(key, day, cap);
    if (!counted) refuse(r, key, cap, day, refusal);
    r.onRollback(() => {
      stmt(db, "UPDATE daily_counts SET used = used - 1 WHERE key = ? AND day = ?")
        .run(key, day)
        .catch((err: unknown) => r.env.log?.(`a count of ${key.slice(0, 80)} could not be taken back: ${String(err)}`));
    });
    if (counted.used === 1) await stmt(db, "DELETE FROM daily_counts WHERE day < ?").run(day);
    return;
  }
  if ((await daily_count(r.db, key, day)) >= cap) refuse(r, key, cap, day, refusal);
  await add_daily(r.db, key, day);
}

function refuse(r: CountingRequest, key: string, cap: number, day: number, refusal: string): never {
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

/** Adds `n` to the day's count of `key`; the days before it go with the first count of a day. */
export async function add_daily(db: DB, key: string, day: number, n = 1): Promise<void> {
  const { changes } = await stmt(db, "UPDATE daily_counts SET used = used + ? WHERE key = ? AND day = ?").run(n, key, day);
  if (changes > 0) return;
  await stmt(db, "DELETE FROM daily_counts WHERE day < ?").run(day);
  await stmt(
    db,
    `INSERT INTO daily_counts (key, day, used) VALUES (?, ?, ?)
     ON CONFLICT(key, day) DO UPDATE SET used = daily_counts.used + excluded.used`,
  ).run(key, day, n);
}
