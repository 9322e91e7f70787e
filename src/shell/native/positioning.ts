// One position fix on request. Test mode asks the browser's geolocation; the
// phone build asks the shell's geolocation plugin, which takes the same place
// (`navigator.geolocation`) and answers the same way. Either may be missing:
// then there is no positioning at all.

export interface FixOptions {
  highAccuracy: boolean;
  /** How old a cached fix may be, in ms; 0 asks for a fresh one. */
  maximumAge: number;
  /** How long the fix may take, in ms. */
  timeout: number;
}

/** Why no fix came: the platform's code (1 permission denied, 2 unavailable, 3 time-out). */
export type FixFailure = { code: number };

export interface Positioning {
  fix(o: FixOptions, ok: (lat: number, lon: number) => void, fail: (why: FixFailure) => void): void;
}

/** The code of a denied permission. */
export const PERMISSION_DENIED = 1;

/** What is used of a `navigator.geolocation`-shaped object. */
export type Geo = { getCurrentPosition?: (ok: (p: unknown) => void, fail: (e: unknown) => void, options: PositionOptions) => unknown };

function coordinate(v: unknown, limit: number): number | null {
  return typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= limit ? v : null;
}

/**
 * Positioning over a `navigator.geolocation`-shaped object. Whatever comes
 * back is checked: an answer without usable coordinates is a failure (code 2),
 * and a call that throws fails the same way instead of reaching the caller.
 */
export function geolocation_positioning(geo: Geo): Positioning {
  return {
    fix(o, ok, fail) {
      let settled = false;
      const once =
        <A extends unknown[]>(fn: (...a: A) => void) =>
        (...a: A) => {
          if (settled) return;
          settled = true;
          fn(...a);
        };
      const okOnce = once(ok);
      const failOnce = once(fail);
      try {
        geo.getCurrentPosition?.call(
          geo,
          (p: unknown) => {
            const c = (p as { coords?: { latitude?: unknown; longitude?: unknown } } | null)?.coords;
            const lat = coordinate(c?.latitude, 90);
            const lon = coordinate(c?.longitude, 180);
            if (lat === null || lon === null) failOnce({ code: 2 });
            else okOnce(lat, lon);
          },
          (e: unknown) => {
            const code = Number((e as { code?: unknown } | null)?.code);
            failOnce({ code: Number.isInteger(code) ? code : 2 });
          },
          { enableHighAccuracy: o.highAccuracy, maximumAge: o.maximumAge, timeout: o.timeout },
        );
      } catch {
        failOnce({ code: 2 });
      }
    },
  };
}

function platform_geolocation(): Geo | null {
  try {
    const geo = (globalThis.navigator as (Navigator & { geolocation?: Geo }) | undefined)?.geolocation;
    return geo && typeof geo.getCurrentPosition === "function" ? geo : null;
  } catch {
    return null;
  }
}

let forTests: Positioning | null | undefined;

/** The positioning of this platform, or null when it offers none. Looked up at each call. */
export function positioning(): Positioning | null {
  if (forTests !== undefined) return forTests;
  const geo = platform_geolocation();
  return geo ? geolocation_positioning(geo) : null;
}

/** Tests put in a fake (null: no positioning); undefined goes back to the platform's. */
export function setPositioningForTests(p: Positioning | null | undefined): void {
  forTests = p;
}
