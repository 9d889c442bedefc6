import { deflateSync } from "node:zlib";

/** Straight (not premultiplied) 8-bit RGBA pixels, row by row from the top left. */
export type RgbaImage = {
  width: number;
  height: number;
  data: Uint8Array;
};

const PNG_SIGNATURE: Uint8Array = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10);

const CRC_TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) {
      c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

function _chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, "latin1");
  out.set(body, 8);
  // The CRC covers the type and the body, not the length.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

function _paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

const BYTES_PER_PIXEL = 4;

/**
 * Filters one scanline with each of the five PNG filters and keeps the one with the smallest
 * sum of absolute (signed) bytes, the usual heuristic; it roughly halves the size of flat art.
 */
function _filterRow(row: Uint8Array, above: Uint8Array, out: Uint8Array): void {
  const n = row.length;
  const candidate = new Uint8Array(n);
  let best = Number.POSITIVE_INFINITY;
  for (let type = 0; type <= 4; type++) {
    let score = 0;
    for (let i = 0; i < n; i++) {
      const x = row[i] as number;
      const a = i >= BYTES_PER_PIXEL ? (row[i - BYTES_PER_PIXEL] as number) : 0;
      const b = above[i] as number;
      const c = i >= BYTES_PER_PIXEL ? (above[i - BYTES_PER_PIXEL] as number) : 0;
      let predictor = 0;
      if (type === 1) predictor = a;
      else if (type === 2) predictor = b;
      else if (type === 3) predictor = (a + b) >>> 1;
      else if (type === 4) predictor = _paeth(a, b, c);
      const v = (x - predictor) & 0xff;
      candidate[i] = v;
      score += v < 128 ? v : 256 - v;
    }
    if (score < best) {
      best = score;
      out[0] = type;
      out.set(candidate, 1);
    }
  }
}

/** Encodes an 8-bit RGBA image as a PNG file (colour type 6, no interlacing). */
export function encodePng(image: RgbaImage): Buffer {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad image size ${width}×${height}`);
  }
  const stride = width * BYTES_PER_PIXEL;
  if (data.length !== stride * height) {
    throw new RangeError(`expected ${stride * height} bytes of RGBA, got ${data.length}`);
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type: RGBA
  ihdr[10] = 0; // deflate
  ihdr[11] = 0; // adaptive filtering
  ihdr[12] = 0; // no interlace

  const raw = new Uint8Array((stride + 1) * height);
  let above: Uint8Array = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = data.subarray(y * stride, (y + 1) * stride);
    _filterRow(row, above, raw.subarray(y * (stride + 1), (y + 1) * (stride + 1)));
    above = row;
  }

  return Buffer.concat([
    PNG_SIGNATURE,
    _chunk("IHDR", ihdr),
    _chunk("IDAT", deflateSync(raw, { level: 9 })),
    _chunk("IEND", new Uint8Array(0)),
  ]);
}
