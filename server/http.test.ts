// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import http from "node:http";
import net, { type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createServer, FormFields, type Handler, MAX_BODY_BYTES, peekAct, type Server, type ServerOptions } from "./http";
import { LINES_PER_SECOND, LogLimiter } from "./log-limit";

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

  it.each([
    ["act=gps&x=1", true, "gps"],
    ["act=gps", true, "gps"],
    ["x=1&act=phone_fri&y=2", true, "phone_fri"],
    ["act=ph", false, null],
    ["act=phone_fri&", false, "phone_fri"],
    ["x=1&y=2", true, null],
    ["react=gps", true, null],
    [`act=${"a".repeat(65)}`, true, null],
  ])("reads the operation of %j from the raw body (whole: %s) as %j", (body, whole, act) => {
    expect(peekAct(Buffer.from(body), whole)).toBe(act);
  });

  it("refuses a body of more than 200 fields before parsing it, and takes 200", async () => {
    const fields = (n: number) => ["act=echo", ...Array.from({ length: n - 1 }, (_, i) => `f${i}=1`)].join("&");
    expect((await post(svc.base, fields(200))).errCode).toBe("0");
    expect(await post(svc.base, fields(201))).toEqual({ errCode: "3", errText: "请求字段过多，不能超过200个" });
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

describe("a flood in one request", () => {
  let svc: Running;
  const calls: string[] = [];
  beforeAll(async () => {
    const handlers: Record<string, Handler> = {
      gps: () => {
        calls.push("gps");
        return { errCode: "0" };
      },
      phone_fri: (fields) => {
        calls.push("phone_fri");
        return { errCode: "0", data: String(fields.get("contactPhoneList")?.length) };
      },
    };
    svc = await start({ handlers, bodyLimits: { phone_fri: 2 * 1024 * 1024 } });
  });
  afterAll(() => svc.close());

  /** A body sent in pieces of `piece` bytes, as a slow or hostile client sends it. */
  function sendInPieces(body: string, piece: number): Promise<Reply> {
    const url = new URL(svc.base);
    return new Promise((ok, fail) => {
      const req = http.request({ host: url.hostname, port: url.port, path: "/admin_1/json.php", method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" } }, (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => ok(JSON.parse(text) as Reply));
      });
      req.on("error", fail);
      const buf = Buffer.from(body);
      for (let at = 0; at < buf.length; at += piece) req.write(buf.subarray(at, at + piece));
      req.end();
    });
  }

  it("2 MB of fields for an operation of 64 KB is refused by that operation's limit, its fields never parsed", async () => {
    calls.length = 0;
    // Parsing is what a flood costs: a field parsed is a field appended.
    const append = vi.spyOn(FormFields.prototype, "add");
    try {
      const flood = `act=gps&${"x=1&".repeat(512 * 1024)}`;
      expect(await post(svc.base, flood)).toEqual({ errCode: "3", errText: "请求内容过大，不能超过64KB" });
      // 60 KB of the same, under gps's limit but 15,000 fields: refused before parsing too.
      expect(await post(svc.base, `act=gps&${"x=1&".repeat(15_000)}`)).toEqual({ errCode: "3", errText: "请求字段过多，不能超过200个" });
      expect(append).not.toHaveBeenCalled();
    } finally {
      append.mockRestore();
    }
    expect(calls).toEqual([]);
  });

  it("an operation with a larger limit gets it, also when its name comes in pieces", async () => {
    calls.length = 0;
    const book = "a".repeat(1536 * 1024);
    expect(await sendInPieces(`act=phone_fri&contactPhoneList=${book}`, 4096)).toMatchObject({ errCode: "0", data: String(book.length) });
    expect(calls).toEqual(["phone_fri"]);
  });
});

describe("large replies", () => {
  let svc: Running;
  beforeAll(async () => {
    const big = { errCode: "0", data: Array.from({ length: 2000 }, (_, i) => ({ id: String(i), title: "周末南湖公园有个促销的活，日结150" })) };
    svc = await start({ handlers: { big: () => big, small: () => ({ errCode: "0", data: "好" }) } });
  });
  afterAll(() => svc.close());

  function raw(act: string, acceptEncoding?: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
    const url = new URL(svc.base);
    return new Promise((ok, fail) => {
      const req = http.request(
        { host: url.hostname, port: url.port, path: "/admin_1/json.php", method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded", ...(acceptEncoding ? { "Accept-Encoding": acceptEncoding } : {}) } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => ok({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on("error", fail);
      req.end(`act=${act}`);
    });
  }

  it("a large reply made for one request goes gzipped to a client that takes it, and plain to one that does not", async () => {
    const zipped = await raw("big", "gzip, deflate, br");
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(zipped.headers.vary).toBe("Accept-Encoding");
    const text = gunzipSync(zipped.body).toString("utf8");
    expect((JSON.parse(text) as { data: unknown[] }).data).toHaveLength(2000);
    expect(zipped.body.length).toBeLessThan(text.length / 5);
    const plain = await raw("big");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString("utf8")).toBe(text);
    // A small one is not worth it.
    expect((await raw("small", "gzip")).headers["content-encoding"]).toBeUndefined();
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

  it.each(["/", "/index.html", "/style/img/no_pin.png"])("sends %s with validators and answers 304 to a client whose copy is current", async (path) => {
    const first = await fetch(`${svc.base}${path}`);
    const etag = first.headers.get("etag");
    const modified = first.headers.get("last-modified");
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    expect(modified).toMatch(/GMT$/);
    await first.arrayBuffer();
    const asks: Record<string, string>[] = [{ "If-None-Match": etag! }, { "If-None-Match": `"other", ${etag}` }, { "If-Modified-Since": modified! }];
    for (const ask of asks) {
      const again = await fetch(`${svc.base}${path}`, { headers: ask });
      expect(again.status, JSON.stringify(ask)).toBe(304);
      expect(await again.text()).toBe("");
      expect(again.headers.get("etag")).toBe(etag);
      expect(again.headers.get("cache-control")).toBe("no-cache");
    }
    // A copy of before the change is sent the file anew.
    const stale = await fetch(`${svc.base}${path}`, { headers: { "If-None-Match": 'W/"1-1"' } });
    expect(stale.status).toBe(200);
    const older = await fetch(`${svc.base}${path}`, { headers: { "If-Modified-Since": new Date(Date.parse(modified!) - 1000).toUTCString() } });
    expect(older.status).toBe(200);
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
    ["/", true],
    ["/index.html", true],
    ["/assets/index-abc123.js", false],
    ["/made.svg", false],
  ])("lets only its own origin frame %s (a page: %s)", async (path, page) => {
    const res = await fetch(svc.base + path);
    expect(res.headers.get("content-security-policy")).toBe(page ? "frame-ancestors 'self'" : null);
    expect(res.headers.get("x-frame-options")).toBe(page ? "SAMEORIGIN" : null);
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

describe("compressed client build", () => {
  let dir: string;
  let server: Server;
  let base: string;
  // Big enough that both codings pay; varied enough that they differ in size.
  const script = Array.from({ length: 400 }, (_, i) => `export function row${i}(a) { return a.map((x) => x * ${i}).join("、第${i}行"); }\n`).join("");
  const files: Record<string, string | Buffer> = {
    "index.html": `<!doctype html><title>Ferlio</title>${"<p>兼职</p>".repeat(200)}`,
    "assets/index-abc123.js": script,
    "assets/index-abc123.css": ".jz_item { color: #333; }\n".repeat(300),
    "style/img/icon.svg": `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(100)}</svg>`,
    "style/img/navbar_1.png": Buffer.alloc(4000, 7),
    "tiny.json": "{}",
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "ferlio-compressed-"));
    for (const [name, body] of Object.entries(files)) {
      mkdirSync(join(dir, name, ".."), { recursive: true });
      writeFileSync(join(dir, name), body);
    }
    server = createServer({ distDir: dir, handlers: {} });
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await server.precompressed();
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise<void>((ok) => server.close(() => ok()));
    rmSync(dir, { recursive: true, force: true });
  });

  /** A request with exactly the headers given (fetch would add its own Accept-Encoding and decode). */
  function raw(path: string, acceptEncoding?: string, method = "GET"): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((ok, fail) => {
      const req = http.request(`${base}${path}`, { method, headers: acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on("error", fail);
      req.end();
    });
  }

  const decode = (coding: string | undefined, body: Buffer): string =>
    (coding === "br" ? brotliDecompressSync(body) : coding === "gzip" ? gunzipSync(body) : body).toString("utf8");

  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["gzip, deflate, br, zstd", "br"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["gzip;q=0.5, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0", undefined],
    ["gzip;q=0, br;q=0", undefined],
    ["*", "br"],
    ["br;q=0, *", "gzip"],
    ["*;q=0.1, gzip;q=0.5", "gzip"],
    ["*;q=0", undefined],
    ["GZIP", "gzip"],
    ["x-gzip", "gzip"],
    ["br;q=high, gzip;q=0.2", "gzip"],
    ["identity", undefined],
    ["deflate", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("Accept-Encoding %j gets %s", async (accept, want) => {
    const path = "/assets/index-abc123.js";
    const res = await raw(path, accept);
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(want);
    expect(res.headers["vary"]).toBe("Accept-Encoding");
    expect(res.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    if (want) expect(res.body.length).toBeLessThan(Buffer.byteLength(script) / 3);
    expect(decode(want, res.body)).toBe(script);
  });

  it.each([
    ["/", "index.html", "text/html; charset=utf-8", "no-cache"],
    ["/assets/index-abc123.css", "assets/index-abc123.css", "text/css; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/style/img/icon.svg", "style/img/icon.svg", "image/svg+xml", "no-cache"],
  ])("compresses %s and keeps its type and caching", async (path, name, type, cache) => {
    for (const coding of ["br", "gzip"]) {
      const res = await raw(path, coding);
      expect(res.headers["content-encoding"]).toBe(coding);
      expect(res.headers["content-type"]).toBe(type);
      expect(res.headers["cache-control"]).toBe(cache);
      expect(decode(coding, res.body)).toBe(files[name]);
    }
  });

  it("answers HEAD with the headers of the copy it would send, and no body", async () => {
    const get = await raw("/assets/index-abc123.js", "gzip, br");
    const head = await raw("/assets/index-abc123.js", "gzip, br", "HEAD");
    expect(head.headers["content-encoding"]).toBe("br");
    expect(head.headers["content-length"]).toBe(String(get.body.length));
    expect(head.headers["vary"]).toBe("Accept-Encoding");
    expect(head.body.length).toBe(0);
  });

  it("sends pictures as they are, and a file that would not shrink as it is", async () => {
    const png = await raw("/style/img/navbar_1.png", "br, gzip");
    expect(png.headers["content-encoding"]).toBeUndefined();
    expect(png.headers["vary"]).toBeUndefined();
    expect(png.body.equals(files["style/img/navbar_1.png"] as Buffer)).toBe(true);
    const tiny = await raw("/tiny.json", "br, gzip");
    expect(tiny.headers["content-encoding"]).toBeUndefined();
    expect(tiny.headers["vary"]).toBe("Accept-Encoding");
    expect(tiny.body.toString()).toBe("{}");
  });

  it("never sends the copy of a file that was rebuilt since, and makes a new one once", async () => {
    const path = "/assets/index-abc123.js";
    const rebuilt = `${script}export const rebuilt = true;\n`;
    writeFileSync(join(dir, "assets", "index-abc123.js"), rebuilt);
    const first = await raw(path, "br");
    expect(decode(first.headers["content-encoding"], first.body)).toBe(rebuilt);
    await server.precompressed();
    const again = await raw(path, "br");
    expect(again.headers["content-encoding"]).toBe("br");
    expect(decode("br", again.body)).toBe(rebuilt);
  });
});

describe("connections on a bad network", () => {
  const lines: string[] = [];
  const failures: string[] = [];
  let svc: Running;
  beforeAll(async () => {
    svc = await start({
      handlers: { echo: (f) => ({ errCode: "0", errText: "", data: f.get("x") }) },
      log: (line) => lines.push(line),
      logError: (message) => failures.push(message),
      // Short, so that the test sees each limit at work.
      limits: { headersMs: 300, requestMs: 600, keepAliveMs: 300, maxConnections: 3 },
    });
  });
  afterAll(() => svc.close());

  /** A raw connection: what it was sent back and when the server closed it. */
  function connect(): Promise<{ socket: net.Socket; received: () => string; closed: Promise<void> }> {
    const { port } = new URL(svc.base);
    const socket = net.connect(Number(port), "127.0.0.1");
    let data = "";
    socket.on("data", (c: Buffer) => (data += c.toString("latin1")));
    socket.on("error", () => {});
    const closed = new Promise<void>((ok) => socket.on("close", () => ok()));
    return new Promise((ok) => socket.once("connect", () => ok({ socket, received: () => data, closed })));
  }
  const until = async (what: () => boolean) => {
    for (let i = 0; i < 500 && !what(); i++) await new Promise((ok) => setTimeout(ok, 10));
  };
  const head = (length: number) =>
    `POST /admin_1/json.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

  it("notes an upload the client hung up on in one line, and nothing failed", async () => {
    lines.length = 0;
    failures.length = 0;
    const c = await connect();
    c.socket.write(`${head(200_000)}act=echo&x=${"a".repeat(30_000)}`);
    await new Promise((ok) => setTimeout(ok, 50));
    c.socket.destroy();
    await until(() => lines.length > 0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^POST \/admin_1\/json\.php: .+$/);
    expect(failures).toEqual([]);
  }, 10_000);

  it.each([
    ["headers that never end", "POST /admin_1/json.php HTTP/1.1\r\nHost: 127.0.0.1\r\n"],
    ["a body that never ends", `${head(1000)}act=echo&x=`],
  ])("closes a connection sending %s", async (_what, sent) => {
    failures.length = 0;
    const c = await connect();
    c.socket.write(sent);
    await c.closed;
    expect(c.received()).toMatch(/^(HTTP\/1\.1 408|$)/);
    expect(failures).toEqual([]);
  }, 10_000);

  it("closes an idle keep-alive connection", async () => {
    const c = await connect();
    const body = "act=echo&x=1";
    c.socket.write(head(body.length) + body);
    await c.closed;
    expect(c.received()).toMatch(/^HTTP\/1\.1 200/);
  }, 10_000);

  it("takes no more connections than its cap", async () => {
    const open = await Promise.all([connect(), connect(), connect()]);
    // The cap counts connections, not requests: these three send nothing. Let the server take them.
    await new Promise((ok) => setTimeout(ok, 50));
    const extra = await connect();
    await extra.closed;
    expect(extra.received()).toBe("");
    for (const c of open) c.socket.destroy();
  }, 10_000);
});

describe("the log under a flood", () => {
  it("writes a few lines a second of aborted uploads, and one line with the count of the rest", { timeout: 15_000 }, async () => {
    const lines: string[] = [];
    const svc = await start({ handlers: { echo: () => ({ errCode: "0" }) }, log: (line) => lines.push(line), logError: () => lines.push("failure") });
    try {
      const { port } = new URL(svc.base);
      const flood = 200;
      const hangUp = () =>
        new Promise<void>((done) => {
          const socket = net.connect(Number(port), "127.0.0.1");
          socket.on("error", () => done());
          socket.on("close", () => done());
          socket.once("connect", () => {
            socket.write(`POST /admin_1/json.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nact=echo&x=`);
            setTimeout(() => socket.destroy(), 20);
          });
        });
      const started = Date.now();
      await Promise.all(Array.from({ length: flood }, hangUp));
      const seconds = Math.ceil((Date.now() - started) / 1000) + 1;
      // Every hang-up is either written or counted in a summary, which comes once its second is over.
      const accounted = () => lines.reduce((n, l) => n + Number(/^… (\d+) more like this suppressed/.exec(l)?.[1] ?? 1), 0);
      for (let i = 0; i < 300 && accounted() < flood; i++) await new Promise((ok) => setTimeout(ok, 10));
      expect(accounted()).toBe(flood);
      expect(lines.length).toBeLessThanOrEqual(seconds * (LINES_PER_SECOND + 1));
      expect(lines.filter((l) => l.includes("hung up"))[0]).toMatch(/^POST \/admin_1\/json\.php: the client hung up/);
      expect(lines.find((l) => l.startsWith("…"))).toMatch(/^… \d+ more like this suppressed \(client hung up\)$/);
    } finally {
      await svc.close();
    }
  });
});

describe("log limiter", () => {
  it("lets a few lines of each kind through a second, then counts the rest once the second is over", () => {
    vi.useFakeTimers();
    try {
      let now = 0;
      const limiter = new LogLimiter(2, () => now);
      const out: string[] = [];
      const line = (kind: string, text: string) => {
        if (limiter.pass(kind, (l) => out.push(l))) out.push(text);
      };
      for (let i = 0; i < 5; i++) line("a", `a${i}`);
      line("b", "b0");
      expect(out).toEqual(["a0", "a1", "b0"]);
      now = 1000;
      vi.advanceTimersByTime(1000);
      expect(out).toEqual(["a0", "a1", "b0", "… 3 more like this suppressed (a)"]);
      line("a", "a5");
      expect(out.at(-1)).toBe("a5");
      // A quiet second after a held-back one writes no summary.
      now = 2500;
      vi.advanceTimersByTime(1500);
      expect(out).toHaveLength(5);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the service's own address in replies", () => {
  /** POSTs with a Host header of the caller's choosing (fetch would not send one). */
  function postWithHost(base: string, host: string): Promise<Reply> {
    const u = new URL(`${base}/admin_1/json.php`);
    return new Promise((ok, fail) => {
      const req = http.request(
        { host: u.hostname, port: u.port, path: u.pathname, method: "POST", headers: { host, "content-type": "application/x-www-form-urlencoded" } },
        (res) => {
          let text = "";
          res.on("data", (c) => (text += c));
          res.on("end", () => ok(JSON.parse(text) as Reply));
        },
      );
      req.on("error", fail);
      req.end("act=where");
    });
  }
  const where: Handler = (_fields, ctx) => ({ errCode: "0", errText: "", data: ctx.origin });

  it.each([
    ["without a public address: the address the request came in on, whatever Host says", undefined, null],
    ["with a public address: that one", "https://jobs.example", "https://jobs.example"],
  ])("%s", async (_, publicUrl, want) => {
    const s = await start({ handlers: { where }, publicUrl });
    try {
      const reply = await postWithHost(s.base, "evil.example");
      expect(reply.data).toBe(want ?? s.base);
    } finally {
      await s.close();
    }
  });
});
