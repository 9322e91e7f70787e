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
    if (v !== null) block[member] = v;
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
