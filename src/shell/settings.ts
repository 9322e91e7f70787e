// Build settings. Fixed per build from the FERLIO_* variables (see vite.config.ts);
// `lat`, `lon` and `uuids` are the only ones that change while the client runs.

export type Device = "Android" | "iPhone";

function pageOrigin(): string {
  return typeof location !== "undefined" && /^https?:$/.test(location.protocol) ? location.origin : "";
}

/** Service base URL: scheme and host, no trailing slash. */
export let yuming: string = __FERLIO_SERVICE_URL__ || pageOrigin();
/** The one service endpoint. */
export let json_ip: string = `${yuming}/admin_1/json.php`;
export let z_device: Device = __FERLIO_DEVICE__ === "iPhone" ? "iPhone" : "Android";
export let source: "1" | "2" = z_device === "iPhone" ? "2" : "1";
export const z_beta = "1.0";
/** "1" runs without the native shell. */
export let ceshi: "0" | "1" = __FERLIO_TEST_MODE__ === "0" ? "0" : "1";
export const map_url: string = __FERLIO_MAP_URL__;
export const map_key: string = __FERLIO_MAP_KEY__;

/** Default position until the first fix; every fix overwrites it. */
export let lat = "39.6366730000";
export let lon = "118.1870360000";
/** Device id: the native one once the device is ready; stays "moniqi" in test mode. */
export let uuids = "moniqi";

export function set_position(newLat: string, newLon: string): void {
  lat = newLat;
  lon = newLon;
}

export function set_uuids(id: string): void {
  uuids = id;
}

export const isTestMode = (): boolean => ceshi === "1";
export const isIPhone = (): boolean => z_device === "iPhone";
export const isAndroid = (): boolean => z_device === "Android";

/**
 * Tests run every platform branch from one bundle; this swaps the build-time
 * values. Never called by the client itself.
 */
export function overrideSettingsForTests(o: { yuming?: string; z_device?: Device; ceshi?: "0" | "1" }): void {
  if (o.yuming !== undefined) {
    yuming = o.yuming;
    json_ip = `${yuming}/admin_1/json.php`;
  }
  if (o.z_device !== undefined) {
    z_device = o.z_device;
    source = z_device === "iPhone" ? "2" : "1";
  }
  if (o.ceshi !== undefined) ceshi = o.ceshi;
  lat = "39.6366730000";
  lon = "118.1870360000";
  uuids = "moniqi";
}
