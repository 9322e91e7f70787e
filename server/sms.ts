// Where SMS texts go, and how their codes are kept. There is no gateway here: in dev mode
// the text goes to the console and the last code per phone is kept for the dev endpoint;
// out of dev mode nothing can be sent and the request is refused.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { linkSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";

export interface SmsSink {
  readonly available: boolean;
  send(tel: string, code: string, text: string): void;
  /** Dev mode only: the last code sent to `tel`. */
  lastCode(tel: string): string | undefined;
}

export function dev_sms_sink(log: (line: string) => void = (l) => console.log(l)): SmsSink {
  const last = new Map<string, string>();
  return {
    available: true,
    send(tel, code, text) {
      last.set(tel, code);
      log(`[dev sms] to ${tel}: ${text}`);
    },
    lastCode: (tel) => last.get(tel),
  };
}

export function no_sms_sink(): SmsSink {
  return { available: false, send() {}, lastCode: () => undefined };
}

/**
 * The key SMS codes are kept under. Six digits are a million guesses away from any plain
 * digest, so a copy of the database must not be enough: the codes are keyed with a secret
 * kept apart from it. Given (FERLIO_SMS_SECRET), that one; otherwise a random key in a file
 * beside the database, made once (readable by the service's user only) and then shared by
 * every worker process and every restart.
 */
export function sms_key(dbFile: string, secret?: string): Buffer {
  if (secret) return Buffer.from(secret, "utf8");
  if (dbFile === ":memory:") return randomBytes(32);
  const file = `${dbFile}.sms-key`;
  const read = () => {
    const key = Buffer.from(readFileSync(file, "utf8").trim(), "hex");
    if (key.length < 32) throw new Error(`${file} does not hold an SMS key; remove it to have a new one made`);
    return key;
  };
  try {
    return read();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  // Written in full under a name of its own, then linked into place: a process starting at
  // the same moment either wins the link or reads the winner's whole key, never half of one.
  const draft = `${file}.${process.pid}-${randomBytes(4).toString("hex")}`;
  writeFileSync(draft, `${randomBytes(32).toString("hex")}\n`, { mode: 0o600, flag: "wx" });
  try {
    linkSync(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  } finally {
    unlinkSync(draft);
  }
  return read();
}

/** How a code sent to `tel` is kept. */
export function sms_code_digest(key: Buffer, tel: string, code: string): string {
  return createHmac("sha256", key).update(`${tel}:${code}`).digest("hex");
}

export function same_sms_code(key: Buffer, tel: string, code: string, stored: string): boolean {
  const a = Buffer.from(sms_code_digest(key, tel, code), "hex");
  const b = Buffer.from(stored, "hex");
  return a.length === b.length && timingSafeEqual(a, b);
}
