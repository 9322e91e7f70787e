// A request sent before the app's code has loaded: the page's boot asks for the
// home feed at once and may draw its rows itself. The first post() to the very
// same address with the very same fields takes that request over instead of
// sending it again, and learns whether its rows are on screen already.
import { type FieldMap, type RawReply, REQUEST_TIMEOUT_MS, encode_fields, send_form } from "./transport";

interface Early {
  key: string;
  reply: Promise<RawReply>;
  /** The list the boot drew the reply's rows into, if it did. */
  drawnInto: string | null;
  /** Still on offer, taken over by a request of the app, or withdrawn. */
  state: "offered" | "taken" | "dropped";
}

let early: Early | null = null;

const keyOf = (api: string, body: string) => `${api}\n${body}`;

/** Sends the request now; its reply waits for whoever takes it over. */
export function send_early(api: string, data: FieldMap): Promise<RawReply> {
  const body = encode_fields(data);
  const reply = take_sent_ahead(api, body) ?? request(api, body);
  const entry: Early = { key: keyOf(api, body), reply, drawnInto: null, state: "offered" };
  // No reply at all (no network yet, say) is not handed on: the app asks again itself.
  // Nobody may ever take it either (the app's first request came out different).
  reply.catch(() => {
    if (entry.state === "offered") entry.state = "dropped";
  });
  early = entry;
  return reply;
}

function request(api: string, body: string): Promise<RawReply> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  let reply: Promise<RawReply>;
  try {
    reply = send_form(api, body, abort.signal);
  } catch (e) {
    reply = Promise.reject(e);
  }
  return reply.finally(() => clearTimeout(timer));
}

// A web page can send its first request sooner still, from a script in the page
// itself (first-request.ts, written into index.html at build time): it leaves with
// the page instead of one round trip later with the boot. It is handed over here.
interface SentAhead {
  key: string;
  reply: Promise<RawReply>;
}
const AHEAD = "__ferlioSentAhead";
type AheadHolder = { [AHEAD]?: SentAhead };

/** Sends the request from the page's own script; the boot takes it over (send_early). */
export function send_ahead(api: string, data: FieldMap): void {
  const body = encode_fields(data);
  const reply = request(api, body);
  reply.catch(() => {});
  (globalThis as AheadHolder)[AHEAD] = { key: keyOf(api, body), reply };
}

function take_sent_ahead(api: string, body: string): Promise<RawReply> | null {
  const holder = globalThis as AheadHolder;
  const ahead = holder[AHEAD];
  delete holder[AHEAD];
  return ahead && ahead.key === keyOf(api, body) ? ahead.reply : null;
}

/**
 * Whether the early reply is still the boot's to draw: once the app has taken
 * it over or withdrawn it, the app draws whatever its own request brings.
 */
export function early_on_offer(): boolean {
  return early?.state === "offered";
}

/** The boot drew the early reply's rows into the list `listId`. */
export function mark_early_drawn(listId: string): void {
  if (early?.state === "offered") early.drawnInto = listId;
}

/** Whether a request with these fields would take over a reply already drawn into `listId`. */
export function early_drawn(api: string, data: FieldMap, listId: string): boolean {
  return early?.state === "offered" && early.drawnInto === listId && early.key === keyOf(api, encode_fields(data));
}

/** The early reply for a request with this address and encoded body; once. */
export function take_early(api: string, body: string): Promise<RawReply> | null {
  if (early?.state !== "offered" || early.key !== keyOf(api, body)) return null;
  early.state = "taken";
  return early.reply;
}

/**
 * Withdraws the offer: the request it was sent for has gone out as the app
 * made it, and a later request with the same fields wants a fresh reply.
 */
export function drop_early(): void {
  if (early?.state === "offered") early.state = "dropped";
}
