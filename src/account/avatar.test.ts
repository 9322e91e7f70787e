import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, settle } from "../testing/fake-fetch";
import { setNativeForTests } from "../shell/native";
import type { NativeShell } from "../shell/native/shell";
import { type Camera, type PictureFailure, setCameraForTests } from "../shell/native/camera";
import { MAX_AVATAR_BASE64, onPhotoDataSuccess, show_avatar } from "./avatar";
import { notice, notice_is_error, open_page, store, tap } from "../testing/page";

/** A camera that records what it was asked and answers when told to. */
function fakeCamera() {
  const asked: { source: string; options: object; ok: (b: string) => void; fail: (w: PictureFailure) => void }[] = [];
  const cam: Camera = { getPicture: (source, options, ok, fail) => void asked.push({ source, options, ok, fail }) };
  setCameraForTests(cam);
  return asked;
}

const JPEG = "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDA==";
const pins = () => [...document.querySelectorAll<HTMLImageElement>("img.my_pin")].map((i) => i.getAttribute("src"));
const sheetItems = () => [...document.querySelectorAll(".action_sheet_item")].map((b) => b.textContent);
const mask = () => document.getElementById("kit_loading_mask");

beforeEach(() => {
  vi.useFakeTimers();
  open_page();
  localStorage.setItem("userid", "10001");
  localStorage.setItem("rand_code", "r-1");
  localStorage.setItem("pin", "http://service.test/uploads/old.jpg");
});
afterEach(() => {
  vi.useRealTimers();
});

describe("choosing where the picture comes from", () => {
  it.each([
    ["拍照", "camera"],
    ["从相册中获取", "library"],
  ])("test mode: the in-page sheet's %s asks the %s on the next turn, for a 200 × 200 JPEG at quality 49", async (label, source) => {
    const asked = fakeCamera();
    tap("mod_pin_row");
    expect(sheetItems()).toEqual(["拍照", "从相册中获取", "取消"]);
    [...document.querySelectorAll<HTMLElement>(".action_sheet_item")].find((b) => b.textContent === label)!.click();
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.map((a) => [a.source, a.options])).toEqual([[source, { quality: 49, allowEdit: true, targetWidth: 200, targetHeight: 200 }]]);
    // The indicator only covers the request itself.
    expect(mask()?.hidden).toBe(true);
  });

  it.each([
    [1, "camera"],
    [2, "library"],
    [3, null],
  ])("normal mode: button %i of the native sheet 上传头像 asks %s", async (button, source) => {
    open_page({ ceshi: "0" });
    const asked = fakeCamera();
    let sheet: { o: unknown; done: (b: number) => void } | null = null;
    const activity: string[] = [];
    setNativeForTests({
      actionSheet: (o: unknown, done: (b: number) => void) => {
        sheet = { o, done };
      },
      showActivity: () => activity.push("show"),
      hideActivity: () => activity.push("hide"),
    } as unknown as NativeShell);
    show_avatar();
    expect(sheet!.o).toEqual({ title: "上传头像", buttons: ["拍照", "从相册中获取"], cancelLabel: "取消" });
    sheet!.done(button);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.map((a) => a.source)).toEqual(source ? [source] : []);
    if (source) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(activity).toEqual(["show", "hide"]);
    }
  });

  it.each<[PictureFailure, string | null]>([
    ["not_image", "请选择一张图片"],
    ["too_large", "图片太大，请换一张小一些的图片"],
    ["cancelled", null],
    ["failed", null],
  ])("a camera that answers %s shows %j and changes nothing", async (why, text) => {
    const asked = fakeCamera();
    const f = fakeFetch();
    show_avatar();
    document.querySelector<HTMLElement>(".action_sheet_item")!.click();
    await vi.advanceTimersByTimeAsync(0);
    asked[0]?.fail(why);
    await settle();
    expect(notice()).toBe(text);
    expect(f.sent).toEqual([]);
    expect(pins()).toEqual(["style/img/no_pin.png", "style/img/no_pin.png"]);
  });
});

describe("a picture arrives", () => {
  it("shows at once in every avatar spot, then uploads the bare Base64 behind its own indicator text", async () => {
    const f = fakeFetch(() => ({ json: { errCode: "0", errText: "", data: { pin: "http://service.test/uploads/new.jpg" } } }));
    onPhotoDataSuccess(JPEG);
    expect(pins()).toEqual([`data:image/jpeg;base64,${JPEG}`, `data:image/jpeg;base64,${JPEG}`]);
    expect([mask()?.hidden, mask()?.textContent]).toEqual([false, "正在上传，请稍等。。。"]);
    await settle();
    expect(f.sent[0]?.fields.slice(0, 3)).toEqual([
      ["act", "mod_ziliao_pin"],
      ["pin", JPEG],
      ["type", "avatar"],
    ]);
    expect(f.sent[0]?.fields.map(([k]) => k)).toEqual(["act", "pin", "type", "default_val"]);
    expect(mask()?.hidden).toBe(true);
    expect([notice(), notice_is_error()]).toEqual(["上传成功", false]);
    // The stored address follows at the next profile load.
    expect(store().pin).toBe("http://service.test/uploads/old.jpg");
  });

  it.each([
    ["3", "头像只支持JPEG格式的图片", "10001"],
    // "2" too shows its text: the upload says nothing about the sign-in being gone.
    ["2", "头像只支持JPEG格式的图片", "10001"],
  ])("a refusal with errCode %s: notice %j, userid %j; the picture stays", async (code, text, userid) => {
    fakeFetch(() => ({ json: { errCode: code, errText: "头像只支持JPEG格式的图片" } }));
    onPhotoDataSuccess(JPEG);
    await settle();
    expect(notice()).toBe(text);
    if (text) expect(notice_is_error()).toBe(true);
    expect(store().userid).toBe(userid);
    expect(pins()[0]).toBe(`data:image/jpeg;base64,${JPEG}`);
  });

  it.each([
    ["a PNG", "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk", "请选择一张图片"],
    ["not Base64", "/9j/<script>", "请选择一张图片"],
    ["nothing", "", "请选择一张图片"],
    ["more than the service takes", `/9j/${"A".repeat(MAX_AVATAR_BASE64)}`, "图片太大，请换一张小一些的图片"],
  ])("%s: a clear notice, nothing shown and nothing sent", async (_what, data, text) => {
    const f = fakeFetch();
    onPhotoDataSuccess(data);
    await settle();
    expect(notice()).toBe(text);
    expect(f.sent).toEqual([]);
    expect(pins()).toEqual(["style/img/no_pin.png", "style/img/no_pin.png"]);
  });
});
