// The wire form of a request: the fields form-encoded in the order given, one
// POST, the reply's status and body text. No indicator, no notices: the page's
// boot sends the home feed's first request with this before the rest of the
// channel has loaded.

export type FieldMap = Record<string, string | number>;

/** As long as any request may take before it is given up. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The reply as it came: whether the status was a success, the status, the body. */
export interface RawReply {
  ok: boolean;
  status: number;
  body: string;
}

/** Encodes the fields in the order given. */
export function encode_fields(data: FieldMap): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) body.append(name, String(value));
  return body.toString();
}

/**
 * POSTs the encoded fields. Rejects when no reply came (no network, aborted)
 * or its body could not be read; a reply of any status resolves. May throw at
 * once where fetch itself does.
 */
export function send_form(api: string, body: string, signal: AbortSignal): Promise<RawReply> {
  return fetch(api, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body,
    signal,
    credentials: "omit",
  }).then(async (res) => ({ ok: res.ok, status: res.status, body: await res.text() }));
}
