// Who owns the shared progress indicator. Each raising starts a generation,
// claimed by the request that is sent right after it. Only the reply of the
// request that owns the current generation may take the indicator down or
// report a lost reply: a reply to a request the user has moved on from (a newer
// request raised it since, or the screen was left) runs with the indicator held,
// and so does every reply of a request that raised nothing.

let raised = 0;
let unclaimed = false;
let held = false;

export function raise_indicator(): void {
  raised++;
  unclaimed = true;
}

/** The screen was left: its request no longer owns the indicator. */
export function abandon_indicator(): void {
  raised++;
  unclaimed = false;
}

/** As a request leaves: the generation it owns, or null when it raised nothing. */
export function claim_indicator(): number | null {
  if (!unclaimed) return null;
  unclaimed = false;
  return raised;
}

export function owns_indicator(generation: number | null): boolean {
  return generation !== null && generation === raised;
}

/** True while a reply that does not own the indicator runs. */
export function indicator_held(): boolean {
  return held;
}

/** Runs `fn` (a reply handler) without letting it take the indicator down. */
export function keeping_indicator(fn: () => void): void {
  const before = held;
  held = true;
  try {
    fn();
  } finally {
    held = before;
  }
}
