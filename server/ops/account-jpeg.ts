// Whether a file is one whole JPEG picture, checked from its first byte to its last: every
// marker segment is walked and every scan's entropy-coded data is Huffman-decoded, block by
// block, to exactly the number of blocks its frame calls for, each coefficient within what
// 8-bit samples can give. Only the pixels are not computed. A file that merely starts and
// ends like a JPEG, with something else in between (a page, a script, another file), is
// refused: that would have to decode as the blocks of a picture. What application and
// comment segments hold is the writer's own and is not read; the service sends uploads as
// pictures that run nothing, whatever bytes they carry.
//
// Taken: baseline and extended sequential (SOF0, SOF1) and progressive (SOF2) Huffman
// JPEGs with 8-bit samples, as cameras, phones and browsers write them. Refused: arithmetic
// coding, lossless and hierarchical files, 12-bit samples, a height given only after the
// first scan (DNL), anything after the end marker.

/** Longest side taken, in pixels. Phones send avatars at 200 × 200; a whole picture is decoded, so its size is bounded. */
export const JPEG_MAX_SIDE = 2048;

class Fault extends Error {}

function fail(why: string): never {
  throw new Fault(why);
}

/** Why `bytes` is not one whole JPEG picture this service takes; undefined when it is. */
export function jpeg_fault(bytes: Uint8Array): string | undefined {
  try {
    new JpegWalk(bytes).walk();
    return undefined;
  } catch (err) {
    if (err instanceof Fault) return err.message;
    throw err;
  }
}

interface Component {
  id: number;
  h: number;
  v: number;
  tq: number;
  /** Blocks across and down when the component is scanned alone. */
  bw: number;
  bh: number;
  /** Blocks across in the padded grid of whole MCUs (the interleaved layout). */
  gw: number;
  /** Progressive files: one bit per coefficient, set once it is known to be nonzero. */
  nonzero: Uint8Array | undefined;
  scans: number;
  /** The DC value so far in the interval being decoded. */
  pred: number;
}

interface Frame {
  progressive: boolean;
  comps: Component[];
  mcusX: number;
  mcusY: number;
}

interface Scan {
  comps: Component[];
  dc: (Huffman | undefined)[];
  ac: (Huffman | undefined)[];
  /** Each component's quantisation table as the scan starts. */
  q: Uint16Array[];
  ss: number;
  se: number;
  ah: number;
  al: number;
}

/** A canonical Huffman table: an 8-bit look-up for short codes, the code ranges for the rest. */
interface Huffman {
  /** (length << 8) | symbol for every 8-bit prefix that starts with a code of up to 8 bits; 0 otherwise. */
  lut: Uint16Array;
  maxcode: Int32Array;
  mincode: Int32Array;
  valptr: Int32Array;
  vals: Uint8Array;
}

function huffman(counts: Uint8Array, vals: Uint8Array): Huffman {
  const maxcode = new Int32Array(17).fill(-1);
  const mincode = new Int32Array(17);
  const valptr = new Int32Array(17);
  const lut = new Uint16Array(256);
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    const n = counts[len - 1] as number;
    if (n > 0) {
      valptr[len] = k;
      mincode[len] = code;
      for (let i = 0; i < n; i++, k++, code++) {
        if (len <= 8) {
          const first = code << (8 - len);
          lut.fill((len << 8) | (vals[k] as number), first, first + (1 << (8 - len)));
        }
      }
      maxcode[len] = code - 1;
    }
    // The codes of each length must fit it, leaving the all-ones code unused.
    if (code >= 1 << len) fail("a Huffman table with more codes than fit");
    code <<= 1;
  }
  return { lut, maxcode, mincode, valptr, vals };
}

/**
 * A coefficient that no block of 8-bit samples can give: the DCT of samples from -128 to
 * 127 stays within ±1024, so beyond twice that (plus a step of rounding) the data is not a
 * picture's. Quantisation tables are in zig-zag order like the coefficients, so a
 * coefficient's step is found by its place in the scan.
 */
function in_range(v: number, step: number): void {
  if (Math.abs(v) * step > 2048 + step) fail("a coefficient out of range");
}

class JpegWalk {
  readonly b: Uint8Array;
  readonly n: number;
  frame: Frame | undefined;
  readonly dcTables: (Huffman | undefined)[] = [undefined, undefined, undefined, undefined];
  readonly acTables: (Huffman | undefined)[] = [undefined, undefined, undefined, undefined];
  readonly quant: (Uint16Array | undefined)[] = [undefined, undefined, undefined, undefined];
  restart = 0;
  scans = 0;
  /** The current interval's entropy-coded bytes, unstuffed, with room to look ahead. */
  readonly clean: Uint8Array;
  len = 0;
  bit = 0;
  eobrun = 0;

  constructor(b: Uint8Array) {
    this.b = b;
    this.n = b.length;
    this.clean = new Uint8Array(b.length + 4);
  }

  u16(at: number): number {
    if (at + 2 > this.n) fail("cut short");
    return ((this.b[at] as number) << 8) | (this.b[at + 1] as number);
  }

  walk(): void {
    const b = this.b;
    if (this.n < 4 || b[0] !== 0xff || b[1] !== 0xd8) fail("not a JPEG");
    let pos = 2;
    for (;;) {
      if (pos >= this.n || b[pos] !== 0xff) fail("no marker where one belongs");
      // Fill bytes may stand before a marker.
      while (pos < this.n && b[pos] === 0xff) pos++;
      if (pos >= this.n) fail("cut short");
      const marker = b[pos++] as number;
      if (marker === 0xd9) {
        if (this.scans === 0) fail("no picture data");
        if (pos !== this.n) fail("data after the end marker");
        if (this.frame && !this.frame.progressive && this.frame.comps.some((c) => c.scans === 0)) fail("a component never scanned");
        return;
      }
      if (marker === 0x00 || marker === 0x01 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) fail("a marker out of place");
      const length = this.u16(pos);
      if (length < 2 || pos + length > this.n) fail("a segment longer than the file");
      const body = pos + 2;
      const end = pos + length;
      if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) this.sof(body, end, marker === 0xc2);
      else if (marker === 0xc4) this.dht(body, end);
      else if (marker === 0xdb) this.dqt(body, end);
      else if (marker === 0xdd) {
        if (length !== 4) fail("a restart interval segment of the wrong length");
        this.restart = this.u16(body);
      } else if (marker === 0xda) {
        pos = this.scan(body, end);
        continue;
      } else if ((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe) {
        // Application data and comments: their contents are the writer's own.
      } else fail(`an unsupported marker 0x${marker.toString(16)}`);
      pos = end;
    }
  }

  sof(at: number, end: number, progressive: boolean): void {
    if (this.frame) fail("a second frame");
    const b = this.b;
    if (end - at < 6) fail("a short frame header");
    if (b[at] !== 8) fail("not 8-bit samples");
    const height = this.u16(at + 1);
    const width = this.u16(at + 3);
    const count = b[at + 5] as number;
    if (height === 0 || width === 0) fail("no size");
    if (height > JPEG_MAX_SIDE || width > JPEG_MAX_SIDE) fail("too large");
    if (count < 1 || count > 4 || end - at !== 6 + 3 * count) fail("a frame header of the wrong length");
    const comps: Component[] = [];
    let hmax = 1;
    let vmax = 1;
    for (let i = 0; i < count; i++) {
      const p = at + 6 + 3 * i;
      const id = b[p] as number;
      const h = (b[p + 1] as number) >> 4;
      const v = (b[p + 1] as number) & 15;
      const tq = b[p + 2] as number;
      if (h < 1 || h > 4 || v < 1 || v > 4 || tq > 3) fail("a bad component");
      if (comps.some((c) => c.id === id)) fail("a component twice");
      hmax = Math.max(hmax, h);
      vmax = Math.max(vmax, v);
      comps.push({ id, h, v, tq, bw: 0, bh: 0, gw: 0, nonzero: undefined, scans: 0, pred: 0 });
    }
    const mcusX = Math.ceil(width / (8 * hmax));
    const mcusY = Math.ceil(height / (8 * vmax));
    for (const c of comps) {
      c.bw = Math.ceil(Math.ceil((width * c.h) / hmax) / 8);
      c.bh = Math.ceil(Math.ceil((height * c.v) / vmax) / 8);
      c.gw = mcusX * c.h;
      if (progressive) c.nonzero = new Uint8Array((c.gw * mcusY * c.v * 64) >> 3);
    }
    this.frame = { progressive, comps, mcusX, mcusY };
  }

  dht(at: number, end: number): void {
    const b = this.b;
    while (at < end) {
      if (end - at < 17) fail("a short Huffman table");
      const tc = (b[at] as number) >> 4;
      const th = (b[at] as number) & 15;
      if (tc > 1 || th > 3) fail("a bad Huffman table id");
      const counts = b.subarray(at + 1, at + 17);
      let total = 0;
      for (const c of counts) total += c;
      if (total > 256 || at + 17 + total > end) fail("a Huffman table longer than its segment");
      const vals = b.subarray(at + 17, at + 17 + total);
      if (tc === 0) for (const v of vals) if (v > 11) fail("a DC table with a size over 11");
      (tc === 0 ? this.dcTables : this.acTables)[th] = huffman(counts, vals);
      at += 17 + total;
    }
  }

  dqt(at: number, end: number): void {
    while (at < end) {
      const pq = (this.b[at] as number) >> 4;
      const tq = (this.b[at] as number) & 15;
      if (pq > 1 || tq > 3) fail("a bad quantisation table id");
      if (at + 1 + 64 * (pq + 1) > end) fail("a quantisation table longer than its segment");
      const q = new Uint16Array(64);
      for (let k = 0; k < 64; k++) q[k] = pq === 0 ? (this.b[at + 1 + k] as number) : this.u16(at + 1 + 2 * k);
      if (q.includes(0)) fail("a quantisation step of 0");
      this.quant[tq] = q;
      at += 1 + 64 * (pq + 1);
    }
  }

  /** Reads a scan header and its data; returns where the marker after the scan starts. */
  scan(at: number, end: number): number {
    const f = this.frame ?? fail("a scan before the frame");
    const b = this.b;
    const count = b[at] as number;
    if (count < 1 || count > 4 || end - at !== 4 + 2 * count) fail("a scan header of the wrong length");
    const s: Scan = { comps: [], dc: [], ac: [], q: [], ss: 0, se: 0, ah: 0, al: 0 };
    let last = -1;
    for (let i = 0; i < count; i++) {
      const id = b[at + 1 + 2 * i] as number;
      const k = f.comps.findIndex((c) => c.id === id);
      // Components appear in the frame's order, each once.
      if (k <= last) fail("a scan of an unknown component");
      last = k;
      const c = f.comps[k] as Component;
      const q = this.quant[c.tq] ?? fail("a component without its quantisation table");
      const t = b[at + 2 + 2 * i] as number;
      if (t >> 4 > 3 || (t & 15) > 3) fail("a bad table choice");
      s.comps.push(c);
      s.dc.push(this.dcTables[t >> 4]);
      s.ac.push(this.acTables[t & 15]);
      s.q.push(q);
    }
    const p = at + 1 + 2 * count;
    s.ss = b[p] as number;
    s.se = b[p + 1] as number;
    s.ah = (b[p + 2] as number) >> 4;
    const al = (b[p + 2] as number) & 15;
    s.al = al;
    if (f.progressive) {
      if (s.ss === 0 ? s.se !== 0 : s.se < s.ss || s.se > 63 || count !== 1) fail("a bad spectral selection");
      if (s.ah > 13 || al > 13) fail("a bad successive approximation");
    } else {
      if (s.ss !== 0 || s.se !== 63 || s.ah !== 0 || al !== 0) fail("a sequential scan with a progressive selection");
    }
    if (count > 1 && s.comps.reduce((sum, c) => sum + c.h * c.v, 0) > 10) fail("too many blocks in an MCU");
    for (let i = 0; i < count; i++) {
      if (s.ss === 0 && s.ah === 0 && !s.dc[i]) fail("a scan without its DC table");
      if ((s.ss > 0 || !f.progressive) && !s.ac[i]) fail("a scan without its AC table");
      const c = s.comps[i] as Component;
      c.scans++;
      if (!f.progressive && c.scans > 1) fail("a component scanned twice");
    }
    this.scans++;
    return this.entropy(end, f, s);
  }

  /** Decodes the scan's data, restart interval by restart interval. */
  entropy(pos: number, f: Frame, s: Scan): number {
    const single = s.comps.length === 1 ? (s.comps[0] as Component) : undefined;
    const units = single ? single.bw * single.bh : f.mcusX * f.mcusY;
    let done = 0;
    let rst = 0;
    for (;;) {
      const take = this.restart > 0 ? Math.min(this.restart, units - done) : units - done;
      const marker = this.unstuff(pos);
      this.bit = 0;
      this.eobrun = 0;
      for (const c of s.comps) c.pred = 0;
      const limit = this.len * 8;
      for (let u = done; u < done + take; u++) {
        if (single) this.block(s, 0, single, (u % single.bw) + Math.floor(u / single.bw) * single.gw);
        else {
          const mx = u % f.mcusX;
          const my = Math.floor(u / f.mcusX);
          for (let i = 0; i < s.comps.length; i++) {
            const c = s.comps[i] as Component;
            for (let v = 0; v < c.v; v++) for (let h = 0; h < c.h; h++) this.block(s, i, c, mx * c.h + h + (my * c.v + v) * c.gw);
          }
        }
        if (this.bit > limit) fail("a scan cut short");
      }
      // The interval's last byte holds its last bits; nothing may follow them.
      if (Math.ceil(this.bit / 8) !== this.len) fail("data inside a scan that no block takes");
      done += take;
      if (done === units) return marker;
      let m = marker;
      while (this.b[m] === 0xff) m++;
      if (this.b[m] !== 0xd0 + rst) fail("a missing restart marker");
      rst = (rst + 1) & 7;
      pos = m + 1;
    }
  }

  /** Copies the entropy-coded bytes from `pos` into `clean`, unstuffed; returns where the next marker starts. */
  unstuff(pos: number): number {
    const b = this.b;
    const clean = this.clean;
    let len = 0;
    let i = pos;
    for (;;) {
      if (i >= this.n) fail("a scan without an end");
      const x = b[i] as number;
      if (x !== 0xff) {
        clean[len++] = x;
        i++;
        continue;
      }
      if (b[i + 1] === 0x00) {
        clean[len++] = 0xff;
        i += 2;
        continue;
      }
      break;
    }
    // Padding to look ahead into: all ones, which no code is.
    clean.fill(0xff, len, len + 4);
    this.len = len;
    return i;
  }

  /** The next 16 bits, not taken. */
  peek(): number {
    const c = this.clean;
    const i = this.bit >>> 3;
    if (i + 2 >= c.length) return 0xffff;
    return ((((c[i] as number) << 16) | ((c[i + 1] as number) << 8) | (c[i + 2] as number)) >>> (8 - (this.bit & 7))) & 0xffff;
  }

  bits(count: number): number {
    if (count === 0) return 0;
    const v = this.peek() >>> (16 - count);
    this.bit += count;
    return v;
  }

  decode(t: Huffman): number {
    const v = this.peek();
    const hit = t.lut[v >>> 8] as number;
    if (hit !== 0) {
      this.bit += hit >>> 8;
      return hit & 0xff;
    }
    for (let len = 9; len <= 16; len++) {
      const code = v >>> (16 - len);
      if (code <= (t.maxcode[len] as number)) {
        this.bit += len;
        return t.vals[(t.valptr[len] as number) + code - (t.mincode[len] as number)] as number;
      }
    }
    return fail("a code no table knows");
  }

  /** The next `size` bits as the signed value they code. */
  value(size: number): number {
    const v = this.bits(size);
    return v < 1 << (size - 1) ? v - (1 << size) + 1 : v;
  }

  block(s: Scan, i: number, c: Component, index: number): void {
    const q = s.q[i] as Uint16Array;
    if (s.ss === 0) {
      if (s.ah === 0) {
        const size = this.decode(s.dc[i] as Huffman);
        if (size > 11) fail("a DC difference too large");
        c.pred += this.value(size);
        in_range(c.pred * 2 ** s.al, q[0] as number);
      } else this.bit += 1;
      if (s.se === 63) this.sequentialAc(s.ac[i] as Huffman, q);
      return;
    }
    if (s.ah === 0) this.firstAc(s, s.ac[i] as Huffman, q, c.nonzero as Uint8Array, index * 64);
    else this.refineAc(s, s.ac[i] as Huffman, c.nonzero as Uint8Array, index * 64);
  }

  sequentialAc(t: Huffman, q: Uint16Array): void {
    for (let k = 1; k < 64; ) {
      const rs = this.decode(t);
      const run = rs >> 4;
      const size = rs & 15;
      if (size === 0) {
        if (run === 0) return;
        if (run !== 15) fail("a bad run");
        k += 16;
        if (k > 64) fail("a run past the block");
        continue;
      }
      if (size > 10) fail("an AC coefficient too large");
      k += run;
      if (k > 63) fail("a run past the block");
      in_range(this.value(size), q[k] as number);
      k++;
    }
  }

  firstAc(s: Scan, t: Huffman, q: Uint16Array, nonzero: Uint8Array, base: number): void {
    if (this.eobrun > 0) {
      this.eobrun--;
      return;
    }
    for (let k = s.ss; k <= s.se; ) {
      const rs = this.decode(t);
      const run = rs >> 4;
      const size = rs & 15;
      if (size === 0) {
        if (run < 15) {
          this.eobrun = (1 << run) - 1 + this.bits(run);
          return;
        }
        k += 16;
        if (k > s.se + 1) fail("a run past the band");
        continue;
      }
      if (size > 10) fail("an AC coefficient too large");
      k += run;
      if (k > s.se) fail("a run past the band");
      in_range(this.value(size) * 2 ** s.al, q[k] as number);
      const at = base + k;
      nonzero[at >> 3] = (nonzero[at >> 3] as number) | (1 << (at & 7));
      k++;
    }
  }

  refineAc(s: Scan, t: Huffman, nonzero: Uint8Array, base: number): void {
    let k = s.ss;
    if (this.eobrun === 0) {
      for (; k <= s.se; k++) {
        const rs = this.decode(t);
        let run = rs >> 4;
        const size = rs & 15;
        if (size === 0 && run < 15) {
          this.eobrun = (1 << run) + this.bits(run);
          break;
        }
        if (size > 1) fail("a refinement larger than one bit");
        if (size === 1) this.bit += 1;
        // Past the coefficients already nonzero (one correction bit each) and `run` zero ones.
        for (; k <= s.se; k++) {
          if (((nonzero[(base + k) >> 3] as number) >> ((base + k) & 7)) & 1) this.bit += 1;
          else if (--run < 0) break;
        }
        if (size === 1) {
          if (k > s.se) fail("a run past the band");
          const at = base + k;
          nonzero[at >> 3] = (nonzero[at >> 3] as number) | (1 << (at & 7));
        }
      }
    }
    if (this.eobrun > 0) {
      for (; k <= s.se; k++) if (((nonzero[(base + k) >> 3] as number) >> ((base + k) & 7)) & 1) this.bit += 1;
      this.eobrun--;
    }
  }
}
