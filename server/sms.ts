// Where SMS texts go. There is no gateway here: in dev mode the text goes to
// the console and the last code per phone is kept for the dev endpoint; out of
// dev mode nothing can be sent and the request is refused.
export interface SmsSink {
  readonly available: boolean;
  send(tel: string, code: string, text: string): void;
  /** Dev mode only: the last code sent to `tel`. */
  lastCode(tel: string): string | undefined;
}

export function dev_sms_sink(log: (line: string) => void = (l) => console.log(l)): SmsSink {
  const last = new Map<string, string>();
  return {
    available: true,
    send(tel, code, text) {
      last.set(tel, code);
      log(`[dev sms] to ${tel}: ${text}`);
    },
    lastCode: (tel) => last.get(tel),
  };
}

export function no_sms_sink(): SmsSink {
  return { available: false, send() {}, lastCode: () => undefined };
}
