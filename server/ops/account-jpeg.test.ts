// @vitest-environment node
// The samples in jpeg-samples/ were written by libjpeg (ImageMagick's convert, cjpeg) and by
// Chromium's canvas, the encoders phones and the test-mode client use: baseline at every
// usual chroma subsampling, grey, CMYK, restart intervals, progressive with and without
// them, and a 200 × 200 avatar that keeps its metadata segments.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { jpeg_fault } from "./account-jpeg";

const SAMPLES = join(import.meta.dirname, "jpeg-samples");
const sample = (name: string) => readFileSync(join(SAMPLES, name));
const PAGE = Buffer.from("<html><body><script>alert(document.cookie)</script></body></html>");

/** Where each marker segment before the first scan starts, and where that scan's data starts. */
function layout(b: Buffer): { segments: { marker: number; at: number; length: number }[]; data: number } {
  const segments: { marker: number; at: number; length: number }[] = [];
  for (let at = 2; ; ) {
    const marker = b[at + 1] as number;
    const length = b.readUInt16BE(at + 2);
    segments.push({ marker, at, length });
    at += 2 + length;
    if (marker === 0xda) return { segments, data: at };
  }
}
const segment = (b: Buffer, marker: number) => layout(b).segments.find((s) => s.marker === marker) as { at: number; length: number };
const patched = (b: Buffer, at: number, ...bytes: number[]) => {
  const copy = Buffer.from(b);
  copy.set(bytes, at);
  return copy;
};

describe("whole-JPEG check", () => {
  const good = readdirSync(SAMPLES).filter((n) => n.endsWith(".jpg") && !n.startsWith("wide-"));

  it.each(good)("takes %s", (name) => {
    expect(jpeg_fault(sample(name))).toBeUndefined();
  });

  const avatar = sample("avatar-200.jpg");
  const { data } = layout(avatar);
  const tail = avatar.subarray(avatar.length - 2);
  const colour = sample("colour-420-17x13.jpg");
  const restarts = sample("restarts-24x16.jpg");
  const firstRestart = restarts.indexOf(Buffer.from([0xff, 0xd0]), layout(restarts).data);
  const sof = segment(colour, 0xc0);
  const dqt = segment(colour, 0xdb);
  const sos = segment(colour, 0xda);
  const middle = Math.floor((layout(colour).data + colour.length) / 2);

  it.each<[string, Buffer, string]>([
    ["a JPEG's head and end marker around a page", Buffer.concat([avatar.subarray(0, data), PAGE, tail]), "a code no table knows"],
    ["a page after the end marker", Buffer.concat([avatar, PAGE]), "data after the end marker"],
    ["a page between two segments", Buffer.concat([avatar.subarray(0, data - 200), PAGE, avatar.subarray(data - 200)]), "no marker where one belongs"],
    ["a page in the middle of the picture data", Buffer.concat([colour.subarray(0, middle), PAGE, colour.subarray(middle)]), "a code no table knows"],
    ["picture data zeroed", Buffer.concat([avatar.subarray(0, data), Buffer.alloc(avatar.length - 2 - data), tail]), "a coefficient out of range"],
    ["picture data cut short", Buffer.concat([avatar.subarray(0, avatar.length - 300), tail]), "a code no table knows"],
    ["no end marker", avatar.subarray(0, avatar.length - 2), "a scan without an end"],
    ["a start and end marker alone", Buffer.from([0xff, 0xd8, 0xff, 0xd9]), "no picture data"],
    ["a PNG", Buffer.from("89504e470d0a1a0a0000000d49484452", "hex"), "not a JPEG"],
    ["a segment longer than the file", patched(colour, dqt.at + 2, 0x7f, 0xff), "a segment longer than the file"],
    ["arithmetic coding", patched(colour, sof.at + 1, 0xc9), "an unsupported marker 0xc9"],
    ["12-bit samples", patched(colour, sof.at + 4, 12), "not 8-bit samples"],
    ["a width of 0", patched(colour, sof.at + 7, 0, 0), "no size"],
    ["wider than 2048 pixels", sample("wide-2049x8.jpg"), "too large"],
    ["a scan of a component the frame lacks", patched(colour, sos.at + 5, 9), "a scan of an unknown component"],
    ["a restart marker out of order", patched(restarts, firstRestart + 1, 0xd3), "a missing restart marker"],
    // Steps this coarse would turn the decoded values into samples far outside 0–255.
    ["coefficients no 8-bit picture has", patched(colour, dqt.at + 5, ...Array(64).fill(255)), "a coefficient out of range"],
  ])("refuses %s", (_what, bytes, why) => {
    expect(jpeg_fault(bytes)).toBe(why);
  });

  it("refuses every cut of a sequential file short of its last scan, and throws nothing else at damaged files", () => {
    const seen = new Set<string>();
    for (let cut = 3; cut < avatar.length - 2; cut += 7) {
      const why = jpeg_fault(Buffer.concat([avatar.subarray(0, cut), tail]));
      expect(why, `cut at ${cut}`).toBeDefined();
      seen.add(why as string);
    }
    // Single-bit damage anywhere may still leave a picture, but is never more than a refusal.
    for (let at = 2; at < colour.length; at++) for (let bit = 0; bit < 8; bit++) jpeg_fault(patched(colour, at, (colour[at] as number) ^ (1 << bit)));
    expect(seen.size).toBeGreaterThan(3);
  });
});
