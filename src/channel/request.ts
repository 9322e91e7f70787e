// Requests by the operation catalogue: `act`, the operation's fields in wire order and
// the auth block come from one place, so no screen spells them out or gets them wrong.
import { type Act, type FieldsOf, wire_order } from "../../contract/operations";
import { loading_end } from "../shell/notices";
import { ajax_code_error, ajax_include, type FailedRequest, type FieldMap } from "./ajax";
import { default_val } from "./auth-block";
import { json_ip } from "../shell/settings";
import { errCode, isOk } from "./wire";

/** An operation's form as `ajax_include` and the list loaders take it: `act` first, the auth block last. */
export function form<A extends Act>(act: A, fields: FieldsOf<A>): FieldMap {
  return Object.fromEntries(wire_order(act, fields, default_val));
}

export interface Answer {
  /** The progress indicator shows while the request runs, and is taken down by its reply. */
  loading?: boolean;
  /** False once the reply no longer belongs on screen (the user opened another one): it is dropped. */
  current?: () => boolean;
  /** errCode "0". */
  ok: (reply: unknown) => void;
  /** errCode "1", where a list answers that it found nothing; without it "1" is a refusal like any other. */
  empty?: (reply: unknown) => void;
  /** Any other errCode; by default errCode "2" signs out and the rest says errText. */
  refused?: (reply: unknown) => void;
  /** No usable reply came; the shared failure handler reports it after this. */
  failed?: (req: FailedRequest) => void;
}

/** Sends one operation to the service and routes its reply. */
export function request<A extends Act>(act: A, fields: FieldsOf<A>, on: Answer): void {
  ajax_include(
    on.loading ? "1" : "0",
    json_ip,
    form(act, fields),
    (reply) => {
      if (on.loading) loading_end();
      if (on.current && !on.current()) return;
      if (isOk(reply)) on.ok(reply);
      else if (on.empty && errCode(reply) === "1") on.empty(reply);
      else (on.refused ?? ajax_code_error)(reply);
    },
    on.failed,
  );
}
