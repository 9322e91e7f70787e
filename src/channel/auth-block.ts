import { source, uuids, z_device } from "../shell/settings";
import { readKey, type StoreKey } from "../util/store";

export interface AuthBlock {
  userid?: string;
  rand_code?: string;
  lat?: string;
  lon?: string;
  baidu_address?: string;
  gps_city?: string;
  system: string;
  source: string;
  uuids: string;
}

/** The longest position address the service takes in the block, in UTF-16 units as it counts them. */
export const BLOCK_ADDRESS_MAX = 200;

/** `text` cut to `max` UTF-16 units, never between the two halves of one character. */
export function cap_text(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * The auth block, read fresh at each call so that a sign-in, a sign-out or a
 * new position rides on the very next request. Keys never written are left
 * out; the member order is part of the protocol.
 */
export function auth_info(): AuthBlock {
  const block: Record<string, string> = {};
  const fromStore: [string, StoreKey][] = [
    ["userid", "userid"],
    ["rand_code", "rand_code"],
    ["lat", "baidu_lat"],
    ["lon", "baidu_lon"],
    ["baidu_address", "baidu_address"],
    ["gps_city", "gps_city"],
  ];
  for (const [member, key] of fromStore) {
    const v = readKey(key);
    // An address stored whole by an earlier version goes capped: the service takes no longer one.
    if (v !== null) block[member] = key === "baidu_address" ? cap_text(v, BLOCK_ADDRESS_MAX) : v;
  }
  block.system = z_device;
  block.source = source;
  block.uuids = uuids;
  return block as unknown as AuthBlock;
}

/** The auth block as the `default_val` field carries it. */
export function default_val(): string {
  return JSON.stringify(auth_info());
}
