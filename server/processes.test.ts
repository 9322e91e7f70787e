// @vitest-environment node
// Two services started apart, each its own process and port, on one database: in the PostgreSQL
// run as two machines would run them, on SQLite as two services sharing a file. Whatever one
// of them learns (a sign-in, a count of the day, a wrong password) the other goes by.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call_service, type FreshDatabase, fresh_database, type SpawnedService, spawn_service } from "./testing";

/**
 * Both services get this directory: the shared database file lies in it, and it doubles as their
 * distDir.
 */
const dir = mkdtempSync(join(tmpdir(), "ferlio-two-"));
const DEMO_TEL = "13800138000";
const PASSWORD = process.env["FERLIO_DEMO_PASSWORD"] ?? "ferlio2026";
/**
 * Stays undefined when fresh_database gives no database of its own; databaseUrl is then undefined
 * too and there is nothing to drop at the end.
 */
let database: FreshDatabase | undefined;
let a: SpawnedService;
let b: SpawnedService;

beforeAll(async () => {
  database = await fresh_database();
  // Both services start from these same options. The cap of 20 set here is the number the feedback
  // test counts against, so the two must change together.
  const o = { dbFile: join(dir, "shared.db"), databaseUrl: database?.url, distDir: dir, workers: 1, env: { FERLIO_FEEDBACK_PER_DAY: "20" } };
  // The first one creates and seeds the database; the second finds it made.
  a = await spawn_service(o);
  b = await spawn_service(o);
}, 60_000);

afterAll(async () => {
  // If start-up failed, a or b may still be unset, hence the optional calls. Waiting for each exit
  // comes before the drop and the removal, so neither process still has the database open.
  for (const svc of [a, b]) {
    svc?.signal("SIGTERM");
    await svc?.exited;
  }
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

const sign_in = (svc: SpawnedService, tel: string, password: string) => call_service(svc.url, { act: "sub_login", login_tel: tel, login_password: password, source: "1" });
const block = (me: { id: string; rand_code: string }) =>
  JSON.stringify({ userid: String(me.id), rand_code: me.rand_code, gps_city: "唐山市", system: "Android", source: "1", uuids: "x" });

describe("two service processes on one database", () => {
  it("honour each other's sign-ins, and a new sign-in through either ends the code before it on both", { timeout: 30_000 }, async () => {
    const first = (await sign_in(a, DEMO_TEL, PASSWORD))["data"] as { id: string; rand_code: string };
    expect(await call_service(b.url, { act: "get_me", default_val: block(first) })).toMatchObject({ errCode: "0", data: { id: String(first.id) } });
    const second = (await sign_in(b, DEMO_TEL, PASSWORD))["data"] as { id: string; rand_code: string };
    expect(await call_service(a.url, { act: "get_me", default_val: block(second) })).toMatchObject({ errCode: "0" });
    // The second sign-in went through b, so a refuses the first code only if it looks at what b
    // stored.
    for (const svc of [a, b]) expect(await call_service(svc.url, { act: "get_me", default_val: block(first) })).toMatchObject({ errCode: "2" });
  });

  it("count a daily cap over both: 20 feedback texts a day, sent at once through either, and no more", { timeout: 60_000 }, async () => {
    const me = (await sign_in(a, "13800138001", PASSWORD))["data"] as { id: string; rand_code: string };
    // Even i goes to a and odd i to b, 20 requests each. Counted per process, all 40 would pass;
    // sending them together also catches a count that is read before another request's row is in.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call_service((i % 2 === 0 ? a : b).url, { act: "sub_question", title: `反馈${i}`, email: "a@b.cn", default_val: block(me) }),
      ),
    );
    // Counting by text shows that the other 20 failed on the cap and not on, say, a busy database.
    const by = (errText: string) => replies.filter((r) => r["errText"] === errText).length;
    expect(replies.filter((r) => r["errCode"] === "0")).toHaveLength(20);
    expect(by("今日提交的反馈已达上限，请明天再试")).toBe(20);
  });

  it("count wrong passwords over both: the sixth try is refused whichever takes it", { timeout: 60_000 }, async () => {
    const tel = "13800138002";
    // The tries go a, b, a, b, a: three on one and two on the other, so neither process alone has
    // seen five.
    for (let i = 0; i < 5; i++) expect((await sign_in(i % 2 === 0 ? a : b, tel, "not-the-password"))["errCode"]).toBe("3");
    // The password is right this time, so only the count can refuse it. A wrong password also
    // gives errCode "3", which is why the text is compared.
    for (const svc of [a, b]) expect(await sign_in(svc, tel, PASSWORD)).toMatchObject({ errCode: "3", errText: "尝试次数过多，请稍后再试" });
  });
});
