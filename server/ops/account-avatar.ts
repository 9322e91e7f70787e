// Avatar uploads: the phone sends one JPEG as bare Base64 text.
import { randomBytes } from "node:crypto";
import { type Dirent, lstatSync, mkdirSync, readdirSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type DB, stmt } from "../db";
import { Refusal } from "../fields";
import { JPEG_MAX_SIDE, jpeg_fault } from "./account-jpeg";

export const MAX_AVATAR_BYTES = 512 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The picture's bytes, or a Refusal that says what is wrong with it. */
export function decode_avatar(raw: string | null): Buffer {
  if (raw === null || raw === "") throw new Refusal("请选择头像图片");
  // Some Base64 encoders wrap their lines; the line breaks carry nothing.
  const text = raw.replace(/\r?\n/g, "");
  if (text.length > Math.ceil(MAX_AVATAR_BYTES / 3) * 4) throw new Refusal("头像图片不能超过512KB");
  // Buffer.from(…, "base64") skips whatever it does not know, so garbage has to be caught first.
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new Refusal("头像图片数据格式不正确");
  const bytes = Buffer.from(text, "base64");
  if (bytes.length > MAX_AVATAR_BYTES) throw new Refusal("头像图片不能超过512KB");
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw new Refusal("头像只支持JPEG格式的图片");
  // The whole file is read as a picture: a JPEG's first and last bytes around anything else are refused.
  const fault = jpeg_fault(bytes);
  if (fault === "too large") throw new Refusal(`头像图片的宽和高不能超过${JPEG_MAX_SIDE}像素`);
  if (fault !== undefined) throw new Refusal("头像图片已损坏，请换一张图片");
  return bytes;
}

/** Writes the picture under a name nobody can guess from the member id alone. */
export function store_avatar(dir: string, memberId: number, bytes: Buffer): string {
  // The name has to keep matching UPLOADED below, or the start-up sweep would not know it.
  const name = `avatar-${memberId}-${randomBytes(8).toString("hex")}.jpg`;
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), bytes);
  } catch {
    throw new Refusal("头像保存失败，请稍后再试");
  }
  return name;
}

// Only names this module (or the seed) wrote are ever removed.
const OWN_AVATAR = /^avatar-[A-Za-z0-9_-]{1,70}\.(?:jpg|svg)$/;

export function remove_avatar(dir: string, name: string): void {
  if (!OWN_AVATAR.test(name)) return;
  try {
    unlinkSync(join(dir, name));
  } catch {
    // Already gone: nothing to clean up.
  }
}

/** Exactly the names `store_avatar` gives. */
const UPLOADED = /^avatar-\d{1,15}-[0-9a-f]{16}\.jpg$/;

/**
 * A file this young may belong to a request of another process that has not committed
 * its row yet; the next start takes it if it is still unnamed.
 */
export const SWEEP_MIN_AGE_MS = 10 * 60_000;

/**
 * Removes uploaded avatars that no member row names: those of a process that died between
 * writing the file and committing its row. Only regular files directly in `dir` named as
 * `store_avatar` names them; links, folders and every other file are left alone.
 */
export async function sweep_avatars(db: DB, dir: string, now = Date.now()): Promise<number> {
  let entries: Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  const named = new Set((await stmt<[], { pin: string }>(db, "SELECT pin FROM members WHERE pin <> ''").all()).map((row) => row.pin));
  let removed = 0;
  for (const e of entries) {
    if (!e.isFile() || !UPLOADED.test(e.name) || named.has(e.name)) continue;
    const file = join(dir, e.name);
    try {
      const info = lstatSync(file);
      if (!info.isFile() || now - info.mtimeMs < SWEEP_MIN_AGE_MS) continue;
      unlinkSync(file);
      removed++;
    } catch {
      // Gone meanwhile, or not ours to remove: either way nothing to do.
    }
  }
  return removed;
}
