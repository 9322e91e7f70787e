// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Refusal } from "../fields";
import { start_test_service, type TestService } from "../testing";
import { china_day, daily_count, spend_daily } from "./core-daily";

let t: TestService;
beforeAll(async () => {
  t = await start_test_service();
});
afterAll(() => t.close());

/** One request's counting in a transaction of its own, undone as the service undoes a request that rolls back. */
async function request(key: string, cap: number, then: "commit" | "fail"): Promise<"counted" | "refused"> {
  // Filled by spend_daily only on PostgreSQL, where the count commits apart from this transaction;
  // on SQLite it stays empty and the rollback alone removes the count.
  const undo: (() => void)[] = [];
  const env = t.service.env;
  try {
    await env.db.transaction("write", async (db) => {
      await spend_daily({ db, env, onRollback: (fn) => undo.push(fn) }, key, cap, "今日已达上限");
      if (then === "fail") throw new Error("a later step failed");
    });
    return "counted";
  } catch (err) {
    for (const fn of undo.reverse()) fn();
    // Tested before `then`, so a "fail" request that meets the cap still reads as refused;
    // otherwise its planned error means spend_daily had let it through.
    if (err instanceof Refusal) return "refused";
    if (then === "fail") return "counted";
    throw err;
  }
}

/** The day's count once any count being taken back has landed. */
async function settled(key: string, want: number): Promise<number> {
  const day = china_day(Date.now());
  // The undo step starts its UPDATE without awaiting it, so the count is polled for about a
  // second; after that the last reading is returned and the caller's expect shows it.
  for (let i = 0; i < 50; i++) {
    const n = await daily_count(t.service.env.db, key, day);
    if (n === want) return n;
    await new Promise((ok) => setTimeout(ok, 20));
  }
  return daily_count(t.service.env.db, key, day);
}

describe("daily counts", () => {
  it("count a request whose transaction rolls back not at all", async () => {
    const key = `test-rollback:${Math.random()}`;
    await request(key, 3, "commit");
    await request(key, 3, "fail");
    await request(key, 3, "fail");
    // One commit and two rollbacks leave 1. Waiting here matters: with counts still to be taken
    // back, used could be 3 and the next request refused.
    expect(await settled(key, 1)).toBe(1);
    expect(await request(key, 3, "commit")).toBe("counted");
    expect(await request(key, 3, "commit")).toBe("counted");
    expect(await request(key, 3, "commit")).toBe("refused");
    expect(await settled(key, 3)).toBe(3);
  });

  it("let exactly the cap through when 30 requests count at once", async () => {
    const key = `test-together:${Math.random()}`;
    const got = await Promise.all(Array.from({ length: 30 }, () => request(key, 10, "commit")));
    expect(got.filter((g) => g === "counted")).toHaveLength(10);
    // The 20 refused requests must leave no trace in the count either.
    expect(await settled(key, 10)).toBe(10);
  });
});
