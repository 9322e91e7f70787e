// The messaging screens' controls: taken over with the page, they run the list's and
// the chat's code once it has been handed over, and nothing before; their forms never
// submit the page either way.
import { describe, expect, it, vi } from "vitest";
import { build_panel } from "../kit/panel";
import { bind_screen, type Screen } from "../kit/screen";
import { type ChatControls, chat_body, chat_screen, take_chat_controls } from "./chat-screen";
import { conversation_list_body, conversation_list_screen, type ListControls, take_list_controls } from "./conversation-list-screen";

function mount(screen: Screen, body: () => Node[]): HTMLElement {
  const panel = build_panel(screen.spec, body());
  document.body.replaceChildren(panel);
  bind_screen(panel, screen);
  return panel;
}

const el = (id: string) => document.getElementById(id) as HTMLElement;
const submit = (id: string) => {
  const e = new Event("submit", { bubbles: true, cancelable: true });
  el(id).dispatchEvent(e);
  return e;
};

describe("before the code is in", () => {
  it("a tap does nothing and no form submits the page", () => {
    mount(chat_screen, chat_body);
    for (const id of ["msg_send", "msg_tel", "msg_right_id", "x_msg_scr"]) expect(() => el(id).click()).not.toThrow();
    expect(submit("msg_com1").defaultPrevented).toBe(true);
    mount(conversation_list_screen, conversation_list_body);
    el("msg_kefu").click();
    expect(submit("msg_search_form").defaultPrevented).toBe(true);
  });
});

describe("once the code is handed over", () => {
  const chat = { send: vi.fn(), call: vi.fn(), open_partner: vi.fn(), tap_area: vi.fn(), scrolled: vi.fn(), resume_polling: vi.fn(), stop_polling: vi.fn() } satisfies ChatControls;
  const list = { search: vi.fn(), open_service_chat: vi.fn() } satisfies ListControls;

  it.each([
    ["发送 sends and closes the keyboard", () => el("msg_send").click(), chat.send, [true]],
    ["Enter in the field sends", () => submit("msg_com1"), chat.send, [false]],
    ["the phone icon calls", () => el("msg_tel").click(), chat.call, []],
    ["the header button opens the partner", () => el("msg_right_id").click(), chat.open_partner, []],
    ["a scroll of the area asks for earlier messages", () => el("x_msg_scr").dispatchEvent(new Event("scroll")), chat.scrolled, []],
  ] as const)("in the chat, %s", (_, act, control, args) => {
    take_chat_controls(chat);
    mount(chat_screen, chat_body);
    vi.clearAllMocks();
    act();
    expect(control).toHaveBeenCalledTimes(1);
    expect(control).toHaveBeenCalledWith(...args);
    const others = Object.values(chat).filter((f) => f !== control);
    for (const f of others) expect(f).not.toHaveBeenCalled();
  });

  it("a tap in the chat's area hands the area over with the tap, for what is drawn in it", () => {
    take_chat_controls(chat);
    mount(chat_screen, chat_body);
    const mark = document.createElement("button");
    el("x_msg_scr").append(mark);
    mark.click();
    expect(chat.tap_area).toHaveBeenCalledWith(expect.objectContaining({ target: mark }), el("x_msg_scr"));
  });

  it("the show and hide hooks go on polling and stop it", () => {
    take_chat_controls(chat);
    vi.clearAllMocks();
    chat_screen.spec.onLoad?.();
    expect(chat.resume_polling).toHaveBeenCalledTimes(1);
    chat_screen.spec.onUnload?.();
    expect(chat.stop_polling).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["typing searches", () => el("v_key_msg").dispatchEvent(new Event("input", { bubbles: true })), list.search],
    ["the customer-service row opens its chat", () => el("msg_kefu").click(), list.open_service_chat],
  ] as const)("in the list, %s", (_, act, control) => {
    take_list_controls(list);
    mount(conversation_list_screen, conversation_list_body);
    vi.clearAllMocks();
    act();
    expect(control).toHaveBeenCalledTimes(1);
    for (const f of Object.values(list)) if (f !== control) expect(f).not.toHaveBeenCalled();
  });

  it("the search's Enter searches and lets the keyboard go", () => {
    take_list_controls(list);
    mount(conversation_list_screen, conversation_list_body);
    vi.clearAllMocks();
    el("v_key_msg").focus();
    expect(submit("msg_search_form").defaultPrevented).toBe(true);
    expect(list.search).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(el("v_key_msg"));
  });
});
