import { randomFillSync } from "node:crypto";

// Picture files of a chosen size for the upload tests: complete in their structure (what
// the server checks), with random bytes where a camera would put the image data.

function randomBytesWithout0xff(length: number): Buffer {
  const bytes = randomFillSync(Buffer.alloc(length));
  // A 0xFF inside coded data would start a marker; a camera writes it as FF 00.
  for (let i = 0; i < length; i += 1) if (bytes[i] === 0xff) bytes[i] = 0xfe;
  return bytes;
}

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

const JFIF = segment(0xe0, Buffer.from("4a46494600010100000100010000", "hex"));
const FRAME = segment(0xc0, Buffer.from("0800100010011100", "hex"));
const SCAN = segment(0xda, Buffer.from("010100003f00", "hex"));
const END = Buffer.from([0xff, 0xd9]);

/** A JPEG of exactly `size` bytes: start, header, frame, one scan of data, end. */
export function jpegOfSize(size: number): Buffer {
  const head = Buffer.concat([Buffer.from([0xff, 0xd8]), JFIF, FRAME, SCAN]);
  const data = randomBytesWithout0xff(size - head.length - END.length);
  return Buffer.concat([head, data, END]);
}

function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, "latin1");
  body.copy(out, 8);
  return out;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IHDR = chunk("IHDR", Buffer.from("00000fa000000bb80806000000", "hex"));
const IEND = chunk("IEND", Buffer.alloc(0));

/** A PNG of exactly `size` bytes: signature, header, one data chunk, end. */
export function pngOfSize(size: number): Buffer {
  const dataLength = size - PNG_SIGNATURE.length - IHDR.length - IEND.length - 12;
  return Buffer.concat([
    PNG_SIGNATURE,
    IHDR,
    chunk("IDAT", randomBytesWithout0xff(dataLength)),
    IEND,
  ]);
}

export const MB = 1024 * 1024;
