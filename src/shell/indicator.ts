// Who owns the shared progress indicator. Each raising counts; a reply to a
// request sent before the latest raising (the user has moved on to another
// request since) runs with the indicator held, so it cannot take down the
// indicator of the newer one.

let raised = 0;
let held = false;

export function raise_indicator(): void {
  raised++;
}

export function indicator_generation(): number {
  return raised;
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
