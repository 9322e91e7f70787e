// Passwords, sign-in codes and the auth block that most requests carry.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { type DB, stmt } from "./db";
import { jsonField, Refusal, signInRefused } from "./fields";

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

export function hash_password(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString("base64")}$${key.toString("base64")}`;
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

/** Codes are kept only as digests: a copy of the database signs nobody in. */
export function digest(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

export function same_secret(secret: string, storedDigest: string | null | undefined): boolean {
  if (!storedDigest) return false;
  const a = Buffer.from(digest(secret), "hex");
  const b = Buffer.from(storedDigest, "hex");
  return a.length === b.length && timingSafeEqual(a, b);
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

const LIMITS: Record<keyof AuthBlock, number> = {
  userid: 20,
  rand_code: 100,
  lat: 30,
  lon: 30,
  baidu_address: 200,
  gps_city: 40,
  system: 20,
  source: 4,
  uuids: 100,
};

/** Reads `default_val`. Members the client left out read as "". */
export function read_auth_block(fields: URLSearchParams): AuthBlock {
  const raw = jsonField(fields, "default_val", "登录信息(default_val)");
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) throw new Refusal("登录信息(default_val)格式不正确");
  const o = raw as Record<string, unknown>;
  const block = {} as AuthBlock;
  for (const key of Object.keys(LIMITS) as (keyof AuthBlock)[]) {
    const v = o[key];
    if (v === undefined || v === null) {
      block[key] = "";
      continue;
    }
    if (typeof v !== "string" && typeof v !== "number") throw new Refusal(`登录信息中的${key}格式不正确`);
    const text = String(v);
    if (text.length > LIMITS[key]) throw new Refusal(`登录信息中的${key}过长`);
    block[key] = text;
  }
  return block;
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

const SELECT_MEMBER = "SELECT id, realname, rand_hash FROM members WHERE id = ?";

/** The signed-in member of the block, or errCode "2". */
export function require_member(db: DB, block: AuthBlock): MemberRow {
  if (!/^\d{1,15}$/.test(block.userid) || block.rand_code === "") throw signInRefused();
  const row = stmt<[number], { id: number; realname: string; rand_hash: string | null }>(db, SELECT_MEMBER).get(Number(block.userid));
  if (!row || !same_secret(block.rand_code, row.rand_hash)) throw signInRefused();
  return { id: row.id, realname: row.realname };
}
