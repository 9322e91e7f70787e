// A stand-in for fetch: records each request's form fields in order and
// answers from a table of replies by `act`, or by a function.
import { vi } from "vitest";
import { json_ip } from "../shell/settings";
import { form_fault, note_wire_fault } from "./wire-check";

export interface Sent {
  url: string;
  fields: [string, string][];
  get(name: string): string | undefined;
}

export type Answer =
  | { json: unknown; status?: number; delay?: number }
  | { body: string; status?: number; delay?: number }
  | { networkError: true }
  | { never: true };

export function fakeFetch(
  answer: (sent: Sent) => Answer | undefined = () => ({ json: { errCode: "0", data: [] } }),
  o: { anyForm?: boolean } = {},
) {
  const sent: Sent[] = [];
  const fn = vi.fn(async (url: string, init?: RequestInit) => {
    const fields = [...new URLSearchParams(String(init?.body ?? "")).entries()];
    const s: Sent = { url, fields, get: (n) => fields.find(([k]) => k === n)?.[1] };
    sent.push(s);
    // Every request the client sends is one of the catalogue's, field for field in its order.
    if (!o.anyForm && url === json_ip) note_wire_fault(form_fault(fields));
    const a = answer(s) ?? { json: { errCode: "0", data: [] } };
    if ("networkError" in a) throw new TypeError("Failed to fetch");
    if ("never" in a) {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }
    // A reply that takes its time: fake timers decide when it lands.
    if (("json" in a || "body" in a) && a.delay) await new Promise((r) => setTimeout(r, a.delay));
    const body = "json" in a ? JSON.stringify(a.json) : a.body;
    return new Response(body, { status: a.status ?? 200, headers: { "Content-Type": "application/json" } });
  });
  vi.stubGlobal("fetch", fn);
  return { sent, fn, acts: () => sent.map((s) => s.get("act")) };
}

/** Lets pending promise callbacks (fetch replies) run. */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
  } else {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  }
}
