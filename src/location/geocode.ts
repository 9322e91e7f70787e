// Reverse geocoding through the map service: the position of the moment goes
// out, the address and the map's own coordinates for it come back and are
// stored. Those stored values are what the service sees of the position, in
// every auth block.
import { post } from "../channel/ajax";
import { BLOCK_ADDRESS_MAX, cap_text } from "../channel/auth-block";
import { record, text } from "../channel/wire";
import { map_key, map_url, yuming } from "../shell/settings";
import { writeKey } from "../util/store";
import { current_position } from "./fix";
import { failure_streak } from "./quiet-failures";
import { kept } from "../util/kept";

const ENDPOINT_PATH = "/geocoder/v2/";

/**
 * The reverse-geocoding endpoint. The setting may name the map service's host
 * or the endpoint itself; without one, the marketplace service's own stand-in
 * at the service base URL answers.
 */
export function geocoder_endpoint(mapBase: string = map_url, serviceBase: string = yuming): string {
  const base = (mapBase || serviceBase).replace(/\/+$/, "");
  return /\/geocoder\/v2$/.test(base) ? `${base}/` : `${base}${ENDPOINT_PATH}`;
}

/** The query, keys in the order the map service documents them. */
export function geocode_query(key: string, lat: string, lon: string): string {
  const e = encodeURIComponent;
  return `ak=${e(key)}&location=${e(lat)},${e(lon)}&output=json&coordtype=wgs84ll`;
}

export interface Geocoded {
  address: string;
  lat: string;
  lon: string;
}

const NUMBER = /^[-+]?(?:\d+\.?\d*|\.\d+)$/;

function coordinate(v: unknown, limit: number): string | null {
  const t = text(v).trim();
  if (!NUMBER.test(t)) return null;
  return Math.abs(Number(t)) <= limit ? t : null;
}

/** What a reply gives to store, or null when it has no usable `result` with a `location`. */
export function read_geocode_reply(reply: unknown): Geocoded | null {
  const raw = record(reply).result;
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return null;
  const result = raw as Record<string, unknown>;
  const where = result.location;
  if (where === null || typeof where !== "object" || Array.isArray(where)) return null;
  const lat = coordinate((where as Record<string, unknown>).lat, 90);
  const lon = coordinate((where as Record<string, unknown>).lng, 180);
  if (lat === null || lon === null) return null;
  // The map service's spelling: sematic.
  return { address: text(result.formatted_address) + text(result.sematic_description), lat, lon };
}

// Whether a failure of these requests was already said, until one has a reply again.
const state = kept("location", () => ({ streak: failure_streak() }));

function store_reply(reply: unknown): void {
  state.streak.answered();
  const g = read_geocode_reply(reply);
  if (!g) return;
  // Kept no longer than the auth block may carry it.
  writeKey("baidu_address", cap_text(g.address, BLOCK_ADDRESS_MAX));
  writeKey("baidu_lat", g.lat);
  writeKey("baidu_lon", g.lon);
}

/** One reverse-geocoding request for the given position (the current one by default). */
export function geocode_position(at: { lat: string; lon: string } = current_position()): void {
  const url = `${geocoder_endpoint()}?${geocode_query(map_key, at.lat, at.lon)}`;
  // Everything is in the query; the body stays empty.
  post(url, {}, store_reply, (req) => state.streak.failed(req));
}
