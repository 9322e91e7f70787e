// A log that a flood cannot fill. Lines come in kinds (a client hanging up mid-upload, one
// operation failing); of each kind only the first few of a second are written, the rest
// are counted, and once that second is over one line says how many were held back. A
// thousand phones losing their network at once cost a dozen lines, not a disk.

/** Lines of one kind written per second at most. */
export const LINES_PER_SECOND = 5;
const WINDOW_MS = 1000;
/** Kinds are named by the code, so there are few; this only keeps a mistake from growing without end. */
const MAX_KINDS = 1000;

interface Window {
  start: number;
  written: number;
  held: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export class LogLimiter {
  readonly #kinds = new Map<string, Window>();

  constructor(
    readonly perSecond = LINES_PER_SECOND,
    readonly now: () => number = Date.now,
  ) {}

  /**
   * Whether a line of `kind` may be written now. When it may not, `summary` is later given
   * the one line that counts those held back in this second.
   */
  pass(kind: string, summary: (line: string) => void): boolean {
    const now = this.now();
    let w = this.#kinds.get(kind);
    if (w === undefined || now - w.start >= WINDOW_MS) {
      if (w) this.#flush(kind, w, summary);
      else if (this.#kinds.size >= MAX_KINDS) this.#forgetQuiet(now);
      w = { start: now, written: 0, held: 0, timer: undefined };
      this.#kinds.set(kind, w);
    }
    if (w.written < this.perSecond) {
      w.written++;
      return true;
    }
    w.held++;
    if (w.timer === undefined) {
      const window = w;
      window.timer = setTimeout(() => this.#flush(kind, window, summary), window.start + WINDOW_MS - now);
      // A summary still to come never keeps the process alive.
      window.timer.unref?.();
    }
    return false;
  }

  #flush(kind: string, w: Window, summary: (line: string) => void): void {
    if (w.timer !== undefined) clearTimeout(w.timer);
    w.timer = undefined;
    if (w.held > 0) summary(`… ${w.held} more like this suppressed (${kind})`);
    w.held = 0;
  }

  #forgetQuiet(now: number): void {
    for (const [kind, w] of this.#kinds) if (w.timer === undefined && now - w.start >= WINDOW_MS) this.#kinds.delete(kind);
  }
}
