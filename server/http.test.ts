// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type Handler, MAX_BODY_BYTES, type ServerOptions } from "./http";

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
      nothing: () => undefined as unknown as object,
      nothingAsync: async () => null as unknown as object,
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
    for (const act of ["broken", "brokenAsync", "nothing", "nothingAsync"]) {
      expect(await post(svc.base, { act })).toEqual({ errCode: "3", errText: "服务暂时不可用" });
    }
    expect(errors.map((e) => (e as Error).message)).toEqual([
      "database is gone",
      "later",
      "handler for nothing returned undefined",
      "handler for nothingAsync returned null",
    ]);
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
