#!/usr/bin/env node
// Makes news.mp3, the short chime the client plays for a new message, and writes it next to
// this file. The sound is synthesised here (two soft bell tones) and encoded with Debian's
// `lame` (apt-get install lame), which only this script needs; the result is committed.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const rate = 22050;
const seconds = 0.6;
const n = Math.round(rate * seconds);
const pcm = Buffer.alloc(n * 2);
// Each note: a sine with a quiet octave partial and an exponential decay.
const notes = [
  { start: 0, freq: 1318.5, gain: 0.45 }, // E6
  { start: 0.14, freq: 1760, gain: 0.4 }, // A6
];
for (let i = 0; i < n; i++) {
  const t = i / rate;
  let v = 0;
  for (const note of notes) {
    const u = t - note.start;
    if (u < 0) continue;
    const attack = Math.min(1, u / 0.004);
    const env = attack * Math.exp(-u * 9);
    v += note.gain * env * (Math.sin(2 * Math.PI * note.freq * u) + 0.25 * Math.sin(4 * Math.PI * note.freq * u));
  }
  pcm.writeInt16LE(Math.max(-32767, Math.min(32767, Math.round(v * 32767))), i * 2);
}

const header = Buffer.alloc(44);
header.write("RIFF", 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write("WAVE", 8);
header.write("fmt ", 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write("data", 36);
header.writeUInt32LE(pcm.length, 40);

const tmp = mkdtempSync(join(tmpdir(), "ferlio-sound-"));
try {
  const wav = join(tmp, "news.wav");
  writeFileSync(wav, Buffer.concat([header, pcm]));
  const out = join(dirname(fileURLToPath(import.meta.url)), "news.mp3");
  execFileSync("lame", ["--quiet", "-m", "m", "-b", "48", "--resample", "22.05", wav, out]);
  console.log(`wrote ${out}`);
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
