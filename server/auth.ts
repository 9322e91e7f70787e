// Passwords, sign-in codes and the auth block that most requests carry.
import crypto, { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { type DB, raw_stmt, stmt } from "./db";
import { type Form, hasControl, jsonField, Refusal, signInRefused } from "./fields";

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

/** For seeds and tests. Requests hash with `hash_password_async`: a hash takes ~20 ms. */
export function hash_password(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return encoded_hash(salt, key);
}

function encoded_hash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString("base64")}$${key.toString("base64")}`;
}

function scrypt_async(password: string, salt: Buffer | string, keylen: number, o: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((ok, fail) => scrypt(password, salt, keylen, o, (err, key) => (err ? fail(err) : ok(key))));
}

/**
 * Hashes on the thread pool, so that a worker goes on answering everyone else meanwhile.
 * Never awaited inside a transaction: the transaction would stay open across the wait.
 */
export async function hash_password_async(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encoded_hash(salt, await scrypt_async(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }));
}

/** `verify_password` on the thread pool. */
export async function verify_password_async(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? "").split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") {
    // Same work as a real check, so a missing account does not answer faster.
    await scrypt_async(password, "no-such-account", SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
    return false;
  }
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const want = Buffer.from(key, "base64");
  const got = await scrypt_async(password, Buffer.from(salt, "base64"), want.length, { N: Number(n), r: Number(r), p: Number(p) });
  return got.length === want.length && timingSafeEqual(got, want);
}

export function verify_password(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? "").split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") {
    // Same work as a real check, so a missing account does not answer faster.
    scryptSync(password, "no-such-account", SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
    return false;
  }
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const want = Buffer.from(key, "base64");
  const got = scryptSync(password, Buffer.from(salt, "base64"), want.length, { N: Number(n), r: Number(r), p: Number(p) });
  return got.length === want.length && timingSafeEqual(got, want);
}

/** A new sign-in code: 192 random bits. */
export function new_rand_code(): string {
  return randomBytes(24).toString("base64url");
}

// The one-shot hash (Node 20.12 and later) saves a Hash object on every signed request.
const oneShot = (crypto as { hash?: (algorithm: string, data: string, encoding: "hex") => string }).hash;

/** Codes are kept only as digests: a copy of the database signs nobody in. */
export function digest(secret: string): string {
  return oneShot ? oneShot("sha256", secret, "hex") : createHash("sha256").update(secret, "utf8").digest("hex");
}

// Both digests are decoded into these for the comparison: the check runs on nearly every
// request, synchronously, so two buffers serve them all.
const given = Buffer.alloc(32);
const stored = Buffer.alloc(32);

export function same_secret(secret: string, storedDigest: string | null | undefined): boolean {
  if (storedDigest?.length !== 64) return false;
  // A digest that is not all hex decodes short and is refused.
  const a = given.write(digest(secret), "hex");
  const b = stored.write(storedDigest, "hex");
  return a === 32 && b === 32 && timingSafeEqual(given, stored);
}

export interface AuthBlock {
  userid: string;
  rand_code: string;
  lat: string;
  lon: string;
  baidu_address: string;
  gps_city: string;
  system: string;
  source: string;
  uuids: string;
}

/** Reads `default_val`. Members the client left out read as "". */
export function read_auth_block(fields: Form<"default_val">): AuthBlock {
  const raw = jsonField(fields, "default_val", "登录信息(default_val)");
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) throw new Refusal("登录信息(default_val)格式不正确");
  // Written out member by member: every block then has the same shape, and each member is
  // read by its name, which keeps the code that reads the busiest field of all fast.
  const { userid, rand_code, lat, lon, baidu_address, gps_city, system, source, uuids } = raw as Record<string, unknown>;
  return {
    userid: blockMember(userid, "userid", 20),
    rand_code: blockMember(rand_code, "rand_code", 100),
    // The position is the phone's last fix and the map service's words for it: never a reason to
    // refuse a request. What does not fit is shortened, what cannot be a position is dropped.
    lat: positionMember(lat, 30),
    lon: positionMember(lon, 30),
    // These two reach other members (people nearby, member pages): no control characters.
    baidu_address: positionMember(baidu_address, 200),
    gps_city: positionMember(gps_city, 40),
    system: blockMember(system, "system", 20),
    source: blockMember(source, "source", 4),
    uuids: blockMember(uuids, "uuids", 100),
  };
}

function blockMember(v: unknown, key: keyof AuthBlock, max: number): string {
  if (v === undefined || v === null) return "";
  if (typeof v !== "string" && typeof v !== "number") throw new Refusal(`登录信息中的${key}格式不正确`);
  const text = String(v);
  if (text.length > max) throw new Refusal(`登录信息中的${key}过长`);
  return text;
}

/** A member of the block's position: text cut to `max` (never inside a character), control characters taken out; anything else is "". */
export function positionMember(v: unknown, max: number): string {
  if (typeof v !== "string" && typeof v !== "number") return "";
  let text = String(v);
  if (hasControl(text)) text = [...text].filter((c) => !hasControl(c)).join("");
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  // A pair of surrogates is one character: not half of one.
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return cut;
}

/** Latitude and longitude of the block, when both are sensible numbers. */
export function block_position(block: AuthBlock): { lat: number; lon: number } | null {
  const lat = Number(block.lat);
  const lon = Number(block.lon);
  if (block.lat === "" || block.lon === "" || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon };
}

export interface MemberRow {
  id: number;
  realname: string;
}

/** What the sign-in check needs of a request; an operation's request (`OpRequest`) has it. */
export interface SignInRequest {
  db: DB;
  block(): AuthBlock;
  env: { now: () => number; codeIdleMs: number };
  write(): void;
}

/**
 * How often a code's last use is written down. Idle times are counted in days: writing at
 * every request would turn every read into a write.
 */
const CODE_USE_GRAIN_MS = 3_600_000;

/**
 * The row that `sql` selects for the block's member, once the block's sign-in code matches
 * and has not been left unused for longer than the idle time: `sql` takes the member id as
 * its one parameter and selects the stored code digest (`rand_hash`) and its last use
 * (`code_used_at`) first. Otherwise errCode "2". An operation that needs more of the member
 * than `require_member` gives reads it in the same statement.
 */
export async function signed_in_row(r: SignInRequest, sql: string): Promise<unknown[]> {
  const block = r.block();
  if (!/^\d{1,15}$/.test(block.userid) || block.rand_code === "") throw signInRefused();
  const id = Number(block.userid);
  const row = await raw_stmt<[number]>(r.db, sql).get(id);
  if (!row || !same_secret(block.rand_code, row[0] as string | null)) throw signInRefused();
  const now = r.env.now();
  const usedAt = row[1] as number | null;
  // A code from before its use was kept counts from now on.
  if (usedAt !== null && now - usedAt > r.env.codeIdleMs) throw signInRefused();
  if (usedAt === null || now - usedAt >= CODE_USE_GRAIN_MS) {
    r.write();
    await stmt(r.db, "UPDATE members SET code_used_at = ? WHERE id = ?").run(now, id);
  }
  return row;
}

const SELECT_MEMBER = "SELECT rand_hash, code_used_at, id, realname FROM members WHERE id = ?";

/** The signed-in member of the request's block, or errCode "2". */
export async function require_member(r: SignInRequest): Promise<MemberRow> {
  const row = await signed_in_row(r, SELECT_MEMBER);
  return { id: row[2] as number, realname: row[3] as string };
}
