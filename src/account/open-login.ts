// Sign-in with a QQ or Weibo account through the phone's installed client. The
// bridges are shell plugins; test mode has none, so its buttons stay hidden.
// The account id and token go to the service unread and are never stored.
import { form } from "../channel/request";
import { ajax_user_error, post } from "../channel/ajax";
import { BROKEN_REPLY, errText, isOk, record, text } from "../channel/wire";
import { back_from } from "../shell/navigation";
import { alert_error, alert_true, loading, loading_end } from "../shell/notices";
import { isTestMode, json_ip } from "../shell/settings";
import { readKey } from "../util/store";
import { get_mes } from "./profile";
import { sign_in_as } from "./session";
import { current_panel } from "../kit/panels";
import { kept } from "../util/kept";

export interface SsoAnswer {
  open_id: string;
  token: string;
}

export interface SignInBridge {
  /** Answers whether the bridge's client app is installed. */
  installed(answer: (yes: boolean) => void): void;
  login(ok: (a: SsoAnswer) => void, fail: () => void): void;
}

type Fail = (reason?: unknown) => void;
interface SsoPlugin {
  checkClientInstalled?: (ok: () => void, fail: Fail) => void;
  ssoLogin?: (ok: (r: unknown) => void, fail: Fail, ...flags: unknown[]) => void;
}

/**
 * A bridge over a plugin with an installed-client check and a single sign-on
 * call; `flags` are passed after the two callbacks (QQ takes 1 to insist on
 * its installed client). The answer carries the account id and the token.
 */
export function plugin_bridge(plugin: () => SsoPlugin | undefined, flags: unknown[] = []): SignInBridge {
  return {
    installed(answer) {
      const p = plugin();
      if (typeof p?.checkClientInstalled !== "function") {
        answer(false);
        return;
      }
      let said = false;
      const once = (yes: boolean) => {
        if (said) return;
        said = true;
        answer(yes);
      };
      try {
        p.checkClientInstalled(
          () => once(true),
          () => once(false),
        );
      } catch {
        once(false);
      }
    },
    login(ok, fail) {
      const p = plugin();
      if (typeof p?.ssoLogin !== "function") {
        fail();
        return;
      }
      try {
        p.ssoLogin(
          (r: unknown) => {
            const a = record(r);
            const open_id = text(a.userid ?? a.userId ?? a.uid ?? a.openid);
            const token = text(a.access_token ?? a.token);
            if (open_id === "" || token === "") fail();
            else ok({ open_id, token });
          },
          () => fail(),
          ...flags,
        );
      } catch {
        fail();
      }
    },
  };
}

const plugin_global = (name: string) => (): SsoPlugin | undefined => {
  const p = (window as unknown as Record<string, unknown>)[name];
  return p && typeof p === "object" ? (p as SsoPlugin) : undefined;
};

interface Bridges {
  qq: SignInBridge;
  weibo: SignInBridge;
}

/** The bridges, made at their first use (the plugins are on the window by then). */
const state = kept("account", () => ({ bridges: null as Bridges | null }));

function the_bridges(): Bridges | null {
  if (state.bridges) return state.bridges;
  if (isTestMode()) return null;
  state.bridges = { qq: plugin_bridge(plugin_global("YCQQ"), [1]), weibo: plugin_bridge(plugin_global("YCWeibo")) };
  return state.bridges;
}

/** Tests put in fake bridges (test mode otherwise has none), until the account state is put back. */
export function setSignInBridgesForTests(b: Bridges): void {
  state.bridges = b;
}

/** The sign-in screen's QQ and Weibo buttons and the caption over them, as the screen hands them over. */
export interface SignInButtons {
  qq: HTMLElement | null;
  weibo: HTMLElement | null;
  title: HTMLElement | null;
}

// Where the buttons are, handed over by the sign-in screen when it is laid out; like the
// app's other hooks it outlives a reset of what this subsystem keeps.
let buttons: () => SignInButtons = () => ({ qq: null, weibo: null, title: null });

export function show_sign_in_buttons_in(parts: () => SignInButtons): void {
  buttons = parts;
}

function show_strip(): void {
  const b = buttons();
  const title = b.title;
  if (title) title.hidden = ![b.qq, b.weibo].some((el) => el?.hidden === false);
}

/** Start-up: each button shows only when its bridge reports the client installed. */
export function show_open_login_buttons(): void {
  const b = the_bridges();
  const parts = buttons();
  for (const [el, bridge] of [
    [parts.qq, b?.qq],
    [parts.weibo, b?.weibo],
  ] as const) {
    if (!el) continue;
    el.hidden = true;
    bridge?.installed((yes) => {
      el.hidden = !yes;
      show_strip();
    });
  }
  show_strip();
}

export function qq_login(): void {
  const b = the_bridges();
  if (!b) return;
  b.qq.login(
    (a) => open_login(3, a),
    () => alert_error("QQ登录失败"),
  );
}

export function weibo_login(): void {
  const b = the_bridges();
  if (!b) return;
  b.weibo.login(
    (a) => open_login(4, a),
    () => alert_error("微博登录失败"),
  );
}

export function open_login(type: 3 | 4, a: SsoAnswer): void {
  loading();
  const from = current_panel();
  post(
    json_ip,
    form("open_login", { type, open_id: a.open_id, token: a.token, jpush_id: readKey("jpush_id") ?? "" }),
    (reply) => {
      loading_end();
      if (!isOk(reply)) {
        alert_error(errText(reply));
        return;
      }
      const r = record(reply);
      if (!sign_in_as(text(r.data), text(r.realname), text(r.rand_code))) {
        alert_error(BROKEN_REPLY);
        return;
      }
      alert_true("登录成功");
      back_from(from);
      // No position report here: the next periodic one reports the new user.
      get_mes();
    },
    ajax_user_error,
  );
}
