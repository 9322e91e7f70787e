// The home feed's request, as the feed sends it and as the page's boot sends
// it before the app's code has loaded: the two must come out the same field
// for field, or the feed cannot take the boot's request over.
import type { FieldsOf } from "../../contract/operations";
import { default_val } from "../channel/auth-block";

export const FEED_LIST = "index_scroll";

/** The home feed request for the three filter values, in the protocol's field order. */
export function feed_fields(index_s1: string, index_s2: string, index_s3: string): Record<string, string> {
  // Built by hand, not by the channel's form(): the page's boot sends it with nothing else loaded.
  const fields: FieldsOf<"get_index"> = { index_s1, index_s2, index_s3 };
  return { act: "get_index", ...fields, default_val: default_val() } as Record<string, string>;
}
