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
import { isAscii } from "node:buffer";
import zlib from "node:zlib";
import { type Coding, CompressedCopies, choose_coding, compressible } from "./compressed";
import { CONTENT_TYPES } from "./content-types";
import { EncodedReply } from "./encoded-reply";
import { LogLimiter } from "./log-limit";
import type { Handler, HandlerContext, Resource } from "./ops/types";

export type { Handler, HandlerContext, Resource } from "./ops/types";

export const OPERATION_PATH = "/admin_1/json.php";
/** Largest accepted request body (form-encoded text), unless an operation has a limit of its own. */
export const MAX_BODY_BYTES = 64 * 1024;
/** Replies from this many characters on go compressed to a client that accepts gzip. */
const LARGE_REPLY_CHARS = 8 * 1024;

/** Most fields a request may carry: every form of the client has far fewer (an address book is one field). */
export const MAX_FIELDS = 200;

/**
 * The operation a form body names (`act`), read from the raw bytes without parsing the
 * rest: the client sends it first, and a body's size and field count are judged by it
 * before anything else is done with the body. Null when it cannot be told.
 */
export function peekAct(body: Buffer, whole = true): string | null {
  const at = body.length >= 4 && body[0] === 0x61 && body[1] === 0x63 && body[2] === 0x74 && body[3] === 0x3d ? 0 : body.indexOf("&act=");
  if (at < 0) return null;
  const start = at === 0 ? 4 : at + 5;
  let end = body.indexOf(0x26, start);
  // The start of a body still coming: the name is whole only once the next field has begun.
  if (end < 0 && !whole) return null;
  if (end < 0) end = body.length;
  if (end - start > 64) return null;
  try {
    return decodeFormPart(body.toString("latin1", start, end));
  } catch {
    return null;
  }
}

/** Whether the body holds more than `max` fields, counted without reading past the one too many. */
function tooManyFields(body: Buffer, max: number): boolean {
  let at = -1;
  for (let n = 1; n <= max; n++) {
    at = body.indexOf(0x26, at + 1);
    if (at < 0) return false;
  }
  return true;
}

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
  /** Where handler failures are reported; defaults to stderr. A few of a kind a second (LogLimiter). */
  logError?: (message: string, err: unknown) => void;
  /**
   * Where ordinary mishaps (a client that hung up mid-request) are noted, one line each, a few
   * of a kind a second, and the counts of lines held back; defaults to stderr.
   */
  log?: (line: string) => void;
  /** Limits per connection; the defaults suit phones on slow, flaky networks. */
  limits?: Partial<ConnectionLimits>;
  /**
   * The service's public address ("https://jobs.example"), which picture and
   * invite addresses in replies are built on. Without it: the address the
   * connection came in on, never the request's Host header (which the caller writes).
   */
  publicUrl?: string;
}

export interface ConnectionLimits {
  /** Time to send the request headers. */
  headersMs: number;
  /** Time to send the whole request, body included (an avatar over a slow link). */
  requestMs: number;
  /** How long an idle keep-alive connection is kept open. */
  keepAliveMs: number;
  /** Open connections at most; beyond that new ones are closed at once. */
  maxConnections: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = { headersMs: 20_000, requestMs: 60_000, keepAliveMs: 5_000, maxConnections: 4_000 };

const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type",
  "Access-Control-Max-Age": "86400",
};
const JSON_TYPE = "application/json; charset=utf-8";
/** Pages may be framed by this origin only: a page of another site cannot overlay them to steal taps. */
const PAGE_HEADERS = { "Content-Security-Policy": "frame-ancestors 'self'", "X-Frame-Options": "SAMEORIGIN" } as const;
const isPage = (contentType: string) => contentType.startsWith("text/html");
const NO_BODY = Buffer.alloc(0);

export function refusal(errText: string): { errCode: string; errText: string } {
  return { errCode: "3", errText };
}

export interface Server extends http.Server {
  /** Resolves once the compressed copies of the client build started so far are made. */
  precompressed(): Promise<void>;
}

export function createServer(opts: ServerOptions): Server {
  const errorSink = opts.logError ?? ((message, err) => console.error(message, err));
  const lineSink = opts.log ?? ((line) => console.error(line));
  // Both logs are bounded: a flood of one mishap writes a few lines a second and a count.
  const limiter = new LogLimiter();
  const summary = (line: string) => lineSink(line);
  const note = (kind: string, line: string) => {
    if (limiter.pass(kind, summary)) lineSink(line);
  };
  const report = (kind: string, message: string, err: unknown) => {
    if (limiter.pass(kind, summary)) errorSink(message, err);
  };
  const limits = { ...CONNECTION_LIMITS, ...opts.limits };
  const root = opts.distDir ? resolve(opts.distDir) : undefined;
  let realRoot: Promise<string> | undefined;
  const staticRoot = (): Promise<string> | undefined => {
    if (!root) return undefined;
    realRoot ??= realpath(root).catch(() => root);
    return realRoot;
  };
  const copies = new CompressedCopies((message, err) => report("compressing the build", message, err));
  // The build is compressed once, now; requests never wait for it.
  const warming = staticRoot()?.then((dir) => copies.warm(dir));

  const bodyLimits = opts.bodyLimits ?? {};
  const hardLimit = Math.max(MAX_BODY_BYTES, ...Object.values(bodyLimits));
  /** An operation's body limit; an unknown or unnamed one has the form's. */
  const limitFor = (act: string | null): number => (act !== null && Object.hasOwn(bodyLimits, act) ? bodyLimits[act] : undefined) ?? MAX_BODY_BYTES;
  // The operation's own limit applies as soon as the body's start names it: a flood is
  // not read into memory up to the largest limit of all.
  const limitOfStart = (start: Buffer): number | undefined => {
    const act = peekAct(start, false);
    return act === null ? undefined : limitFor(act);
  };

  /** Faults outside the operation handlers (a file that vanished while being read, a broken socket). */
  const failed = (req: http.IncomingMessage, res: http.ServerResponse, err: unknown): void => {
    report("request failed", `${req.method} ${req.url} failed:`, err);
    if (!res.headersSent) sendText(res, 500, "Internal Server Error");
    else res.destroy();
  };

  const server = http.createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      // The time-outs above are checked this often; Node's default (30 s) would outlast them.
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    },
    (req, res) => {
      // The one hot path skips URL parsing and stays synchronous as long as its handler is.
      if (req.url === OPERATION_PATH) {
        try {
          operation(req, res);
        } catch (err) {
          failed(req, res, err);
        }
        return;
      }
      route(req, res).catch((err) => failed(req, res, err));
    },
  );
  server.keepAliveTimeout = limits.keepAliveMs;
  server.maxConnections = limits.maxConnections;

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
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
      operation(req, res);
      return;
    }
    const postResource = req.method === "POST" && (opts.postResourcePrefixes ?? []).some((p) => pathname.startsWith(p));
    if (postResource && opts.resource) {
      drain(req);
      const found = await opts.resource(pathname, url);
      if (found) {
        sendResource(req, res, pathname, found);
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
        sendResource(req, res, pathname, found);
        return;
      }
    }
    const dir = staticRoot();
    if (dir) {
      await serveStatic(req, res, await dir, pathname, copies);
      return;
    }
    sendText(res, 404, "Not Found");
  }

  function operation(req: http.IncomingMessage, res: http.ServerResponse): void {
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
    // Callbacks here are inline on purpose: tsx names every function stored under a name,
    // which costs a property definition per request on this path.
    readBody(req, hardLimit, limitOfStart, (outcome, body, err, limit = hardLimit) => {
      if (outcome === "aborted") {
        // The client went away before its body was complete (a phone losing its network):
        // there is no one to answer, and nothing went wrong here.
        note("client hung up", `${req.method} ${req.url}: the client hung up before its request was complete`);
        res.destroy();
      } else if (outcome === "failed") {
        failed(req, res, err);
      } else if (outcome === "tooLarge") {
        res.setHeader("Connection", "close");
        sendReply(req, res, tooLargeRefusal(limit));
      } else {
        let reply: object | Promise<object>;
        try {
          reply = dispatch(body as Buffer, req);
        } catch (e) {
          failed(req, res, e);
          return;
        }
        if (reply instanceof Promise) {
          reply.then(
            (r) => sendReply(req, res, r),
            (e) => failed(req, res, e),
          );
        } else {
          sendReply(req, res, reply);
        }
      }
    });
  }

  function dispatch(body: Buffer, req: http.IncomingMessage): object | Promise<object> {
    if (!isForm(header(req, "content-type"))) return refusal("请求格式不正确，应为表单编码");
    // Size and field count by the operation, before the body is parsed: parsing is the cost.
    const named = peekAct(body);
    const limit = limitFor(named);
    if (body.length > limit) return tooLargeRefusal(limit);
    if (tooManyFields(body, MAX_FIELDS)) return refusal(`请求字段过多，不能超过${MAX_FIELDS}个`);
    const fields = parseForm(body);
    if (!fields) return refusal("请求内容不是有效的UTF-8编码");
    const act = fields.get("act");
    if (!act) return refusal("缺少操作名称");
    // A body whose raw start named another operation than its parsed field is held to both limits.
    if (act !== named && body.length > limitFor(act)) return tooLargeRefusal(limitFor(act));
    const handler = Object.hasOwn(opts.handlers, act) ? opts.handlers[act] : undefined;
    if (!handler) return refusal(`未知的操作：${act}`);
    try {
      const reply = handler(fields, contextOf(req, opts.publicUrl));
      if (reply instanceof Promise) {
        // One step for both outcomes: this runs for nearly every request.
        return reply.then(
          (r) => {
            try {
              return checkedReply(act, r);
            } catch (err) {
              return failedReply(act, err, report);
            }
          },
          (err) => failedReply(act, err, report),
        );
      }
      return checkedReply(act, reply);
    } catch (err) {
      return failedReply(act, err, report);
    }
  }

  return Object.assign(server, {
    precompressed: async () => {
      await warming;
      await copies.settled();
    },
  });
}

function checkedReply(act: string, reply: unknown): object {
  if (reply === null || typeof reply !== "object") throw new Error(`handler for ${act} returned ${String(reply)}`);
  return reply;
}

function failedReply(act: string, err: unknown, report: (kind: string, message: string, err: unknown) => void): object {
  // Only known operations get here, so their names make a short list of kinds.
  report(`operation ${act} failed`, `operation ${act} failed:`, err);
  return refusal("服务暂时不可用");
}

/**
 * The envelope as JSON. A reply encoded beforehand goes out as its bytes, compressed when
 * the client accepts it (its compressed forms are made once, like its bytes).
 */
function tooLargeRefusal(limit: number): object {
  return refusal(`请求内容过大，不能超过${Math.floor(limit / 1024)}KB`);
}

/** A JSON reply in a content coding the client accepts. */
function sendCoded(res: http.ServerResponse, coded: Buffer, coding: Coding): void {
  res.writeHead(200, [
    "Content-Type",
    JSON_TYPE,
    "Content-Length",
    String(coded.length),
    "Content-Encoding",
    coding,
    "Vary",
    "Accept-Encoding",
    "Cache-Control",
    "no-store",
    "Access-Control-Allow-Origin",
    "*",
  ]);
  res.end(coded);
}

function sendReply(req: http.IncomingMessage, res: http.ServerResponse, reply: object): void {
  if (reply instanceof EncodedReply && reply.compressible) {
    const coding = choose_coding(header(req, "accept-encoding"));
    const coded = coding && reply.coded(coding);
    if (coding && coded) {
      sendCoded(res, coded, coding);
      return;
    }
  }
  const body = reply instanceof EncodedReply ? reply.bytes : JSON.stringify(reply);
  // A large reply made for this request alone (a long chat, a big address book) goes
  // compressed too: gzip at a quick level, as brotli would cost more time than it saves here.
  if (typeof body === "string" && body.length >= LARGE_REPLY_CHARS && choose_coding(header(req, "accept-encoding"), ["gzip"]) === "gzip") {
    const raw = Buffer.from(body, "utf8");
    const coded = zlib.gzipSync(raw, { level: 4 });
    if (coded.length < raw.length) {
      sendCoded(res, coded, "gzip");
      return;
    }
  }
  // Only the origin header matters on the reply itself; the others belong to the preflight.
  res.writeHead(200, [
    "Content-Type",
    JSON_TYPE,
    "Content-Length",
    String(typeof body === "string" ? Buffer.byteLength(body) : body.length),
    "Cache-Control",
    "no-store",
    "Access-Control-Allow-Origin",
    "*",
  ]);
  res.end(body);
}

const FORM_TYPE = "application/x-www-form-urlencoded";

/** A missing content type is taken for a form, as browsers send one for a URLSearchParams body. */
function isForm(contentType: string | undefined): boolean {
  if (!contentType || contentType === FORM_TYPE || contentType.startsWith(`${FORM_TYPE};`)) return true;
  const type = contentType.split(";")[0]!.trim().toLowerCase();
  return type === "" || type === FORM_TYPE;
}

/** A request header by its lower-case name, read without building `req.headers`. */
function header(req: http.IncomingMessage, name: string): string | undefined {
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    const k = raw[i] as string;
    if (k.length === name.length && k.toLowerCase() === name) return raw[i + 1];
  }
  return undefined;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * A request's form fields in the order sent. Like URLSearchParams, `get` gives the first
 * value of a name sent more than once; unlike it, a field is not converted again on the way
 * in (URLSearchParams makes each one well-formed, which parseForm's checks already ensure),
 * which took a third of the time parsing a position report.
 */
export class FormFields implements Iterable<[string, string]> {
  readonly #names: string[] = [];
  readonly #values: string[] = [];

  add(name: string, value: string): void {
    this.#names.push(name);
    this.#values.push(value);
  }

  get(name: string): string | null {
    const i = this.#names.indexOf(name);
    return i < 0 ? null : (this.#values[i] as string);
  }

  has(name: string): boolean {
    return this.#names.includes(name);
  }

  *[Symbol.iterator](): Iterator<[string, string]> {
    for (let i = 0; i < this.#names.length; i++) yield [this.#names[i] as string, this.#values[i] as string];
  }
}

/**
 * Form fields, or null when the body or one of its escapes is not valid UTF-8
 * (URLSearchParams alone would quietly turn such bytes into U+FFFD).
 */
export function parseForm(body: Buffer): FormFields | null {
  let text: string;
  if (isAscii(body)) {
    // Escaped bytes are still checked: decodeURIComponent refuses what is not UTF-8.
    text = body.toString("latin1");
  } else {
    try {
      text = utf8.decode(body);
    } catch {
      return null;
    }
  }
  const fields = new FormFields();
  // Every request is parsed: pairs are read where they stand, with no array of pieces first.
  for (let at = 0; at < text.length; ) {
    let end = text.indexOf("&", at);
    if (end < 0) end = text.length;
    if (end > at) {
      // The "=" is looked for in the pair alone, never past it.
      const pair = text.slice(at, end);
      const eq = pair.indexOf("=");
      try {
        if (eq < 0) fields.add(decodeFormPart(pair), "");
        else fields.add(decodeFormPart(pair.slice(0, eq)), decodeFormPart(pair.slice(eq + 1)));
      } catch {
        return null;
      }
    }
    at = end + 1;
  }
  return fields;
}

function decodeFormPart(part: string): string {
  const spaced = part.includes("+") ? part.replace(/\+/g, " ") : part;
  return spaced.includes("%") ? decodeURIComponent(spaced) : spaced;
}

function contextOf(req: http.IncomingMessage, publicUrl: string | undefined): HandlerContext {
  return new RequestContext(req, publicUrl);
}

/** The address a connection came in on, as an origin: the listening side, not what the client claims. */
export function local_origin(localAddress: string | undefined, localPort: number | undefined, encrypted: boolean): string {
  let host = localAddress ?? "127.0.0.1";
  if (host.startsWith("::ffff:")) host = host.slice(7);
  if (host.includes(":")) host = `[${host}]`;
  return `${encrypted ? "https" : "http"}://${host}:${localPort ?? (encrypted ? 443 : 80)}`;
}

/**
 * A class rather than an object literal: a getter in a literal made per request gives V8 a
 * new hidden class each time, and those pile up in the old generation.
 */
class RequestContext implements HandlerContext {
  readonly #req: http.IncomingMessage;
  #origin: string | undefined;

  constructor(req: http.IncomingMessage, publicUrl: string | undefined) {
    this.#req = req;
    this.#origin = publicUrl;
  }

  get origin(): string {
    if (this.#origin === undefined) {
      const socket = this.#req.socket;
      this.#origin = local_origin(socket.localAddress, socket.localPort, "encrypted" in socket && socket.encrypted === true);
    }
    return this.#origin;
  }

  get remoteAddress(): string {
    return this.#req.socket.remoteAddress ?? "";
  }

  /** Built by Node on first use; no operation needs it on the hot path. */
  get headers(): http.IncomingHttpHeaders {
    return this.#req.headers;
  }
}

type BodyOutcome = "body" | "tooLarge" | "aborted" | "failed";

/**
 * Reads the whole body, up to `limit` bytes, and reports exactly one outcome. A larger body
 * is still read to its end (so the client gets the refusal instead of a reset connection)
 * but not kept; one far beyond the limit is cut off.
 */
function readBody(
  req: http.IncomingMessage,
  hardLimit: number,
  limitOf: (start: Buffer) => number | undefined,
  done: (outcome: BodyOutcome, body?: Buffer, err?: unknown, limit?: number) => void,
): void {
  const declared = Number(header(req, "content-length"));
  let first: Buffer | undefined;
  let chunks: Buffer[] | undefined;
  let size = 0;
  let limit = hardLimit;
  // The operation is told from the body's start (the client sends `act` first); a start that
  // does not tell it within a few kilobytes keeps the largest limit.
  let decided = false;
  let tooLarge = Number.isFinite(declared) && declared > limit;
  let settled = false;
  req.on("data", (chunk: Buffer) => {
    size += chunk.length;
    if (!decided) {
      const start = first === undefined ? chunk : Buffer.concat([...(chunks ?? [first]), chunk]);
      const own = limitOf(start);
      decided = own !== undefined || start.length >= 4096;
      if (own !== undefined && own < limit) {
        limit = own;
        if (Number.isFinite(declared) && declared > limit) tooLarge = true;
      }
    }
    if (size > limit) tooLarge = true;
    if (!tooLarge) {
      if (first === undefined) first = chunk;
      else {
        chunks ??= [first];
        chunks.push(chunk);
      }
    } else if (size > limit * 64) {
      // Someone is streaming far more than a form; stop listening.
      req.destroy();
    }
  });
  req.on("end", () => {
    if (settled) return;
    settled = true;
    if (tooLarge) done("tooLarge", undefined, undefined, limit);
    else done("body", chunks ? Buffer.concat(chunks) : (first ?? NO_BODY));
  });
  req.on("error", (err) => {
    if (settled) return;
    settled = true;
    // A connection reset or a request time-out ends the body half-way: the client is gone.
    done(req.complete ? "failed" : "aborted", undefined, err);
  });
  req.on("close", () => {
    if (settled || req.complete) return;
    settled = true;
    done(tooLarge ? "tooLarge" : "aborted");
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

function sendResource(req: http.IncomingMessage, res: http.ServerResponse, pathname: string, r: Resource): void {
  const body = typeof r.body === "string" ? Buffer.from(r.body, "utf8") : r.body;
  const headers: http.OutgoingHttpHeaders = {
    "Content-Type": r.contentType,
    "Content-Length": body.byteLength,
    "Cache-Control": r.cacheControl ?? "no-cache",
    "X-Content-Type-Options": "nosniff",
  };
  // Pictures and the geocoder may be read by a client build served from elsewhere; what
  // dev mode shows (the SMS codes) only by a page of this origin.
  if (!pathname.startsWith("/dev/")) headers["Access-Control-Allow-Origin"] = "*";
  if (isPage(r.contentType)) Object.assign(headers, PAGE_HEADERS);
  if (r.headers) Object.assign(headers, r.headers);
  res.writeHead(200, headers);
  res.end(req.method === "HEAD" ? undefined : body);
}

async function serveStatic(req: http.IncomingMessage, res: http.ServerResponse, root: string, pathname: string, copies: CompressedCopies): Promise<void> {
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
  const headers: http.OutgoingHttpHeaders = {
    "Content-Type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": info.size,
    "Cache-Control": hashed && !isIndex ? "public, max-age=31536000, immutable" : "no-cache",
    "X-Content-Type-Options": "nosniff",
  };
  if (isPage(headers["Content-Type"] as string)) Object.assign(headers, PAGE_HEADERS);
  // Validators, so that a phone asks again with them and gets a 304 for a file that did not
  // change instead of the whole file (index.html and the pictures go out no-cache). Weak: the
  // encodings of one file are the same file to the client.
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  headers["ETag"] = etag;
  headers["Last-Modified"] = info.mtime.toUTCString();
  if (compressible(file)) headers["Vary"] = "Accept-Encoding";
  if (not_modified(req, etag, info.mtimeMs)) {
    const { "Content-Length": _length, ...kept } = headers;
    res.writeHead(304, kept);
    res.end();
    return;
  }
  if (compressible(file)) {
    // Caches must keep the encodings apart, also while no copy is made yet.
    const made = copies.of(file, info);
    const available = made ? (["br", "gzip"] as const).filter((c) => made[c] !== undefined) : [];
    const coding: Coding | undefined = available.length > 0 ? choose_coding(header(req, "accept-encoding"), available) : undefined;
    const bytes = coding && made?.[coding];
    if (coding && bytes) {
      headers["Content-Encoding"] = coding;
      headers["Content-Length"] = bytes.length;
      res.writeHead(200, headers);
      res.end(req.method === "HEAD" ? undefined : bytes);
      return;
    }
  }
  res.writeHead(200, headers);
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

/** Whether the client's copy, by its validators, is the file as it is: If-None-Match decides when sent. */
function not_modified(req: http.IncomingMessage, etag: string, mtimeMs: number): boolean {
  const match = header(req, "if-none-match");
  if (match !== undefined) {
    const weak = (t: string) => t.trim().replace(/^W\//, "");
    return match.trim() === "*" || match.split(",").some((t) => weak(t) === weak(etag));
  }
  const since = header(req, "if-modified-since");
  if (since === undefined) return false;
  const at = Date.parse(since);
  // The header has whole seconds: the file counts as unchanged within the second it names.
  return Number.isFinite(at) && Math.floor(mtimeMs / 1000) * 1000 <= at;
}

function inside(root: string, p: string): boolean {
  return p === root || p.startsWith(root.endsWith(sep) ? root : root + sep);
}
