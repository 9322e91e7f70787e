// The tap shield: a transparent layer over the whole page that swallows taps
// while a screen changes, so a second tap cannot land on the screen underneath.
import { byId } from "../util/dom";
import { kept } from "../util/kept";

const state = kept(
  "kit",
  () => ({ shieldTimer: undefined as ReturnType<typeof setTimeout> | undefined }),
  (s) => clearTimeout(s.shieldTimer),
);

/** A transparent layer that swallows every tap for 600 ms. */
export function page_no_double(): void {
  let shield = byId("page_no_double");
  if (!shield) {
    shield = document.createElement("div");
    shield.id = "page_no_double";
    document.body.appendChild(shield);
  }
  shield.style.display = "block";
  clearTimeout(state.shieldTimer);
  state.shieldTimer = setTimeout(() => {
    if (shield) shield.style.display = "none";
  }, 600);
}
