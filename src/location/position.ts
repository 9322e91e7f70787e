// Position fixes, reverse geocoding and the periodic report: the three timers
// that run for the life of the page, from page parse on, in both modes.
import { checkLocation, current_position } from "./fix";
import { geocode_position } from "./geocode";
import { location_and_upload, upload_gps } from "./report";
import { kept } from "../util/kept";

export { checkLocation, geocode_position, location_and_upload, upload_gps };

export const REPORT_EVERY_MS = 5000;
export const FIX_EVERY_MS = 10000;
export const FIRST_GEOCODE_MS = 5000;

interface Timers {
  intervals: ReturnType<typeof setInterval>[];
  once: ReturnType<typeof setTimeout>;
}

const state = kept(
  "location",
  () => ({ timers: null as Timers | null }),
  // A reset stops them: the next start begins them anew instead of keeping them.
  ({ timers }) => {
    if (!timers) return;
    for (const t of timers.intervals) clearInterval(t);
    clearTimeout(timers.once);
  },
);

/** Starts the three timers, once. */
export function start_position_timers(): void {
  if (state.timers) return;
  state.timers = {
    intervals: [
      setInterval(() => location_and_upload(), REPORT_EVERY_MS),
      setInterval(() => {
        // The geocoding goes out with the position of this moment; the fix
        // asked for here is geocoded at the next tick at the earliest.
        const at = current_position();
        checkLocation();
        geocode_position(at);
      }, FIX_EVERY_MS),
    ],
    once: setTimeout(() => geocode_position(), FIRST_GEOCODE_MS),
  };
}
