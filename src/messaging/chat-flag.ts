// Whether a chat is open: on while the chat screen is shown (its show hook) and
// off once it is left. The chat's polling runs only while it is on, and a push
// notice is not shown over an open chat.
import { kept } from "../util/kept";

const state = kept("messaging", () => ({
  polling: false,
}));

export function is_msg_fresh(): boolean {
  return state.polling;
}

export function set_msg_fresh(on: boolean): void {
  state.polling = on;
}
