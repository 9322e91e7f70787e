// The report and the geocoding run by themselves every few seconds. A failed
// one is reported like any request's, but a service or map service that keeps
// failing is said once, not at every tick: the next notice waits until a
// request of the same kind has had a reply again.
import { ajax_error, type FailedRequest } from "../channel/ajax";

export interface FailureStreak {
  failed(req: FailedRequest): void;
  answered(): void;
}

export function failure_streak(report: (req: FailedRequest) => void = ajax_error): FailureStreak {
  let told = false;
  return {
    failed(req) {
      // No reply at all is never said (the transport handler is silent then).
      if (req.status === 0 || told) return;
      told = true;
      report(req);
    },
    answered() {
      told = false;
    },
  };
}
