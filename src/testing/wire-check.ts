// Requests checked against the operation catalogue: the fake fetch notes what does not
// fit, and the test that sent it fails when it ends, naming the request.
import { afterEach } from "vitest";
import { type Act, OPERATIONS, wire_fields } from "../../contract/operations";

/** What is wrong with a request's fields, in the order sent, or null when it fits. */
export function form_fault(fields: readonly (readonly [string, string])[]): string | null {
  const names = fields.map(([k]) => k);
  const [first, act] = fields[0] ?? [];
  if (first !== "act" || act === undefined || !Object.hasOwn(OPERATIONS, act)) return `no known act first: ${names.join(", ")}`;
  const op = OPERATIONS[act as Act];
  const expected = [...wire_fields(act as Act)];
  const own = names.slice(1, op.auth ? -1 : undefined);
  if (op.auth && names.at(-1) !== "default_val") return `${act}: the auth block is not the last field (sent ${names.join(", ")})`;
  // The fields sent are the catalogue's, in its order; one sent at times only may be left out.
  let at = 0;
  for (const name of own) {
    while (at < expected.length && expected[at]?.name !== name && expected[at]?.sometimes) at++;
    if (expected[at]?.name !== name) return `${act}: sent ${names.join(", ")}; the catalogue has ${expected.map((f) => f.name).join(", ")}`;
    at++;
  }
  const missing = expected.slice(at).filter((f) => !f.sometimes);
  if (missing.length > 0) return `${act}: ${missing.map((f) => f.name).join(", ")} not sent`;
  return null;
}

let faults: string[] = [];

export function note_wire_fault(fault: string | null): void {
  if (fault) faults.push(fault);
}

afterEach(() => {
  const found = faults;
  faults = [];
  if (found.length > 0) throw new Error(`requests that do not fit the operation catalogue:\n${found.join("\n")}`);
});
