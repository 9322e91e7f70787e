// Who owns the shared progress indicator. Each raising starts a generation,
// claimed by the request that is sent right after it. Only the reply of the
// request that owns the current generation may take the indicator down or
// report a lost reply: a reply to a request the user has moved on from (a newer
// request raised it since, or the screen was left) runs with the indicator held,
// and so does every reply of a request that raised nothing.
import { kept } from "../util/kept";

const state = kept("shell", () => ({
  raised: 0,
  unclaimed: false,
  held: false,
}));

export function raise_indicator(): void {
  state.raised++;
  state.unclaimed = true;
}

/** The screen was left: its request no longer owns the indicator. */
export function abandon_indicator(): void {
  state.raised++;
  state.unclaimed = false;
}

/** As a request leaves: the generation it owns, or null when it raised nothing. */
export function claim_indicator(): number | null {
  if (!state.unclaimed) return null;
  state.unclaimed = false;
  return state.raised;
}

export function owns_indicator(generation: number | null): boolean {
  return generation !== null && generation === state.raised;
}

/** True while a reply that does not own the indicator runs. */
export function indicator_held(): boolean {
  return state.held;
}

/** Runs `fn` (a reply handler) without letting it take the indicator down. */
export function keeping_indicator(fn: () => void): void {
  const before = state.held;
  state.held = true;
  try {
    fn();
  } finally {
    state.held = before;
  }
}
