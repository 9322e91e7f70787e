// The camera and the photo library: one picture, answered as a JPEG in bare
// Base64 text. The phone build asks the shell's camera plugin; test mode uses
// a file input (with `capture` for the camera) and a canvas that crops a
// centred square, scales it and encodes it as JPEG.
import { isTestMode } from "../settings";

export type PictureSource = "camera" | "library";

/** Why no picture came; only the last two are worth telling the user. */
export type PictureFailure = "cancelled" | "failed" | "not_image" | "too_large";

export interface PictureOptions {
  /** JPEG quality, 0–100. */
  quality: number;
  /** Whether the picture may be cropped before it is handed over. */
  allowEdit: boolean;
  targetWidth: number;
  targetHeight: number;
}

export interface Camera {
  getPicture(source: PictureSource, o: PictureOptions, ok: (base64: string) => void, fail: (why: PictureFailure) => void): void;
}

// ------------------------------------------------------------------ phone build

type AnyFn = (...args: unknown[]) => unknown;
interface CameraWindow {
  navigator: Navigator & { camera?: { getPicture?: AnyFn } };
  Camera?: {
    DestinationType?: { DATA_URL?: number };
    EncodingType?: { JPEG?: number };
    PictureSourceType?: { PHOTOLIBRARY?: number };
  };
}

export function cordovaCamera(win: () => CameraWindow = () => window as unknown as CameraWindow): Camera {
  return {
    getPicture(source, o, ok, fail) {
      const w = win();
      const get = w.navigator.camera?.getPicture;
      if (typeof get !== "function") {
        fail("failed");
        return;
      }
      const c = w.Camera;
      const options: Record<string, unknown> = {
        quality: o.quality,
        allowEdit: o.allowEdit,
        destinationType: c?.DestinationType?.DATA_URL ?? 0,
        encodingType: c?.EncodingType?.JPEG ?? 0,
        targetWidth: o.targetWidth,
        targetHeight: o.targetHeight,
      };
      if (source === "library") options.sourceType = c?.PictureSourceType?.PHOTOLIBRARY ?? 0;
      try {
        get.call(
          w.navigator.camera,
          (data: unknown) => (typeof data === "string" && data !== "" ? ok(data) : fail("failed")),
          // A cancel and a failure both come here, as a message.
          () => fail("cancelled"),
          options,
        );
      } catch {
        fail("failed");
      }
    },
  };
}

// ------------------------------------------------------------------ test mode

/** Files above this are refused before anything is decoded. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
/** Decoding more pixels than this would take a phone's memory. */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** What is wrong with a chosen file at first sight, or null. */
export function picture_file_problem(file: { type: string; size: number }): PictureFailure | null {
  if (!/^image\//i.test(file.type)) return "not_image";
  if (file.size > MAX_PICTURE_BYTES) return "too_large";
  return null;
}

/** The largest centred square of a w × h picture. */
export function centre_square(w: number, h: number): { sx: number; sy: number; side: number } {
  const side = Math.min(w, h);
  return { sx: Math.floor((w - side) / 2), sy: Math.floor((h - side) / 2), side };
}

const JPEG_PREFIX = "data:image/jpeg;base64,";

function load_image(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error("not a picture"));
    };
    img.src = url;
  });
}

/** Crops, scales and encodes one file; the Base64 text without its data-URL prefix. */
export async function encode_picture(file: File, o: PictureOptions): Promise<{ base64: string } | { fail: PictureFailure }> {
  const problem = picture_file_problem(file);
  if (problem) return { fail: problem };
  let img: HTMLImageElement;
  try {
    img = await load_image(file);
  } catch {
    return { fail: "not_image" };
  }
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  if (!(w > 0 && h > 0)) return { fail: "not_image" };
  if (w * h > MAX_PICTURE_PIXELS) return { fail: "too_large" };
  const canvas = document.createElement("canvas");
  canvas.width = o.targetWidth;
  canvas.height = o.targetHeight;
  const g = canvas.getContext("2d");
  if (!g) return { fail: "failed" };
  // JPEG has no transparency: a see-through PNG would otherwise turn black.
  g.fillStyle = "#fff";
  g.fillRect(0, 0, canvas.width, canvas.height);
  if (o.allowEdit) {
    const { sx, sy, side } = centre_square(w, h);
    g.drawImage(img, sx, sy, side, side, 0, 0, canvas.width, canvas.height);
  } else {
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
  }
  const url = canvas.toDataURL("image/jpeg", o.quality / 100);
  return url.startsWith(JPEG_PREFIX) ? { base64: url.slice(JPEG_PREFIX.length) } : { fail: "failed" };
}

export function desktopCamera(): Camera {
  return {
    getPicture(source, o, ok, fail) {
      // A chooser closed without a word (no "cancel" event) leaves its input behind.
      for (const old of document.querySelectorAll("input.picture_input")) old.remove();
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.className = "picture_input";
      if (source === "camera") input.setAttribute("capture", "");
      input.hidden = true;
      let settled = false;
      const finish = () => {
        settled = true;
        input.remove();
      };
      input.addEventListener("cancel", () => {
        if (settled) return;
        finish();
        fail("cancelled");
      });
      input.addEventListener("change", () => {
        if (settled) return;
        const file = input.files?.[0];
        finish();
        if (!file) {
          fail("cancelled");
          return;
        }
        encode_picture(file, o).then(
          (r) => ("base64" in r ? ok(r.base64) : fail(r.fail)),
          () => fail("failed"),
        );
      });
      document.body.appendChild(input);
      input.click();
    },
  };
}

// ------------------------------------------------------------------ selection

// Chosen once from the build settings (tests put their own in through the setter), not learnt while running.
let current: Camera | null = null;

export function camera(): Camera {
  current ??= isTestMode() ? desktopCamera() : cordovaCamera();
  return current;
}

export function setCameraForTests(c: Camera | null): void {
  current = c;
}
