// The HTTP layer of the marketplace service: the one operation endpoint, the static client
// build and whatever the service serves itself (pictures, the alert sound).
//
// Operation-level problems — a bad body, an unknown operation, a handler that fails — are
// answered with HTTP 200 and the usual JSON envelope, because that is what the client reads
// and shows; HTTP statuses are kept for what is wrong with the request itself (wrong method,
// missing file).
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import http from "node:http";
import { extname, resolve, sep } from "node:path";
import { CONTENT_TYPES } from "./content-types";
import type { Handler, HandlerContext, Resource } from "./ops/types";

export type { Handler, HandlerContext, Resource } from "./ops/types";

export const OPERATION_PATH = "/admin_1/json.php";
/** Largest accepted request body (form-encoded text), unless an operation has a limit of its own. */
export const MAX_BODY_BYTES = 64 * 1024;

export interface ServerOptions {
  /** Folder of the client build, served at "/"; without it only the service paths answer. */
  distDir?: string;
  /** Operation handlers by `act`. */
  handlers: Record<string, Handler>;
  /** Paths the service answers itself (GET and HEAD); asked before the static files. */
  resource?: (pathname: string, url: URL) => Resource | undefined | Promise<Resource | undefined>;
  /** Body limits in bytes for operations that carry more than a form (an avatar, an address book). */
  bodyLimits?: Record<string, number>;
  /** Path prefixes whose resources also answer POST (with the body ignored), such as a geocoder. */
  postResourcePrefixes?: readonly string[];
  /** Where handler failures are reported; defaults to stderr. */
  logError?: (message: string, err: unknown) => void;
}

const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type",
  "Access-Control-Max-Age": "86400",
};

/** Raised while reading a body that is too large; answered as an envelope, not a status. */
class BodyTooLarge extends Error {}
/** The client went away before its body was complete; there is no one to answer. */
class BodyAborted extends Error {}

export function refusal(errText: string): { errCode: string; errText: string } {
  return { errCode: "3", errText };
}

export function createServer(opts: ServerOptions): http.Server {
  const logError = opts.logError ?? ((message, err) => console.error(message, err));
  const root = opts.distDir ? resolve(opts.distDir) : undefined;
  let realRoot: Promise<string> | undefined;
  const staticRoot = (): Promise<string> | undefined => {
    if (!root) return undefined;
    realRoot ??= realpath(root).catch(() => root);
    return realRoot;
  };

  const server = http.createServer((req, res) => {
    route(req, res).catch((err) => {
      // Only reached for faults outside the operation handlers (a file that vanished while
      // being read, a broken socket); the handlers' own failures never get here.
      logError(`${req.method} ${req.url} failed:`, err);
      if (!res.headersSent) sendText(res, 500, "Internal Server Error");
      else res.destroy();
    });
  });

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // The one hot path skips URL parsing.
    if (req.url === OPERATION_PATH) {
      await operation(req, res);
      return;
    }
    let pathname: string;
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://service.invalid");
      pathname = url.pathname;
    } catch {
      sendText(res, 400, "Bad Request");
      return;
    }

    if (pathname === OPERATION_PATH) {
      await operation(req, res);
      return;
    }
    const postResource = req.method === "POST" && (opts.postResourcePrefixes ?? []).some((p) => pathname.startsWith(p));
    if (postResource && opts.resource) {
      drain(req);
      const found = await opts.resource(pathname, url);
      if (found) {
        sendResource(req, res, found);
        return;
      }
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      drain(req);
      sendText(res, 405, "Method Not Allowed");
      return;
    }
    if (pathname === "/health") {
      sendText(res, 200, "ok", req.method === "HEAD");
      return;
    }
    if (opts.resource) {
      const found = await opts.resource(pathname, url);
      if (found) {
        sendResource(req, res, found);
        return;
      }
    }
    const dir = staticRoot();
    if (dir) {
      await serveStatic(req, res, await dir, pathname);
      return;
    }
    sendText(res, 404, "Not Found");
  }

  async function operation(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (req.method !== "POST") {
      drain(req);
      res.writeHead(405, { ...CORS_HEADERS, Allow: "POST, OPTIONS", "Content-Type": "text/plain; charset=utf-8" });
      res.end("Method Not Allowed");
      return;
    }

    let reply: object;
    const hardLimit = Math.max(MAX_BODY_BYTES, ...Object.values(opts.bodyLimits ?? {}));
    try {
      const body = await readBody(req, hardLimit);
      reply = await dispatch(body, req);
    } catch (err) {
      if (err instanceof BodyAborted) {
        res.destroy();
        return;
      }
      if (!(err instanceof BodyTooLarge)) throw err;
      reply = refusal(`请求内容过大，不能超过${hardLimit / 1024}KB`);
      res.setHeader("Connection", "close");
    }
    const json = JSON.stringify(reply);
    res.writeHead(200, {
      ...CORS_HEADERS,
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": Buffer.byteLength(json),
      "Cache-Control": "no-store",
    });
    res.end(json);
  }

  async function dispatch(body: Buffer, req: http.IncomingMessage): Promise<object> {
    const type = (req.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
    if (type && type !== "application/x-www-form-urlencoded") {
      return refusal("请求格式不正确，应为表单编码");
    }
    const fields = parseForm(body);
    if (!fields) return refusal("请求内容不是有效的UTF-8编码");
    const act = fields.get("act");
    if (!act) return refusal("缺少操作名称");
    const limit = (Object.hasOwn(opts.bodyLimits ?? {}, act) ? opts.bodyLimits?.[act] : undefined) ?? MAX_BODY_BYTES;
    if (body.length > limit) return refusal(`请求内容过大，不能超过${Math.floor(limit / 1024)}KB`);
    const handler = Object.hasOwn(opts.handlers, act) ? opts.handlers[act] : undefined;
    if (!handler) return refusal(`未知的操作：${act}`);
    try {
      const reply = await handler(fields, contextOf(req));
      if (reply === null || typeof reply !== "object") throw new Error(`handler for ${act} returned ${String(reply)}`);
      return reply;
    } catch (err) {
      logError(`operation ${act} failed:`, err);
      return refusal("服务暂时不可用");
    }
  }

  return server;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Form fields, or null when the body or one of its escapes is not valid UTF-8
 * (URLSearchParams alone would quietly turn such bytes into U+FFFD).
 */
export function parseForm(body: Buffer): URLSearchParams | null {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return null;
  }
  const fields = new URLSearchParams();
  if (text === "") return fields;
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? "" : pair.slice(eq + 1);
    try {
      fields.append(decodeFormPart(rawName), decodeFormPart(rawValue));
    } catch {
      return null;
    }
  }
  return fields;
}

function decodeFormPart(part: string): string {
  const spaced = part.includes("+") ? part.replace(/\+/g, " ") : part;
  return spaced.includes("%") ? decodeURIComponent(spaced) : spaced;
}

function contextOf(req: http.IncomingMessage): HandlerContext {
  const host = req.headers.host ?? `${req.socket.localAddress ?? "127.0.0.1"}:${req.socket.localPort ?? 80}`;
  const proto = "encrypted" in req.socket && req.socket.encrypted ? "https" : "http";
  return { origin: `${proto}://${host}`, remoteAddress: req.socket.remoteAddress ?? "", headers: req.headers };
}

/**
 * Reads the whole body, up to `limit` bytes. A larger body is still read to its end (so the
 * client gets the refusal instead of a reset connection) but not kept; one far beyond the
 * limit is cut off.
 */
function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const declared = Number(req.headers["content-length"]);
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = Number.isFinite(declared) && declared > limit;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
      else if (size > limit * 64) {
        // Someone is streaming far more than a form; stop listening.
        req.destroy();
      }
    });
    req.on("end", () => (tooLarge ? reject(new BodyTooLarge()) : resolveBody(Buffer.concat(chunks))));
    req.on("error", reject);
    req.on("close", () => {
      if (!req.complete) reject(tooLarge ? new BodyTooLarge() : new BodyAborted());
    });
  });
}

function drain(req: http.IncomingMessage): void {
  req.resume();
}

function sendText(res: http.ServerResponse, status: number, text: string, headOnly = false): void {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-cache",
  });
  res.end(headOnly ? undefined : text);
}

function sendResource(req: http.IncomingMessage, res: http.ServerResponse, r: Resource): void {
  const body = typeof r.body === "string" ? Buffer.from(r.body, "utf8") : r.body;
  res.writeHead(200, {
    "Content-Type": r.contentType,
    "Content-Length": body.byteLength,
    "Cache-Control": r.cacheControl ?? "no-cache",
    "X-Content-Type-Options": "nosniff",
    // Pictures and the geocoder may be read by a client build served from elsewhere.
    "Access-Control-Allow-Origin": "*",
  });
  res.end(req.method === "HEAD" ? undefined : body);
}

async function serveStatic(req: http.IncomingMessage, res: http.ServerResponse, root: string, pathname: string): Promise<void> {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    sendText(res, 400, "Bad Request");
    return;
  }
  if (rel.includes("\0")) {
    sendText(res, 400, "Bad Request");
    return;
  }
  if (rel.endsWith("/")) rel += "index.html";

  const target = resolve(root, `.${rel.startsWith("/") ? rel : `/${rel}`}`);
  if (!inside(root, target)) {
    sendText(res, 404, "Not Found");
    return;
  }
  // Follow links only as long as they stay inside the build folder.
  let file: string;
  try {
    file = await realpath(target);
  } catch {
    sendText(res, 404, "Not Found");
    return;
  }
  if (!inside(root, file)) {
    sendText(res, 404, "Not Found");
    return;
  }
  const info = await stat(file);
  if (!info.isFile()) {
    sendText(res, 404, "Not Found");
    return;
  }

  const isIndex = file.endsWith(`${sep}index.html`);
  const hashed = rel.startsWith("/assets/");
  res.writeHead(200, {
    "Content-Type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": info.size,
    "Cache-Control": hashed && !isIndex ? "public, max-age=31536000, immutable" : "no-cache",
    "X-Content-Type-Options": "nosniff",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  await new Promise<void>((done, fail) => {
    const stream = createReadStream(file);
    stream.on("error", fail);
    res.on("close", () => {
      stream.destroy();
      done();
    });
    stream.pipe(res);
  });
}

function inside(root: string, p: string): boolean {
  return p === root || p.startsWith(root.endsWith(sep) ? root : root + sep);
}
