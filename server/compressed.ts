// Compressed copies of the client build. Each text file is compressed once with brotli and
// with gzip when the service starts (in the thread pool, so it listens at once) and kept in
// memory with the size and modification time of the file it was made from. A copy no longer
// matching its file (the build was redone while the service ran) is never sent: the file goes
// out as it is and one new copy is made. No request waits for compression.
import type { Stats } from "node:fs";
import { readdir, readFile, stat } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

export type Coding = "br" | "gzip";

/** Types worth compressing; pictures, sounds and fonts are compressed already. */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".svg", ".json", ".map", ".txt", ".webmanifest"]);
/** Larger files are served as they are rather than held in memory twice over. */
const MAX_BYTES = 8 * 1024 * 1024;

export function compressible(file: string): boolean {
  return COMPRESSIBLE.has(extname(file).toLowerCase());
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The coding to send for an Accept-Encoding header: the acceptable one with the highest
 * q-value, brotli before gzip when they tie; undefined for the file as it is. A coding
 * named with q=0 is refused, `*` stands for the codings not named, and `x-gzip` is gzip.
 */
export function choose_coding(acceptEncoding: string | undefined, available: readonly Coding[] = ["br", "gzip"]): Coding | undefined {
  if (!acceptEncoding) return undefined;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [rawName, ...params] = part.split(";");
    let name = (rawName ?? "").trim().toLowerCase();
    if (name === "") continue;
    if (name === "x-gzip") name = "gzip";
    let weight = 1;
    for (const p of params) {
      const [k, v] = p.split("=").map((s) => s.trim());
      if (k?.toLowerCase() === "q") weight = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(v ?? "") ? Number(v) : Number.NaN;
    }
    // A malformed weight makes the entry unusable rather than a guess.
    if (Number.isNaN(weight)) continue;
    // The first mention counts when a coding is named twice.
    if (!q.has(name)) q.set(name, weight);
  }
  let best: Coding | undefined;
  let bestQ = 0;
  for (const coding of available) {
    const w = q.get(coding) ?? q.get("*") ?? 0;
    if (w > bestQ) {
      best = coding;
      bestQ = w;
    }
  }
  return best;
}

interface Copies {
  size: number;
  mtimeMs: number;
  br?: Buffer;
  gzip?: Buffer;
}

export class CompressedCopies {
  readonly #copies = new Map<string, Copies>();
  /** Files being compressed, by path: at most one job per file at a time. */
  readonly #jobs = new Map<string, Promise<void>>();
  readonly #log: (message: string, err: unknown) => void;

  constructor(log: (message: string, err: unknown) => void) {
    this.#log = log;
  }

  /** Compresses every compressible file under `root` (links are left for their first request). */
  warm(root: string): void {
    const walk = async (dir: string): Promise<void> => {
      for (const e of await readdir(dir, { withFileTypes: true })) {
        const p = join(dir, e.name);
        if (e.isDirectory()) await walk(p);
        else if (e.isFile() && compressible(p)) this.#make(p);
      }
    };
    // A missing build is reported by whoever starts the service; nothing to compress then.
    const started = walk(root).catch(() => {});
    this.#jobs.set(`\0walk ${root}`, started);
    void started.finally(() => this.#jobs.delete(`\0walk ${root}`));
  }

  /**
   * The copies of `file`, when they were made from the file as `info` describes it. Without
   * them (not made yet, or made from an older file) new ones are started.
   */
  of(file: string, info: Stats): { readonly br?: Buffer; readonly gzip?: Buffer } | undefined {
    if (!compressible(file) || info.size > MAX_BYTES) return undefined;
    const c = this.#copies.get(file);
    if (c && c.size === info.size && c.mtimeMs === info.mtimeMs) return c;
    this.#make(file);
    return undefined;
  }

  /** Resolves once every copy started so far is made (for tests and start-up). */
  async settled(): Promise<void> {
    while (this.#jobs.size > 0) await Promise.all([...this.#jobs.values()]);
  }

  #make(file: string): void {
    if (this.#jobs.has(file)) return;
    const job = (async () => {
      const before = await stat(file);
      if (!before.isFile() || before.size > MAX_BYTES) return;
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      // Read while it was being rewritten: the next request finds the copy stale and asks again.
      if (bytes.length !== before.size) return;
      this.#copies.set(file, {
        size: before.size,
        mtimeMs: before.mtimeMs,
        // A copy is only worth sending when it is smaller.
        br: br.length < bytes.length ? br : undefined,
        gzip: gz.length < bytes.length ? gz : undefined,
      });
    })()
      .catch((err: unknown) => {
        if ((err as NodeJS.ErrnoException).code !== "ENOENT") this.#log(`compressing ${file} failed:`, err);
      })
      .finally(() => this.#jobs.delete(file));
    this.#jobs.set(file, job);
  }
}
