// A reply already turned into its JSON bytes. Replies that many requests share (the feed
// of a filter choice, the home catalogue) are encoded once and sent as they are, instead of
// being serialised again for every phone; their compressed forms are made once too, on the
// first request that accepts one.
import zlib from "node:zlib";
import type { Coding } from "./compressed";

/** Below this a compressed reply saves less than its header costs. */
const MIN_COMPRESSED = 512;

export class EncodedReply {
  #br: Buffer | null | undefined;
  #gzip: Buffer | null | undefined;

  constructor(readonly bytes: Buffer) {}

  static of(reply: object): EncodedReply {
    return new EncodedReply(Buffer.from(JSON.stringify(reply), "utf8"));
  }

  /** Whether the reply is worth sending compressed to a client that accepts it. */
  get compressible(): boolean {
    return this.bytes.length >= MIN_COMPRESSED;
  }

  /** The reply in `coding`, made on first use; undefined when it would not be smaller. */
  coded(coding: Coding): Buffer | undefined {
    if (!this.compressible) return undefined;
    if (coding === "br") {
      if (this.#br === undefined) {
        // A middle quality: this runs on the request that first asks, and costs well under a millisecond.
        this.#br = smaller(
          zlib.brotliCompressSync(this.bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length,
            },
          }),
          this.bytes,
        );
      }
      return this.#br ?? undefined;
    }
    if (this.#gzip === undefined) this.#gzip = smaller(zlib.gzipSync(this.bytes, { level: 6 }), this.bytes);
    return this.#gzip ?? undefined;
  }

  /** For code that reads a reply rather than sending it (tests, logs). */
  toJSON(): unknown {
    return JSON.parse(this.bytes.toString("utf8"));
  }
}

function smaller(coded: Buffer, plain: Buffer): Buffer | null {
  return coded.length < plain.length ? coded : null;
}
