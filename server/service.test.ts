// @vitest-environment node
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OPERATIONS } from "../contract/operations";
import { stmt } from "./db";
import { start_test_service, TEST_DATABASE_URL, type TestService } from "./testing";

let t: TestService;
beforeAll(async () => {
  t = await start_test_service();
});
afterAll(() => t.close());

describe("service basics", () => {
  it("answers exactly the operations the client sends", () => {
    expect(Object.keys(t.service.handlers).sort()).toEqual(Object.keys(OPERATIONS).sort());
  });

  it.each(Object.entries(OPERATIONS).filter(([, op]) => op.auth).map(([act]) => act))(
    "%s refuses a stranger's auth block with errCode 2",
    async (act) => {
      const stranger = JSON.stringify({ userid: "10001", rand_code: "guessed", gps_city: "唐山市", system: "Android", source: "1", uuids: "x" });
      const r = await t.call(act, { id: "1", type: act === "my_count" ? "my" : "1", default_val: stranger });
      // Browsing operations answer a stale sign-in as a visitor; every other one refuses it.
      if (act === "get_index" || act === "get_jz_text") expect(r.errCode).not.toBe("2");
      else expect(r.errCode).toBe("2");
    },
  );

  it("refuses an unknown operation with a clear text", async () => {
    expect(await t.call("no_such_op")).toEqual({ errCode: "3", errText: "未知的操作：no_such_op" });
  });

  it.each([
    ["%E4%BD", "a cut multi-byte escape"],
    ["%FF%FE", "bytes that are no UTF-8"],
  ])("refuses invalid UTF-8 (%s: %s)", async (bad) => {
    const r = await t.post(`act=get_index&v_key=${bad}`);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ errCode: "3", errText: "请求内容不是有效的UTF-8编码" });
  });

  it("sends uploaded files with a policy that runs nothing, and the app page unframed by others", async () => {
    const { readdirSync } = await import("node:fs");
    const upload = readdirSync(join(t.dir, "uploads")).find((f) => f.endsWith(".svg"));
    expect(upload).toBeDefined();
    const res = await t.get(`/uploads/${upload}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-security-policy")).toBe("default-src 'none'");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    const page = await t.get("/app/");
    expect(page.headers.get("content-security-policy")).toBe("frame-ancestors 'self'");
    expect(page.headers.get("x-frame-options")).toBe("SAMEORIGIN");
  });

  it("serves the alert sound and the employer app page", async () => {
    const sound = await t.get("/news.mp3");
    expect(sound.status).toBe(200);
    expect(sound.headers.get("content-type")).toBe("audio/mpeg");
    expect((await t.get("/app/")).status).toBe(200);
    expect((await t.get("/app/logo.png")).headers.get("content-type")).toBe("image/png");
  });

  it("the dev SMS sink is absent out of dev mode, and closed to other origins in it", async () => {
    const prod = await start_test_service({ dev: false });
    try {
      expect((await prod.get("/dev/sms?tel=13800000000")).status).toBe(404);
      const sink = await t.get("/dev/sms?tel=13800000000");
      expect(sink.status).toBe(200);
      // Another site open in the same browser must not read the codes.
      expect(sink.headers.get("access-control-allow-origin")).toBeNull();
    } finally {
      await prod.close();
    }
  });

  it.each([
    ["baidu_address", "路北区\u0007新华道", "路北区新华道"],
    ["gps_city", "唐山市\u001b[2J", "唐山市[2J"],
    ["baidu_address", "路北区\u007f", "路北区"],
    // A tab or a line break is no control character for a text.
    ["baidu_address", "路北区\t新华道", "路北区\t新华道"],
  ])("a position field (%s) with a control character is taken without it, never refused", async (key, value, stored) => {
    const m = await t.member();
    expect(await t.call("gps", { default_val: m.block({ [key]: value }) })).toMatchObject({ errCode: "0" });
    const row = await stmt(t.service.env.db, `SELECT ${key} AS v FROM members WHERE id = ?`).get(Number(m.userid)) as { v: string };
    expect(row.v).toBe(stored);
  });

  it("an over-long position is shortened, not a reason to refuse a signed-in request", async () => {
    const m = await t.member();
    // A map service's 225-character address (the phone stored it whole before it capped it).
    const address = "河北省唐山市路北区".repeat(25);
    const block = m.block({ baidu_address: address, gps_city: "唐".repeat(60), lat: "39.6".padEnd(40, "1"), lon: { not: "a number" } as unknown as string });
    for (const act of ["get_me", "gps", "my_msg"]) expect((await t.call(act, { default_val: block }))["errCode"], act).not.toBe("3");
    const row = await stmt(t.service.env.db, "SELECT baidu_address, gps_city FROM members WHERE id = ?").get(Number(m.userid)) as { baidu_address: string; gps_city: string };
    expect(row.baidu_address).toBe(address.slice(0, 200));
    expect(row.gps_city).toBe("唐".repeat(40));
    // Cut between the two halves of a character outside the BMP, the half goes too.
    const emoji = `${"路".repeat(199)}😀`;
    await t.call("gps", { default_val: m.block({ baidu_address: emoji }) });
    expect((await stmt(t.service.env.db, "SELECT baidu_address FROM members WHERE id = ?").get(Number(m.userid)) as { baidu_address: string }).baidu_address).toBe("路".repeat(199));
  });

  it("a member made for a test passes the auth check only with its own code", async () => {
    const m = await t.member();
    expect(await t.call("get_me", { default_val: m.block() })).toMatchObject({ errCode: "0", data: { id: m.userid } });
    expect(await t.call("get_me", { default_val: m.block({ rand_code: "x" }) })).toMatchObject({ errCode: "2" });
  });
});

describe("reads do not take the write lock", () => {
  // Another connection (another worker) holds the write lock throughout. An operation that
  // wanted it would wait out busy_timeout on this very thread and then be refused.
  // SQLite's write lock: a PostgreSQL database has none to hold.
  it.skipIf(TEST_DATABASE_URL)("answers the reads that change nothing while another connection writes", async () => {
    const m = await t.member();
    const block = m.block({ lat: "39.63", lon: "118.18", baidu_address: "唐山市路北区" });
    const reads: [string, Record<string, string>][] = [
      ["gps", { default_val: block }],
      ["get_jz_text", { id: "3", default_val: block }],
      ["get_jz_text", { id: "3", default_val: JSON.stringify({ userid: "", rand_code: "" }) }],
      ["get_index", { default_val: block }],
      ["get_me", { default_val: block }],
    ];
    // The first report and the first view of the job are writes.
    for (const [act, fields] of reads) expect((await t.call(act, fields)).errCode, act).toMatch(/^[01]$/);
    const other = new Database(join(t.dir, "test.db"));
    other.pragma("busy_timeout = 0");
    other.exec("BEGIN IMMEDIATE");
    try {
      for (const [act, fields] of reads) expect((await t.call(act, fields)).errCode, act).toMatch(/^[01]$/);
    } finally {
      other.exec("ROLLBACK");
      other.close();
    }
  }, 30_000);
});
