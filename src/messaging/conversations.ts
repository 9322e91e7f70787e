// Entry points of the conversation list and the chat, for the tab bar, the
// contacts screen, the job detail and the position report. What the two
// screens do comes in a chunk of its own, fetched once the rest of the screens
// are taken over (app/page.ts asks for it) or at the first call that needs it;
// from then on every call runs at once.
import { NETWORK_FAILED } from "../channel/ajax";
import { current_panel } from "../kit/panels";
import { alert_error } from "../shell/notices";
import { kept } from "../util/kept";

// The chat screen's show and hide hooks are its module's; offered here beside the other entry points.
export { end_msg_fresh, start_msg_fresh } from "./chat-screen";

type Code = typeof import("./screen-code");

// The chunk, once fetched: a module loaded stays loaded, so a reset keeps it (and the fetch under way).
let code: Code | null = null;
let fetching: Promise<Code> | null = null;
const state = kept("messaging", () => ({
  /** The screens' markup is in the page: their controls answer as soon as the code is in. */
  bindWanted: false,
}));

/** The screens' code, fetched once; a fetch that failed (no network) is tried again at the next call. */
export function load_messaging(): Promise<Code> {
  fetching ??= import("./screen-code").then(
    (m) => {
      code = m;
      if (state.bindWanted) m.bind_messaging_screens();
      return m;
    },
    (err: unknown) => {
      fetching = null;
      throw err;
    },
  );
  return fetching;
}

/**
 * Runs `fn` with the screens' code, at once when it is in. A tap waits for it
 * only while the user stays where they tapped: code that comes after they went
 * elsewhere does not move them. A tap that cannot be served (the chunk did not
 * come: no network) says so; the page's own calls (background refreshes) stay
 * quiet and are simply tried again later.
 */
function with_code(fn: (m: Code) => void, tap = true): void {
  if (code) {
    fn(code);
    return;
  }
  const from = current_panel();
  load_messaging().then(
    (m) => {
      if (!tap || current_panel() === from) fn(m);
    },
    () => {
      if (tap && current_panel() === from) alert_error(NETWORK_FAILED);
    },
  );
}

/**
 * Opens the conversation list (the messages tab) and loads it; "1" refreshes
 * it in place without changing the screen.
 */
export function href_msg_index(silent?: string): void {
  with_code((m) => m.show_msg_index(silent), String(silent) !== "1");
}

/** Opens the chat with `member_id` of `type`: "1" a member, "2" customer service (id 0), "3" an employer. */
export function href_msg(member_id: string | number, realname: string, pin: string, type: string | number): void {
  with_code((m) => m.open_chat(member_id, realname, pin, type));
}

/** Polls a conversation: `mode` "1" draws whatever comes, anything else only a change. */
export function fresh_msg(id: string | number, type: string | number, mode?: string): void {
  with_code((m) => m.poll_chat(id, type, mode), false);
}

/** The screens are taken over: their controls run the code once it is in, and it is fetched now. */
export function bind_messaging(): void {
  state.bindWanted = true;
  if (code) code.bind_messaging_screens();
  else load_messaging().catch(() => {});
}

/** Signed out: nothing of the last user's conversations stays on screen. */
export function forget_conversations(): void {
  code?.forget_shown();
}
