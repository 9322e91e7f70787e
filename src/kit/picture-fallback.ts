// Pictures that fall back to a picture of the app's own when theirs does not load. The
// fallback is an attribute, answered by one listener on the page, so that it holds in
// the markup the build writes as well as in rows built later.
import { kept } from "../util/kept";

/** Names the picture shown instead when an image's own address fails to load. */
export const FALLBACK = "data-fallback";

function fall_back(e: Event): void {
  const img = e.target;
  if (!(img instanceof HTMLImageElement)) return;
  const fallback = img.getAttribute(FALLBACK);
  if (fallback && !img.src.endsWith(fallback)) img.src = fallback;
}

const state = kept(
  "kit",
  () => ({ bound: null as Document | null }),
  (s) => s.bound?.removeEventListener("error", fall_back, true),
);

/** Answers every image's load failure with its fallback, once (a failing fallback is left as it is). */
export function bind_picture_fallbacks(doc: Document): void {
  if (state.bound === doc) return;
  state.bound = doc;
  // Load errors do not bubble; the page sees them on their way down.
  doc.addEventListener("error", fall_back, true);
}
