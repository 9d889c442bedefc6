import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { encodePng, type RgbaImage } from "./png";

// ---- Rasteriser ------------------------------------------------------------------------------
// Shapes are inside-tests in a square design grid. Pixels near an edge are sampled on an n×n
// grid and every sample is composited separately, so edges shared by two colours leave no seam.

export type Shape = (x: number, y: number) => boolean;
/** Straight RGBA, channels 0–255 (alpha 0–1). */
export type Rgba = readonly [number, number, number, number];
export type Paint = (x: number, y: number) => Rgba;
export type Layer = { shape: Shape; paint: Paint };
export type Scene = { grid: number; layers: readonly Layer[] };

const SUPERSAMPLE = 8;

export function hex(value: string, alpha = 1): Rgba {
  const n = Number.parseInt(value.replace("#", ""), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

/** `a` moved the fraction `t` of the way to `b`. */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

export function solid(colour: Rgba): Paint {
  return () => colour;
}

/** Linear gradient from `from` at (x0, y0) to `to` at (x1, y1), clamped beyond both ends. */
export function linear(
  x0: number,
  y0: number,
  from: Rgba,
  x1: number,
  y1: number,
  to: Rgba,
): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => mix(from, to, Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2)));
}

export function circle(cx: number, cy: number, r: number): Shape {
  const r2 = r * r;
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r2;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
}

export function rect(x0: number, y0: number, x1: number, y1: number): Shape {
  return (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
}

export function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const qx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const qy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return qx * qx + qy * qy <= r * r;
  };
}

/** Filled polygon, non-zero winding. */
export function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  return (x, y) => {
    let winding = 0;
    for (let i = 0; i < points.length; i++) {
      const [ax, ay] = points[i] as readonly [number, number];
      const [bx, by] = points[(i + 1) % points.length] as readonly [number, number];
      const side = (bx - ax) * (y - ay) - (x - ax) * (by - ay);
      if (ay <= y && by > y && side > 0) winding++;
      else if (ay > y && by <= y && side < 0) winding--;
    }
    return winding !== 0;
  };
}

/** A stroked polyline with round caps and joins. */
export function stroke(points: ReadonlyArray<readonly [number, number]>, width: number): Shape {
  const h2 = (width / 2) ** 2;
  return (x, y) => {
    for (let i = 0; i + 1 < points.length; i++) {
      const [ax, ay] = points[i] as readonly [number, number];
      const [bx, by] = points[i + 1] as readonly [number, number];
      const dx = bx - ax;
      const dy = by - ay;
      const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
      if ((x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= h2) return true;
    }
    return false;
  };
}

export function union(...shapes: Shape[]): Shape {
  return (x, y) => shapes.some((s) => s(x, y));
}

export function intersect(...shapes: Shape[]): Shape {
  return (x, y) => shapes.every((s) => s(x, y));
}

export function subtract(base: Shape, ...holes: Shape[]): Shape {
  return (x, y) => base(x, y) && !holes.some((s) => s(x, y));
}

/** Which layers contain a point, one bit per layer from the bottom. */
function _maskAt(layers: readonly Layer[], x: number, y: number): number {
  let mask = 0;
  for (let i = 0; i < layers.length; i++) {
    if ((layers[i] as Layer).shape(x, y)) mask |= 1 << i;
  }
  return mask;
}

/** Composites the layers in `mask` at one point; returns premultiplied RGBA (alpha 0–1). */
function _composite(layers: readonly Layer[], mask: number, x: number, y: number, out: number[]) {
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  for (let i = 0; i < layers.length; i++) {
    if (!(mask & (1 << i))) continue;
    const [lr, lg, lb, la] = (layers[i] as Layer).paint(x, y);
    r = lr * la + r * (1 - la);
    g = lg * la + g * (1 - la);
    b = lb * la + b * (1 - la);
    a = la + a * (1 - la);
  }
  out[0] = r;
  out[1] = g;
  out[2] = b;
  out[3] = a;
}

/** Renders a scene at `size`×`size` pixels; the design grid is stretched to fill the image. */
export function render(scene: Scene, size: number): RgbaImage {
  const { layers } = scene;
  if (layers.length > 31) throw new RangeError("too many layers");
  const data = new Uint8Array(size * size * 4);
  const unit = scene.grid / size;
  const n = SUPERSAMPLE;
  const weight = 1 / (n * n);
  // Layer masks on a half-pixel lattice: pixels away from every edge need only one sample,
  // which keeps the 432 px icon (and the test that re-renders it) fast.
  const side = 2 * size + 1;
  const lattice = new Uint32Array(side * side);
  for (let j = 0; j < side; j++) {
    for (let i = 0; i < side; i++)
      lattice[j * side + i] = _maskAt(layers, (i / 2) * unit, (j / 2) * unit);
  }
  // A pixel is flat when the lattice points of it and of its neighbours all agree; looking one
  // pixel further catches slivers (the inside of a sharp join) that slip between its own points.
  const flat = new Uint8Array(size * size);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const first = lattice[2 * py * side + 2 * px] as number;
      let same = true;
      for (let j = 0; j < 3 && same; j++) {
        for (let i = 0; i < 3; i++) {
          if (lattice[(2 * py + j) * side + 2 * px + i] !== first) {
            same = false;
            break;
          }
        }
      }
      flat[py * size + px] = same ? 1 : 0;
    }
  }
  const sample = [0, 0, 0, 0];
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const first = lattice[2 * py * side + 2 * px] as number;
      let uniform = true;
      for (let dy = -1; dy <= 1 && uniform; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const qx = px + dx;
          const qy = py + dy;
          if (qx < 0 || qy < 0 || qx >= size || qy >= size) continue;
          if (!flat[qy * size + qx] || lattice[2 * qy * side + 2 * qx] !== first) {
            uniform = false;
            break;
          }
        }
      }
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      if (uniform) {
        _composite(layers, first, (px + 0.5) * unit, (py + 0.5) * unit, sample);
        [r, g, b, a] = sample as [number, number, number, number];
      } else {
        // Accumulate premultiplied colour so transparent samples do not darken the edge.
        for (let sy = 0; sy < n; sy++) {
          const y = (py + (sy + 0.5) / n) * unit;
          for (let sx = 0; sx < n; sx++) {
            const x = (px + (sx + 0.5) / n) * unit;
            _composite(layers, _maskAt(layers, x, y), x, y, sample);
            r += (sample[0] as number) * weight;
            g += (sample[1] as number) * weight;
            b += (sample[2] as number) * weight;
            a += (sample[3] as number) * weight;
          }
        }
      }
      const o = (py * size + px) * 4;
      if (a > 0) {
        data[o] = Math.round(r / a);
        data[o + 1] = Math.round(g / a);
        data[o + 2] = Math.round(b / a);
        data[o + 3] = Math.round(a * 255);
      }
    }
  }
  return { width: size, height: size, data };
}

// ---- Artwork ---------------------------------------------------------------------------------

const WHITE = hex("#FFFFFF");
const GREEN = hex("#8AA624");
const TEAL = hex("#2E6E6A");

/** The heart of the launcher icon: a diamond with a round lobe on each upper edge. */
function _heart(cx: number, cy: number, h: number): Shape {
  const r = h / Math.SQRT2;
  return union(
    polygon([
      [cx, cy - h],
      [cx + h, cy],
      [cx, cy + h],
      [cx - h, cy],
    ]),
    circle(cx - h / 2, cy - h / 2, r),
    circle(cx + h / 2, cy - h / 2, r),
  );
}

/** App icon on a 48-unit grid, as a rounded square or (for launchers that ask) a circle. */
export function launcherScene(round: boolean): Scene {
  const badge = round ? circle(24, 24, 22) : roundRect(2, 2, 46, 46, 10);
  const heart = _heart(24, 25.6, 12.4);
  // Kept clear of the heart's edge so the outline stays whole at 48 px.
  const pulse = stroke(
    [
      [13.9, 23.3],
      [18.3, 23.3],
      [20.9, 17.8],
      [24.4, 29.8],
      [27.7, 19.6],
      [29.9, 23.3],
      [34.2, 23.3],
    ],
    3.15,
  );
  // Lighter green top left to a teal-leaning green: it stays apart from the teal sign-in page.
  const fill = linear(2, 2, mix(GREEN, WHITE, 0.1), 46, 46, mix(GREEN, TEAL, 0.4));
  return {
    grid: 48,
    layers: [
      { shape: badge, paint: fill },
      { shape: heart, paint: solid(WHITE) },
      { shape: intersect(heart, pulse), paint: solid(TEAL) },
    ],
  };
}

/** Four-colour "G" on a 96-unit grid: a ring open on the right and a bar into its centre. */
export function googleScene(): Scene {
  const c = 48;
  const outer = 44;
  const inner = 26;
  const halfBar = 9;
  const barEnd = c + Math.sqrt(outer * outer - halfBar * halfBar);
  const ring = subtract(circle(c, c, outer), circle(c, c, inner));
  // Angles in degrees, counter-clockwise from the right-hand side, y pointing up.
  const angle = (x: number, y: number): number => {
    const deg = (Math.atan2(c - y, x - c) * 180) / Math.PI;
    return deg < 0 ? deg + 360 : deg;
  };
  const arc =
    (from: number, to: number): Shape =>
    (x, y) => {
      const a = angle(x, y);
      return a >= from && a < to && ring(x, y);
    };
  return {
    grid: 96,
    layers: [
      { shape: arc(44, 152), paint: solid(hex("#EA4335")) },
      { shape: arc(152, 212), paint: solid(hex("#FBBC05")) },
      { shape: arc(212, 318), paint: solid(hex("#34A853")) },
      {
        shape: union(arc(318, 360), rect(c, c - halfBar, barEnd, c + halfBar)),
        paint: solid(hex("#4285F4")),
      },
    ],
  };
}

/** Account placeholder on a 24-unit grid: a disc with the head and shoulders cut out. */
export function accountScene(): Scene {
  const head = circle(12, 8.4, 3.3);
  // Shoulders: a broad dome whose lower edge follows a circle concentric with the disc.
  const shoulders = intersect(
    circle(12, 12, 7.3),
    union(ellipse(12, 16.4, 6.2, 3.4), (_x, y) => y >= 16.4),
  );
  return {
    grid: 24,
    layers: [
      { shape: subtract(circle(12, 12, 10), head, shoulders), paint: solid(hex("#000000")) },
    ],
  };
}

// ---- Outputs ---------------------------------------------------------------------------------

export type Asset = { path: string; size: number; scene: () => Scene };

const MIPMAPS: ReadonlyArray<readonly [string, number]> = [
  ["mdpi", 48],
  ["hdpi", 72],
  ["xhdpi", 96],
  ["xxhdpi", 144],
  ["xxxhdpi", 192],
];

/** Every image the app ships, relative to the project root. */
export const ASSETS: readonly Asset[] = [
  { path: "public/assets/images/ic_launcher.png", size: 432, scene: () => launcherScene(false) },
  { path: "public/assets/images/gLogo.png", size: 96, scene: googleScene },
  {
    path: "public/assets/images/baseline_account_circle_black_24dp.png",
    size: 192,
    scene: accountScene,
  },
  { path: "public/favicon.png", size: 64, scene: () => launcherScene(false) },
  ...MIPMAPS.flatMap(([density, size]): Asset[] => [
    {
      path: `build/android-res/mipmap-${density}/ic_launcher.png`,
      size,
      scene: () => launcherScene(false),
    },
    {
      path: `build/android-res/mipmap-${density}/ic_launcher_round.png`,
      size,
      scene: () => launcherScene(true),
    },
  ]),
];

export const PROJECT_ROOT: string = fileURLToPath(new URL("..", import.meta.url));

export function writeAssets(root: string = PROJECT_ROOT): string[] {
  return ASSETS.map((asset) => {
    const file = join(root, asset.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, encodePng(render(asset.scene(), asset.size)));
    return asset.path;
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const path of writeAssets()) console.log(`wrote ${path}`);
}
