// A reply already turned into its JSON bytes. Replies that many requests share (the feed
// of a filter choice) are encoded once and sent as they are, instead of being serialised
// again for every phone.
export class EncodedReply {
  constructor(readonly bytes: Buffer) {}

  static of(reply: object): EncodedReply {
    return new EncodedReply(Buffer.from(JSON.stringify(reply), "utf8"));
  }

  /** For code that reads a reply rather than sending it (tests, logs). */
  toJSON(): unknown {
    return JSON.parse(this.bytes.toString("utf8"));
  }
}
