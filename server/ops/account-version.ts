// The newest client version an operator announces, from the settings
// FERLIO_NEWEST_VERSION and FERLIO_UPDATE_URL: it takes the place of the
// versions kept in the database, for both platforms, until the service stops.
import { hasControl } from "../fields";

export interface NewestVersion {
  version: string;
  /** An http(s) address, or a path on this service ("/app/"). */
  update_url: string;
}

/** A version number as the client sends it in `z_beta`: "1.0", "2.10.3". */
export const VERSION_NUMBER = /^\d{1,5}(\.\d{1,5}){0,3}$/;

const DEFAULT_UPDATE_URL = "/app/";

/**
 * The setting read from its two variables: null when no version is set; an
 * Error naming the bad value otherwise. The address is handed to phones to
 * open, so only a web address or a path of this service is taken.
 */
export function newest_version_setting(version: string | undefined, url: string | undefined): NewestVersion | null {
  const v = (version ?? "").trim();
  const u = (url ?? "").trim();
  if (v === "") {
    if (u !== "") throw new Error("FERLIO_UPDATE_URL needs FERLIO_NEWEST_VERSION, the version it is the address of");
    return null;
  }
  if (!VERSION_NUMBER.test(v)) throw new Error(`FERLIO_NEWEST_VERSION must be a version number such as 1.2, not "${v}"`);
  const address = u || DEFAULT_UPDATE_URL;
  if (!is_update_address(address)) {
    throw new Error(`FERLIO_UPDATE_URL must be an http(s) address or a path of this service such as /app/, not "${address}"`);
  }
  return { version: v, update_url: address };
}

function is_update_address(a: string): boolean {
  if (/\s/.test(a) || hasControl(a)) return false;
  if (a.startsWith("/")) return !a.startsWith("//");
  if (!/^https?:\/\//i.test(a)) return false;
  try {
    return new URL(a).host !== "";
  } catch {
    return false;
  }
}
