import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync, crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  ASSETS,
  accountScene,
  googleScene,
  launcherScene,
  PROJECT_ROOT,
  render,
  type Scene,
} from "./gen_images";
import { crc32, encodePng, type RgbaImage } from "./png";

// ---- An independent decoder, written from the PNG format rather than from the encoder -------

type Chunk = { type: string; body: Buffer; crc: number };
type Decoded = {
  chunks: Chunk[];
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  interlace: number;
  filters: number[];
  data: Uint8Array;
};

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

function chunksOf(file: Buffer): Chunk[] {
  expect([...file.subarray(0, 8)]).toEqual(SIGNATURE);
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString("latin1", at + 4, at + 8);
    chunks.push({
      type,
      body: file.subarray(at + 8, at + 8 + length),
      crc: file.readUInt32BE(at + 8 + length),
    });
    expect(file.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(
      zlibCrc32(file.subarray(at + 4, at + 8 + length)),
    );
    at += 12 + length;
  }
  expect(at).toBe(file.length);
  return chunks;
}

function predict(filter: number, a: number, b: number, c: number): number {
  switch (filter) {
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return Math.floor((a + b) / 2);
    case 4: {
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      if (pa <= pb && pa <= pc) return a;
      return pb <= pc ? b : c;
    }
    default:
      return 0;
  }
}

function decode(file: Buffer): Decoded {
  const chunks = chunksOf(file);
  expect(chunks[0]?.type).toBe("IHDR");
  expect(chunks.at(-1)?.type).toBe("IEND");
  const ihdr = (chunks[0] as Chunk).body;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const stride = width * 4;
  const raw = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === "IDAT").map((c) => c.body)),
  );
  expect(raw.length).toBe((stride + 1) * height);
  const data = new Uint8Array(stride * height);
  const filters: number[] = [];
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] as number;
    expect(filter).toBeLessThanOrEqual(4);
    filters.push(filter);
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? (data[y * stride + i - 4] as number) : 0;
      const b = y > 0 ? (data[(y - 1) * stride + i] as number) : 0;
      const c = i >= 4 && y > 0 ? (data[(y - 1) * stride + i - 4] as number) : 0;
      data[y * stride + i] =
        ((raw[y * (stride + 1) + 1 + i] as number) + predict(filter, a, b, c)) & 0xff;
    }
  }
  return {
    chunks,
    width,
    height,
    bitDepth: ihdr[8] as number,
    colourType: ihdr[9] as number,
    interlace: ihdr[12] as number,
    filters,
    data,
  };
}

function image(
  width: number,
  height: number,
  pixel: (x: number, y: number) => number[],
): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  }
  return { width, height, data };
}

// ---- Encoder ----------------------------------------------------------------------------------

describe("crc32", () => {
  it.each([
    ["empty", Buffer.alloc(0), 0],
    ["check value", Buffer.from("123456789"), 0xcbf43926],
    ["IEND chunk", Buffer.from("IEND"), 0xae426082],
  ])("%s", (_name, bytes, expected) => {
    expect(crc32(bytes)).toBe(expected);
  });

  it("agrees with zlib on every byte value", () => {
    const bytes = Uint8Array.from({ length: 1024 }, (_, i) => (i * 131 + (i >> 3)) & 0xff);
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });
});

let seed = 7;
function noise(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed >> 23;
}

function averaging(width: number, height: number): RgbaImage {
  // Each value is the mean of its left and upper neighbours, give or take one: the Average
  // filter's best case.
  const v: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const left = v[y * width + x - 1] ?? 0;
      const up = v[(y - 1) * width + x] ?? 0;
      v.push(x === 0 || y === 0 ? (x * 97 + y * 53) % 256 : ((left + up) >> 1) + ((x + y) % 2));
    }
  }
  return image(width, height, (x, y) => Array(4).fill(v[y * width + x]));
}

const columnNoise = Array.from({ length: 8 }, noise);

// Between them these pick all five filters, so each predictor's decoding is checked.
const FIXTURES: ReadonlyArray<readonly [string, RgbaImage]> = [
  ["one transparent pixel", image(1, 1, () => [0, 0, 0, 0])],
  [
    "hand-picked 3×2",
    image(3, 2, (x, y) =>
      (
        [
          [255, 0, 0, 255],
          [0, 255, 0, 128],
          [0, 0, 255, 1],
        ][x] ?? []
      ).map((v) => v ^ (y * 17)),
    ),
  ],
  ["noise 7×5", image(7, 5, () => [noise(), noise(), noise(), noise()])],
  ["ramps 8×6", image(8, 6, (x, y) => [x * 16, y * 40, 255 - x * 8, 200 + x])],
  ["repeated columns 6×4", image(6, 4, (x, y) => [(columnNoise[x] ?? 0) + y, 9, 99, 255])],
  ["averaging 6×5", averaging(6, 5)],
  // A plaid whose Paeth rows hit ties between the upper and upper-left candidates.
  [
    "plaid 8×6",
    image(8, 6, (x, y) => [(x % 3) * 10 + (y % 2) * 10, (y % 2) * 10 + (x % 2) * 10, 0, 255]),
  ],
];

describe("encodePng", () => {
  it.each(FIXTURES)("%s decodes to the same pixels", (_name, input) => {
    const decoded = decode(encodePng(input));
    expect(decoded.chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
    expect([decoded.width, decoded.height]).toEqual([input.width, input.height]);
    expect([decoded.bitDepth, decoded.colourType, decoded.interlace]).toEqual([8, 6, 0]);
    expect(Buffer.from(decoded.data).equals(Buffer.from(input.data))).toBe(true);
  });

  it("the fixtures between them use every filter type", () => {
    const used = new Set(FIXTURES.flatMap(([, input]) => decode(encodePng(input)).filters));
    expect([...used].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it.each<[string, RgbaImage]>([
    ["zero width", { width: 0, height: 1, data: new Uint8Array(0) }],
    ["fractional height", { width: 1, height: 1.5, data: new Uint8Array(6) }],
    ["short pixel data", { width: 2, height: 2, data: new Uint8Array(15) }],
  ])("rejects %s", (_name, input) => {
    expect(() => encodePng(input)).toThrow(RangeError);
  });
});

// ---- Generated files --------------------------------------------------------------------------

const EXPECTED_FILES: ReadonlyArray<readonly [string, number]> = [
  ["public/assets/images/ic_launcher.png", 432],
  ["public/assets/images/gLogo.png", 96],
  ["public/assets/images/baseline_account_circle_black_24dp.png", 192],
  ["public/favicon.png", 64],
  ...[
    ["mdpi", 48],
    ["hdpi", 72],
    ["xhdpi", 96],
    ["xxhdpi", 144],
    ["xxxhdpi", 192],
  ].flatMap(
    ([density, size]): Array<readonly [string, number]> => [
      [`build/android-res/mipmap-${density}/ic_launcher.png`, size as number],
      [`build/android-res/mipmap-${density}/ic_launcher_round.png`, size as number],
    ],
  ),
];

// Drawing every asset again takes seconds, more on a busy machine.
describe("generated assets", { timeout: 120_000 }, () => {
  it("the script writes exactly the expected files", () => {
    expect(ASSETS.map((a) => [a.path, a.size])).toEqual(EXPECTED_FILES);
  });

  it.each(EXPECTED_FILES)("%s is a %i px square RGBA PNG", (path, size) => {
    const file = join(PROJECT_ROOT, path);
    expect(existsSync(file)).toBe(true);
    const ihdr = chunksOf(readFileSync(file))[0] as Chunk;
    expect(ihdr.type).toBe("IHDR");
    expect(ihdr.body.readUInt32BE(0)).toBe(size);
    expect(ihdr.body.readUInt32BE(4)).toBe(size);
    expect([ihdr.body[8], ihdr.body[9]]).toEqual([8, 6]);
  });

  // Catches drawings changed without running the script again.
  it.each(ASSETS.map((a) => [a.path, a] as const))("%s is up to date", (_path, asset) => {
    const committed = decode(readFileSync(join(PROJECT_ROOT, asset.path)));
    const fresh = render(asset.scene(), asset.size).data;
    let worst = 0;
    for (let i = 0; i < fresh.length; i++) {
      worst = Math.max(worst, Math.abs((fresh[i] as number) - (committed.data[i] as number)));
    }
    expect(worst).toBeLessThanOrEqual(1);
  });
});

// ---- What the drawings show -------------------------------------------------------------------

type Probe = readonly [string, number, number, number[] | "clear"];

/** Colour at a point given in the scene's own grid, rendered at `size` px. */
function probe(scene: Scene, size: number, probes: readonly Probe[]): void {
  const { data } = render(scene, size);
  for (const [name, gx, gy, want] of probes) {
    const px = Math.floor((gx / scene.grid) * size);
    const py = Math.floor((gy / scene.grid) * size);
    const o = (py * size + px) * 4;
    const got = [...data.subarray(o, o + 4)];
    if (want === "clear") {
      expect(got[3], name).toBe(0);
    } else {
      expect(got[3], name).toBe(255);
      got.slice(0, 3).forEach((v, i) => {
        expect(Math.abs(v - (want[i] as number)), `${name}: ${got}`).toBeLessThanOrEqual(2);
      });
    }
  }
}

describe("drawings", { timeout: 120_000 }, () => {
  it.each([22, 96])("the G at %i px has its four colours and the opening on the right", (size) => {
    probe(googleScene(), size, [
      ["top is red", 48, 8, [0xea, 0x43, 0x35]],
      ["left is yellow", 8, 52, [0xfb, 0xbc, 0x05]],
      ["bottom is green", 48, 88, [0x34, 0xa8, 0x53]],
      ["lower right arc is blue", 80, 72, [0x42, 0x85, 0xf4]],
      ["bar is blue", 70, 48, [0x42, 0x85, 0xf4]],
      ["opening above the bar", 84, 30, "clear"],
      ["hole left of the bar", 34, 48, "clear"],
      ["corner", 2, 2, "clear"],
    ]);
  });

  it.each([24, 192])("the account circle at %i px is black with the person cut out", (size) => {
    probe(accountScene(), size, [
      ["disc above the head", 12, 3.5, [0, 0, 0]],
      ["disc beside the shoulders", 4, 16, [0, 0, 0]],
      ["disc below the shoulders", 12, 20.5, [0, 0, 0]],
      ["head", 12, 8.5, "clear"],
      ["shoulders", 12, 16, "clear"],
      ["corner", 1, 1, "clear"],
    ]);
  });

  describe.each([48, 72, 96, 144, 192, 432])("the launcher icon at %i px", (size) => {
    const common: Probe[] = [
      ["heart's lower half is white", 24, 34, [255, 255, 255]],
      ["pulse is teal", 16, 23.3, [0x2e, 0x6e, 0x6a]],
      ["pulse spike is teal", 22.65, 23.8, [0x2e, 0x6e, 0x6a]],
      ["badge below the heart", 24, 42, [115, 153, 62]],
    ];
    it("square", () => {
      probe(launcherScene(false), size, [...common, ["corner", 2.5, 2.5, "clear"]]);
    });
    it("round", () => {
      probe(launcherScene(true), size, [...common, ["corner", 6, 6, "clear"]]);
    });
  });
});
