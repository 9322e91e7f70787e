// The "获取验证码" button beside the registration screen's phone field.
// Three states: inactive (grey, does nothing), ready (green, a tap requests a
// code) and counting (grey, "还剩N秒", does nothing). The grey look is the
// class "no". The state lives here rather than on the element, so a countdown
// keeps running and keeps blocking while the screen is closed or rebuilt.

import { byId } from "../util/dom";

export const CODE_BUTTON_ID = "reg_code_btn";

const LABEL = "获取验证码";
const TICK_MS = 1000;

type State = { kind: "inactive" } | { kind: "ready" } | { kind: "counting"; left: number };

let state: State = { kind: "inactive" };
let timer: ReturnType<typeof setTimeout> | null = null;
const wired = new WeakSet<HTMLElement>();

function button(): HTMLElement | null {
  const el = byId(CODE_BUTTON_ID);
  if (el && !wired.has(el)) {
    wired.add(el);
    // One listener for the element's lifetime; whether a tap does anything is
    // decided by the state at the time of the tap.
    el.addEventListener("click", () => {
      if (state.kind === "ready") get_code();
    });
  }
  return el;
}

function render(): void {
  const el = button();
  if (!el) return;
  if (state.kind === "counting") {
    el.classList.add("no");
    el.textContent = "还剩" + state.left + "秒";
  } else {
    el.classList.toggle("no", state.kind === "inactive");
    el.textContent = LABEL;
  }
}

function stopTimer(): void {
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
}

/**
 * Shows `seconds` left and counts down one a second; at 0 (or when called
 * with 0) the button is ready. Only one countdown runs at a time.
 */
export function code_time(seconds: number): void {
  stopTimer();
  const left = Number.isFinite(seconds) ? Math.floor(seconds) : 0;
  if (left <= 0) {
    state = { kind: "ready" };
    render();
    return;
  }
  state = { kind: "counting", left };
  render();
  timer = setTimeout(() => {
    timer = null;
    code_time(left - 1);
  }, TICK_MS);
}

export function is_counting(): boolean {
  return state.kind === "counting";
}

/** Grey, "获取验证码", taps ignored. Leaves a running countdown alone. */
export function code_button_inactive(): void {
  if (is_counting()) return;
  state = { kind: "inactive" };
  render();
}

/** Brings the element in line with the state, e.g. after the screen was built. */
export function code_button_refresh(): void {
  render();
}

/**
 * Requests an SMS code. For now only the countdown: the phone check and the
 * request itself come with the registration screen.
 */
export function get_code(): void {
  code_time(60);
}
