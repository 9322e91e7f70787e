import { afterEach, describe, expect, it, vi } from "vitest";
import { centre_square, cordovaCamera, desktopCamera, MAX_PICTURE_BYTES, type PictureOptions, picture_file_problem } from "./camera";

const AVATAR: PictureOptions = { quality: 49, allowEdit: true, targetWidth: 200, targetHeight: 200 };

afterEach(() => {
  document.body.replaceChildren();
});

describe("picture rules", () => {
  it.each([
    [400, 300, { sx: 50, sy: 0, side: 300 }],
    [300, 400, { sx: 0, sy: 50, side: 300 }],
    [200, 200, { sx: 0, sy: 0, side: 200 }],
    [201, 100, { sx: 50, sy: 0, side: 100 }],
  ])("the centred square of %i × %i", (w, h, square) => {
    expect(centre_square(w, h)).toEqual(square);
  });

  it.each([
    [{ type: "image/jpeg", size: 1000 }, null],
    [{ type: "image/png", size: MAX_PICTURE_BYTES }, null],
    [{ type: "image/heic", size: 10 }, null],
    [{ type: "image/jpeg", size: MAX_PICTURE_BYTES + 1 }, "too_large"],
    [{ type: "text/plain", size: 10 }, "not_image"],
    [{ type: "", size: 10 }, "not_image"],
    [{ type: "application/pdf", size: 10 }, "not_image"],
  ])("%j: %s", (file, problem) => {
    expect(picture_file_problem(file)).toBe(problem);
  });
});

describe("the phone's camera plugin", () => {
  function plugin() {
    const calls: { options: Record<string, unknown>; ok: (d: unknown) => void; fail: (m: unknown) => void }[] = [];
    const win = {
      navigator: {
        camera: {
          getPicture: (ok: (d: unknown) => void, fail: (m: unknown) => void, options: Record<string, unknown>) => {
            calls.push({ ok, fail, options });
          },
        },
      },
      Camera: { DestinationType: { DATA_URL: 0, FILE_URI: 1 }, EncodingType: { JPEG: 0 }, PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1 } },
    };
    return { calls, cam: cordovaCamera(() => win as never) };
  }

  it("asks for quality 49, cropping, Base64, JPEG and 200 × 200; the library adds its source", () => {
    const { calls, cam } = plugin();
    cam.getPicture("camera", AVATAR, vi.fn(), vi.fn());
    cam.getPicture("library", AVATAR, vi.fn(), vi.fn());
    const base = { quality: 49, allowEdit: true, destinationType: 0, encodingType: 0, targetWidth: 200, targetHeight: 200 };
    expect(calls[0]?.options).toEqual(base);
    expect(calls[1]?.options).toEqual({ ...base, sourceType: 0 });
  });

  it("hands over the picture, and a cancel, an empty answer or a missing plugin as failures", () => {
    const { calls, cam } = plugin();
    const ok = vi.fn();
    const fail = vi.fn();
    cam.getPicture("camera", AVATAR, ok, fail);
    calls[0]?.ok("/9j/4AAQ");
    cam.getPicture("camera", AVATAR, ok, fail);
    calls[1]?.fail("Camera cancelled.");
    cam.getPicture("camera", AVATAR, ok, fail);
    calls[2]?.ok("");
    cordovaCamera(() => ({ navigator: {} }) as never).getPicture("camera", AVATAR, ok, fail);
    expect(ok.mock.calls).toEqual([["/9j/4AAQ"]]);
    expect(fail.mock.calls).toEqual([["cancelled"], ["failed"], ["failed"]]);
  });
});

describe("the file input of test mode", () => {
  function choose(source: "camera" | "library", file: File | null): { ok: ReturnType<typeof vi.fn>; fail: ReturnType<typeof vi.fn>; input: HTMLInputElement } {
    const ok = vi.fn();
    const fail = vi.fn();
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    desktopCamera().getPicture(source, AVATAR, ok, fail);
    const input = document.querySelector<HTMLInputElement>("input[type=file]")!;
    expect(click).toHaveBeenCalledTimes(1);
    if (file) Object.defineProperty(input, "files", { value: [file] });
    return { ok, fail, input };
  }

  it.each([
    ["camera", true],
    ["library", false],
  ] as const)("%s: accepts pictures, with capture only for the camera", (source, capture) => {
    const { input } = choose(source, null);
    expect(input.accept).toBe("image/*");
    expect(input.hasAttribute("capture")).toBe(capture);
  });

  it.each([
    [new File(["hello"], "notes.txt", { type: "text/plain" }), "not_image"],
    [null, "cancelled"],
  ])("answers %s with %s and leaves no input behind", async (file, why) => {
    const { ok, fail, input } = choose("library", file);
    input.dispatchEvent(new Event("change"));
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith(why));
    expect(ok).not.toHaveBeenCalled();
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("a cancelled chooser is a cancel", () => {
    const { ok, fail, input } = choose("camera", null);
    input.dispatchEvent(new Event("cancel"));
    input.dispatchEvent(new Event("change"));
    expect(fail.mock.calls).toEqual([["cancelled"]]);
    expect(ok).not.toHaveBeenCalled();
  });
});
