// The entry points before the screens' code is in: a call waits for it, a tap
// that cannot be served says so, and the next call fetches it again.
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn() }));

const code = {
  show_msg_index: vi.fn(),
  open_chat: vi.fn(),
  poll_chat: vi.fn(),
  resume_polling: vi.fn(),
  stop_polling: vi.fn(),
  bind_messaging_screens: vi.fn(),
  forget_shown: vi.fn(),
};
/** The screens' chunk: it fails to come the first `failures` times it is asked for. */
function chunk(failures: number): void {
  let left = failures;
  vi.doMock("./screen-code", () => {
    if (left-- > 0) throw new Error("chunk not fetched");
    return code;
  });
}
vi.mock("../shell/notices", () => ({ alert_error: vi.fn(), loading: vi.fn(), loading_end: vi.fn() }));
let shown = "index";
vi.mock("../kit/panels", () => ({ current_panel: () => shown }));

const notices = await import("../shell/notices");

beforeEach(() => {
  vi.resetModules();
  shown = "index";
});

const entries = () => import("./conversations");
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe("the messaging entry points", () => {
  it("a call made before the code is in runs once it is, after the listeners are bound", async () => {
    chunk(0);
    const m = await entries();
    m.bind_messaging();
    m.href_msg("12", "王晓雪", "p.jpg", 1);
    m.href_msg_index();
    await flush();
    expect(code.bind_messaging_screens).toHaveBeenCalledTimes(1);
    expect(code.open_chat).toHaveBeenCalledWith("12", "王晓雪", "p.jpg", 1);
    expect(code.bind_messaging_screens.mock.invocationCallOrder[0]).toBeLessThan(code.open_chat.mock.invocationCallOrder[0] ?? 0);
    expect(code.show_msg_index).toHaveBeenCalledWith(undefined);
  });

  it("code that did not come: a tap says so, a refresh stays quiet, and the next call fetches it and binds the screens", async () => {
    chunk(2);
    const m = await entries();
    m.bind_messaging();
    m.href_msg_index("1");
    await flush();
    expect(notices.alert_error).not.toHaveBeenCalled();
    m.href_msg_index();
    await flush();
    expect(notices.alert_error).toHaveBeenCalledWith("网络连接失败，请检查网络设置");
    expect(code.show_msg_index).not.toHaveBeenCalled();
    m.href_msg_index();
    await flush();
    expect(code.show_msg_index).toHaveBeenCalledTimes(1);
    expect(code.bind_messaging_screens).toHaveBeenCalledTimes(1);
  });

  it("a tap whose code comes after the user went to another screen does not move them; a refresh still runs", async () => {
    chunk(0);
    const m = await entries();
    m.href_msg("12", "王晓雪", "p.jpg", 1);
    m.href_msg_index("1");
    shown = "me";
    await flush();
    expect(code.open_chat).not.toHaveBeenCalled();
    expect(code.show_msg_index).toHaveBeenCalledWith("1");
  });

  it("the chat screen's hooks turn the polling flag on and off, with the code in or not", async () => {
    chunk(1);
    const m = await entries();
    const flag = await import("./chat-flag");
    m.start_msg_fresh();
    expect(flag.is_msg_fresh()).toBe(true);
    m.end_msg_fresh();
    expect(flag.is_msg_fresh()).toBe(false);
  });
});
