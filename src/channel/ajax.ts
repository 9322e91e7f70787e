// The request channel: one form-encoded POST per operation, a JSON reply, a
// 15 s limit, and the two shared failure handlers.
import { claim_indicator, indicator_held, keeping_indicator, owns_indicator, raise_indicator } from "../shell/indicator";
import { alert_error, loading, loading_end } from "../shell/notices";
import { take_early } from "./early";
import { type FieldMap, type RawReply, REQUEST_TIMEOUT_MS, encode_fields, send_form } from "./transport";
import { BROKEN_REPLY, errCode, errText } from "./wire";

export { encode_fields, type FieldMap } from "./transport";

export const ajax_timeout = String(REQUEST_TIMEOUT_MS);

/** What the transport failure handler learns of a failed request. */
export interface FailedRequest {
  /** HTTP status; 0 when no reply came (no network, time-out). */
  status: number;
}

/**
 * POSTs the fields and hands the parsed JSON to `onReply`; everything else
 * (network down, time-out, HTTP error, a body that is not JSON) goes to
 * `onFail` with its status. Never throws, never retries.
 */
export function post(api: string, data: FieldMap, onReply: (reply: unknown) => void, onFail: (req: FailedRequest) => void): void {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), Number(ajax_timeout));
  // The indicator belongs to the request that raised it last: any other reply
  // (the user moved on, or the request raised nothing) must not take it down.
  const generation = claim_indicator();
  const done = (fn: () => void) => {
    clearTimeout(timer);
    if (owns_indicator(generation)) fn();
    else keeping_indicator(fn);
  };
  const body = encode_fields(data);
  let request: Promise<RawReply>;
  try {
    // The same request sent early by the page's boot is taken over, not sent twice.
    request = take_early(api, body) ?? send_form(api, body, abort.signal);
  } catch {
    done(() => onFail({ status: 0 }));
    return;
  }
  request.then(
    (res) => {
      if (!res.ok) {
        done(() => onFail({ status: res.status }));
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(res.body);
      } catch {
        done(() => onFail({ status: res.status }));
        return;
      }
      done(() => safely(() => onReply(parsed)));
    },
    () => done(() => onFail({ status: 0 })),
  );
}

/** A reply handler that trips over a malformed reply must not take the page down. */
function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    // The indicator would otherwise stay up for good.
    loading_end();
    console.error("reply handler failed", e);
  }
}

/**
 * Sends one request, optionally behind the progress indicator. `on_fail`, when
 * given, learns of a transport failure before the shared handler reports it.
 */
export function ajax_include(
  is_loading: string | number,
  api: string,
  data: FieldMap,
  result_fun: (reply: unknown) => void,
  on_fail?: (req: FailedRequest) => void,
): void {
  const shown = String(is_loading) === "1";
  if (shown) {
    // This request owns the indicator it shows (the indicator counts it too; once is enough).
    raise_indicator();
    loading();
  }
  const report = shown ? ajax_user_error : ajax_error;
  post(api, data, result_fun, (req) => {
    on_fail?.(req);
    report(req);
  });
}

export const NETWORK_FAILED = "网络连接失败，请检查网络设置";

/**
 * The transport failure handler of a request the user started and waits for
 * (behind the progress indicator): a request that got no reply at all is said
 * too, or the silence would read as success. Background requests keep
 * `ajax_error`, which says nothing then.
 */
export function ajax_user_error(req: FailedRequest): void {
  // A request the user has moved on from reports nothing.
  if (indicator_held()) return;
  if (req.status !== 0) {
    ajax_error(req);
    return;
  }
  loading_end();
  alert_error(NETWORK_FAILED);
}

/** The transport failure handler. */
export function ajax_error(req: FailedRequest): void {
  loading_end();
  const status = req.status;
  if (status === 0) return;
  if (status === 200) alert_error(BROKEN_REPLY);
  else if (status === 405) alert_error("页面不存在，请稍候访问");
  else alert_error(String(status));
}

// errCode "2" means the sign-in is gone; the account subsystem says what
// signing out does and sets it at start.
let signOut: () => void = () => {};

export function set_sign_out(fn: () => void): void {
  signOut = fn;
}

/** The shared handler for a reply whose errCode is not "0". */
export function ajax_code_error(result: unknown): void {
  if (errCode(result) === "2") {
    signOut();
    return;
  }
  alert_error(errText(result));
}
