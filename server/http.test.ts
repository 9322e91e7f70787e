// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type Handler, MAX_BODY_BYTES, type ServerOptions } from "./http";
import { AREAS, createStandin, JOB_TYPES, payAmount, XSS_TITLE } from "./standin";

interface Running {
  base: string;
  close(): Promise<void>;
}

async function start(opts: ServerOptions): Promise<Running> {
  const server = createServer(opts);
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

type Reply = Record<string, unknown> & { errCode?: unknown; errText?: unknown; data?: unknown };

async function post(base: string, fields: Record<string, string> | string, headers: Record<string, string> = {}): Promise<Reply> {
  const body = typeof fields === "string" ? fields : new URLSearchParams(fields).toString();
  const res = await fetch(`${base}/admin_1/json.php`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8", ...headers },
    body,
  });
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toMatch(/^application\/json/);
  return (await res.json()) as Reply;
}

/** A GET with the path sent exactly as written (fetch would normalise "../"). */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((ok, fail) => {
    http
      .get({ host: url.hostname, port: url.port, path }, (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (body += c));
        res.on("end", () => ok({ status: res.statusCode ?? 0, body }));
      })
      .on("error", fail);
  });
}

const auth = (extra: Record<string, string> = {}) => JSON.stringify({ gps_city: "唐山市", system: "Android", source: "1", uuids: "moniqi", ...extra });

describe("operation endpoint", () => {
  const errors: unknown[] = [];
  let svc: Running;
  beforeAll(async () => {
    const handlers: Record<string, Handler> = {
      echo: (fields, ctx) => ({ errCode: "0", data: [...fields], origin: ctx.origin }),
      broken: () => {
        throw new Error("database is gone");
      },
      brokenAsync: async () => Promise.reject(new Error("later")),
    };
    svc = await start({ handlers, logError: (_m, err) => errors.push(err) });
  });
  afterAll(() => svc.close());

  it("decodes UTF-8 form fields in order and hands the handler its origin", async () => {
    const reply = await post(svc.base, "act=echo&v_key=%E5%AE%B6%E6%95%99&a=1&a=2&plus=a+b");
    expect(reply.data).toEqual([
      ["act", "echo"],
      ["v_key", "家教"],
      ["a", "1"],
      ["a", "2"],
      ["plus", "a b"],
    ]);
    expect(reply.origin).toBe(svc.base);
  });

  it.each([
    ["an unknown act", "act=nope", "未知的操作：nope"],
    ["an inherited property name", "act=toString", "未知的操作：toString"],
    ["no act", "v_key=x", "缺少操作名称"],
  ])("refuses %s with errCode 3", async (_name, body, errText) => {
    expect(await post(svc.base, body)).toEqual({ errCode: "3", errText });
  });

  it("answers a failing handler with a refusal and reports the error", async () => {
    errors.length = 0;
    for (const act of ["broken", "brokenAsync"]) {
      expect(await post(svc.base, { act })).toEqual({ errCode: "3", errText: "服务暂时不可用" });
    }
    expect(errors.map((e) => (e as Error).message)).toEqual(["database is gone", "later"]);
    // still serving afterwards
    expect((await post(svc.base, { act: "echo" })).errCode).toBe("0");
  });

  it("accepts a body at the limit and refuses one byte more, with status 200", async () => {
    const prefix = "act=echo&pad=";
    const atLimit = prefix + "x".repeat(MAX_BODY_BYTES - prefix.length);
    expect((await post(svc.base, atLimit)).errCode).toBe("0");
    const reply = await post(svc.base, atLimit + "x");
    expect(reply.errCode).toBe("3");
    expect(reply.errText).toContain("64KB");
  });

  it("refuses a body that is not form-encoded", async () => {
    const reply = await post(svc.base, JSON.stringify({ act: "echo" }), { "Content-Type": "application/json" });
    expect(reply).toEqual({ errCode: "3", errText: "请求格式不正确，应为表单编码" });
  });

  it("allows other origins and answers the preflight", async () => {
    const pre = await fetch(`${svc.base}/admin_1/json.php`, { method: "OPTIONS" });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe("*");
    expect(pre.headers.get("access-control-allow-methods")).toContain("POST");
    const res = await fetch(`${svc.base}/admin_1/json.php`, { method: "POST", body: new URLSearchParams({ act: "echo" }) });
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
  });

  it.each(["GET", "PUT", "DELETE"])("answers %s on the endpoint with 405", async (method) => {
    const res = await fetch(`${svc.base}/admin_1/json.php`, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get("allow")).toContain("POST");
  });

  it("answers /health", async () => {
    const res = await fetch(`${svc.base}/health`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe("ok");
  });
});

describe("static files", () => {
  let dir: string;
  let svc: Running;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "ferlio-static-"));
    const dist = join(dir, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    mkdirSync(join(dist, "style", "img"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Ferlio</title>");
    writeFileSync(join(dist, "assets", "index-abc123.js"), "console.log(1)");
    writeFileSync(join(dist, "style", "img", "no_pin.png"), "png");
    writeFileSync(join(dir, "secret.txt"), "top secret");
    symlinkSync(join(dir, "secret.txt"), join(dist, "link.txt"));
    svc = await start({
      distDir: dist,
      handlers: {},
      resource: (p) => (p === "/made.svg" ? { contentType: "image/svg+xml", body: "<svg/>" } : undefined),
    });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "text/html; charset=utf-8", "no-cache"],
    ["/assets/index-abc123.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/style/img/no_pin.png", "image/png", "no-cache"],
    ["/made.svg", "image/svg+xml", "no-cache"],
  ])("serves %s as %s", async (path, type, cache) => {
    const res = await fetch(svc.base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("cache-control")).toBe(cache);
  });

  it.each([
    "/../secret.txt",
    "/../../etc/passwd",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/link.txt",
    "/missing.png",
    "/assets",
  ])("does not serve %s", async (path) => {
    const res = await rawGet(svc.base, path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain("top secret");
  });

  it.each([
    ["/%zz", 400],
    ["/a%00b", 400],
  ])("answers the malformed path %s with %i", async (path, status) => {
    expect((await rawGet(svc.base, path)).status).toBe(status);
  });

  it("answers POST to a file with 405", async () => {
    expect((await fetch(`${svc.base}/index.html`, { method: "POST" })).status).toBe(405);
  });
});

describe("stand-in marketplace", () => {
  let svc: Running;
  beforeAll(async () => {
    const s = createStandin({ xss: false, now: () => new Date(2026, 11, 20) });
    svc = await start({ handlers: s.handlers, resource: s.resource });
  });
  afterAll(() => svc.close());

  type Job = { id: number; zhiwei: string; title: string; city: string; price: string; star: string | number; is_hot: unknown };
  const feed = async (fields: Record<string, string>) => {
    const reply = await post(svc.base, { act: "get_index", index_s1: "0", index_s2: "0", index_s3: "0", ...fields, default_val: fields["default_val"] ?? auth() });
    return { reply, jobs: (reply.data ?? []) as Job[] };
  };

  it("delivers the home catalogue with pictures it serves", async () => {
    const reply = await post(svc.base, { act: "get_app_ad" });
    expect(reply.errCode).toBe("0");
    expect(reply.web_set).toEqual({ title: "Ferlio兼职" });
    const ads = reply.data as { title: string; images: string }[];
    expect(ads).toHaveLength(3);
    for (const ad of ads) {
      expect(ad.images.startsWith(`${svc.base}/uploads/`)).toBe(true);
      const pic = await fetch(ad.images);
      expect(pic.headers.get("content-type")).toBe("image/svg+xml");
      expect(await pic.text()).toMatch(/^<svg[^>]+width="640" height="320"/);
    }
    expect((reply.zhiweis as unknown[]).length).toBe(JOB_TYPES.length);
    expect(reply.xuexiao_date).toContainEqual({ title: "唐山学院" });
    expect((reply.tousus as { id: number; title: string }[]).map((t) => t.id)).toEqual([1, 2, 3, 4]);
  });

  it("serves the alert sound as MP3", async () => {
    const res = await fetch(`${svc.base}/news.mp3`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("audio/mpeg");
    const bytes = new Uint8Array(await res.arrayBuffer());
    // MPEG audio frame sync: eleven set bits
    expect(bytes[0]).toBe(0xff);
    expect(bytes[1]! & 0xe0).toBe(0xe0);
  });

  it("lists every job of the city with the summary fields, hot ones first", async () => {
    const { reply, jobs } = await feed({});
    expect(reply.errCode).toBe("0");
    expect(jobs.length).toBeGreaterThanOrEqual(40);
    for (const j of jobs) {
      expect(Object.keys(j).sort()).toEqual(["addtime", "city", "id", "is_hot", "price", "price_date", "sex", "star", "title", "zhiwei"]);
      expect(AREAS.map((a) => a.name)).toContain(j.city);
    }
    const hot = jobs.map((j) => String(j.is_hot) === "1");
    expect(hot.indexOf(false)).toBeGreaterThan(0);
    expect(hot.lastIndexOf(true)).toBeLessThan(hot.indexOf(false));
    expect(new Set(jobs.map((j) => typeof j.is_hot))).toEqual(new Set(["string", "number"]));
    expect(jobs.some((j) => j.title === XSS_TITLE)).toBe(false);
  });

  it.each([
    ["type", { index_s2: "4" }, (j: Job) => j.zhiwei === "家教"],
    ["area", { index_s3: "路南区" }, (j: Job) => j.city === "路南区"],
    ["type and area", { index_s2: "3", index_s3: "路北区" }, (j: Job) => j.zhiwei === "服务员" && j.city === "路北区"],
    ["search", { type: "search", v_key: "家教" }, (j: Job) => j.title.includes("家教")],
  ])("filters by %s", async (_name, fields, keep) => {
    const all = (await feed({})).jobs;
    const { reply, jobs } = await feed(fields);
    expect(reply.errCode).toBe("0");
    expect(jobs.length).toBeGreaterThan(0);
    expect(jobs.map((j) => j.id).sort()).toEqual(all.filter(keep).map((j) => j.id).sort());
  });

  it.each([
    ["1 by score", "1", (j: Job) => Number(j.star)],
    ["3 by pay", "3", (j: Job) => payAmount(j.price)],
  ] as const)("orders %s, highest first", async (_name, s1, key) => {
    const { jobs } = await feed({ index_s1: s1 });
    const keys = jobs.map(key);
    expect(keys).toEqual([...keys].sort((a, b) => b - a));
    expect(new Set(keys).size).toBeGreaterThan(3);
  });

  it("orders by distance from the auth block's position", async () => {
    const far = AREAS.find((a) => a.name === "遵化市")!;
    const near = await feed({ index_s1: "2", default_val: auth({ lat: String(far.lat), lon: String(far.lon) }) });
    expect(near.jobs[0]!.city).toBe("遵化市");
    const centre = await feed({ index_s1: "2" });
    expect(["路北区", "路南区", "市辖区"]).toContain(centre.jobs[0]!.city);
  });

  it("keeps only verified jobs for ordering 4", async () => {
    const all = (await feed({})).jobs;
    const { jobs } = await feed({ index_s1: "4" });
    expect(jobs.length).toBeGreaterThan(0);
    expect(jobs.length).toBeLessThan(all.length);
  });

  it.each([
    ["a search without a match", { type: "search", v_key: "宇航员" }],
    ["an area without jobs of that type", { index_s2: "4", index_s3: "唐海县" }],
    ["another city", { default_val: auth({ gps_city: "北京市" }) }],
  ])("answers errCode 1 for %s", async (_name, fields) => {
    expect((await feed(fields)).reply).toEqual({ errCode: "1", errText: "暂无相关兼职信息" });
  });

  it.each([
    ["a missing auth block", ""],
    ["an auth block that is not JSON", "{gps_city:唐山市"],
    ["an auth block that is a list", "[]"],
    ["an auth block without a city", "{}"],
  ])("refuses %s", async (_name, defaultVal) => {
    const reply = await post(svc.base, { act: "get_index", index_s1: "0", index_s2: "0", index_s3: "0", default_val: defaultVal });
    expect(reply.errCode).toBe("3");
    expect(String(reply.errText)).toMatch(/default_val|gps_city/);
  });

  it.each([
    ["index_s1", "5"],
    ["index_s2", "abc"],
  ])("refuses %s = %s", async (field, value) => {
    expect((await feed({ [field]: value })).reply.errCode).toBe("3");
  });

  it.each(["my_fav", "my_baoming"])("keeps %s for the demo member only", async (act) => {
    const guest = await post(svc.base, { act, default_val: auth() });
    expect(guest).toEqual({ errCode: "2", errText: "请重新登录" });
    const stale = await post(svc.base, { act, default_val: auth({ userid: "10001", rand_code: "old" }) });
    expect(stale.errCode).toBe("2");
    const demo = await post(svc.base, { act, default_val: auth({ userid: "10001", rand_code: "demo-rand-code" }) });
    expect(demo.errCode).toBe("0");
    expect((demo.data as unknown[]).length).toBeGreaterThan(0);
  });

  it("answers the position report and says the rest is not open yet", async () => {
    expect(await post(svc.base, { act: "gps", default_val: auth() })).toEqual({ errCode: "0", msg_id: "0", fri_num: "0" });
    expect(await post(svc.base, { act: "sub_login", phone: "13800000000" })).toEqual({ errCode: "3", errText: "该功能即将开放" });
  });

  it("adds the markup-titled job only when asked", async () => {
    const s = createStandin({ xss: true });
    const other = await start({ handlers: s.handlers });
    try {
      const reply = await post(other.base, { act: "get_index", type: "search", v_key: "兼职测试", index_s1: "0", index_s2: "0", index_s3: "0", default_val: auth() });
      expect((reply.data as Job[]).map((j) => j.title)).toEqual([XSS_TITLE]);
    } finally {
      await other.close();
    }
  });
});
