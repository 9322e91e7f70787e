// The local key-value store. Every key is declared here once; the module named
// beside it is the only one that writes it.

export type StoreKey =
  | "userid" // account/session
  | "rand_code" // account/session
  | "realname" // account/session, account/profile
  | "pin" // account/profile
  | "is_push_sy" // account/profile
  | "is_push_zd" // account/profile
  | "gps_city" // jobs/regions/city
  | "baidu_address" // location
  | "baidu_lat" // location
  | "baidu_lon" // location
  | "msg_member_id" // messaging
  | "msg_member_type" // messaging
  | "msg_datas" // messaging
  | "jpush_id"; // messaging/push

function backing(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null; // storage switched off by the browser
  }
}

/** The stored text, or null when the key was never written. */
export function readKey(key: StoreKey): string | null {
  try {
    return backing()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeKey(key: StoreKey, value: string): void {
  try {
    backing()?.setItem(key, value);
  } catch {
    // quota or privacy mode: the value lives no longer than this run
  }
}

export function removeKey(key: StoreKey): void {
  try {
    backing()?.removeItem(key);
  } catch {
    // ignore
  }
}
