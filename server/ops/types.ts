// What the operation modules and the layers above them share: the request an operation
// handles, the shape of a module, and the handler and resource types the HTTP layer
// takes. Types only, so that every module can use them without depending on another.
import type { Act, FieldName } from "../../contract/operations";
import type { Form } from "../fields";

export type { Form } from "../fields";
import type http from "node:http";
import type { AuthBlock, MemberRow } from "../auth";
import type { DB, SchemaModule } from "../db";
import type { SmsSink } from "../sms";

export interface HandlerContext {
  /** Scheme and host the request came in on, e.g. "http://127.0.0.1:8080"; for absolute picture addresses. */
  origin: string;
  /** The peer's address. */
  remoteAddress: string;
  headers: http.IncomingHttpHeaders;
}

/** A request's form fields in the order sent; URLSearchParams is one. */
export interface RequestFields extends Form<string>, Iterable<[string, string]> {}

/** Reply envelope: `errCode`, `errText`, `data` and any further top-level members. */
export type Handler = (fields: RequestFields, ctx: HandlerContext) => object | Promise<object>;

/** A file the service produces itself, such as an advert picture or the alert sound. */
export interface Resource {
  contentType: string;
  body: string | Uint8Array;
  /** Defaults to "no-cache". */
  cacheControl?: string;
  /** Further response headers, such as a content security policy of its own. */
  headers?: Readonly<Record<string, string>>;
}

/** Members a module adds to the member's own profile (`get_me`), such as the résumé. */
export type ProfilePart = (db: DB, memberId: number) => Promise<Record<string, unknown>>;

export interface ServiceEnv {
  db: DB;
  dev: boolean;
  sms: SmsSink;
  uploadsDir: string;
  now: () => number;
  /** How long a sign-in code may go unused before it is refused (errCode "2"), in ms. */
  codeIdleMs: number;
  /** The secret SMS codes are kept under (`sms_code_digest`). */
  smsKey: Buffer;
  limits: Limits;
  /** The service's log, for the few lines an operation writes (a member hitting a daily cap). */
  log?: (line: string) => void;
  /** Every module's profile part, in module order. */
  profileParts: readonly ProfilePart[];
  /** The newest client version an operator announces, in place of the stored ones. */
  newestVersion?: { version: string; update_url: string } | null;
}

/** Caps on what one phone number, client address or member may ask for, per day (China time). */
export interface Limits {
  /** SMS codes sent to one phone number. */
  smsCodesPerPhone: number;
  /** SMS codes asked from one client address, whatever the numbers. */
  smsCodesPerAddress: number;
  /** Wrong SMS codes given for one phone number, over all its codes. */
  smsWrongPerPhone: number;
  /** Address-book numbers matched in one request. */
  contactsPerRequest: number;
  /** Address-book numbers matched for one member. */
  contactsPerDay: number;
  /** Member searches by a full phone number, per member. */
  phoneSearchesPerDay: number;
  /** Messages to members and employers, per member. */
  messagesPerDay: number;
  /** Messages to customer service, per member. */
  serviceMessagesPerDay: number;
  /** Feedback texts, per member. */
  feedbackPerDay: number;
  /** Friend requests, per member. */
  friendRequestsPerDay: number;
}

export interface OpRequest<A extends Act = Act> {
  fields: Form<FieldName<A>>;
  ctx: HandlerContext;
  env: ServiceEnv;
  db: DB;
  /** The parsed auth block; a missing or malformed one is refused. */
  block(): AuthBlock;
  /** The signed-in member of the auth block, or errCode "2". */
  member(): Promise<MemberRow>;
  /** Absolute address of a file under /uploads/. */
  uploadUrl(name: string): string;
  /**
   * Called by an operation declared in `reads` before it writes after all: the request is
   * then run again from its start holding the write lock. A no-op in every other operation.
   */
  write(): void;
  /**
   * Runs `fn` in a transaction holding the write lock; for `asyncOps`, which run outside
   * one so that they can wait (for a password hash) without holding the database.
   */
  transaction<T extends object>(fn: () => Promise<T>): Promise<T>;
  /**
   * Undoes, should the request's transaction roll back, what it did outside the database
   * (a file written for the row): a failed request leaves nothing behind.
   */
  onRollback(fn: () => void): void;
  /** Runs once the request's transaction has committed (removing a file no row names any more). */
  afterCommit(fn: () => void): void;
}

/** A handler returns the reply envelope; throwing a Refusal answers with its errText. */
export type Op<A extends Act = Act> = (r: OpRequest<A>) => Promise<object>;
/** An operation that waits for something off the event loop; its database work goes through `r.transaction`. */
export type AsyncOp<A extends Act = Act> = (r: OpRequest<A>) => Promise<object>;

/** Operations by their `act`, each typed by its own fields. */
export type Ops = { [A in Act]?: Op<A> };
export type AsyncOps = { [A in Act]?: AsyncOp<A> };

export interface ServiceModule extends SchemaModule {
  ops?: Ops;
  /**
   * Operations of `ops` that only read, or write only now and then after `r.write()`. They
   * run in a deferred transaction; every other operation takes the write lock at its start,
   * so that with several workers on the database it waits its turn (busy_timeout) instead of
   * failing when another worker committed between its first read and its first write.
   */
  reads?: readonly Act[];
  /** Operations that run outside a transaction and open their own (`r.transaction`). */
  asyncOps?: AsyncOps;
  /** Paths this module serves itself (GET). */
  resource?: (pathname: string, url: URL, env: ServiceEnv) => Resource | undefined;
  /**
   * Run once when the service starts, by the process that starts it and before any worker
   * answers: removes what a process that died mid-request left outside the database.
   */
  sweep?: (env: ServiceEnv) => void | Promise<void>;
  /**
   * Registered with the service at start-up, so that the profile of an earlier module
   * (account) can show what a later one keeps without importing it.
   */
  profile?: ProfilePart;
}
