// The city the app starts in. Kept apart from the region directory so the
// page's boot can ask for the first feed without loading it.
import { readKey, writeKey } from "../../util/store";

/** Used when nothing usable is stored yet. */
export const DEFAULT_CITY = "唐山市";

/**
 * The city to apply at start-up: the stored one, unless the store holds
 * nothing, an empty text, or the leftover text "undefined" of an old write.
 */
export function startup_city(): string {
  const stored = readKey("gps_city");
  return stored === null || stored === "" || stored === "undefined" ? DEFAULT_CITY : stored;
}

/** Stores the start-up city when the store holds none usable, and returns it. */
export function settle_startup_city(): string {
  const city = startup_city();
  if (readKey("gps_city") !== city) writeKey("gps_city", city);
  return city;
}
