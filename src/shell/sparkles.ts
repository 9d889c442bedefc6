// Material Symbols has no sparkles glyph in the bundled set, so the assistant's icon is
// drawn here in the same 960-unit grid: one large four-pointed sparkle and two small ones.

type Star = [cx: number, cy: number, r: number];

const STARS: Star[] = [
  [400, -440, 300],
  [730, -760, 130],
  [760, -190, 110],
];

function sparkle([cx, cy, r]: Star, reverse: boolean): string {
  const top = `${cx},${cy - r}`;
  const right = `${cx + r},${cy}`;
  const bottom = `${cx},${cy + r}`;
  const left = `${cx - r},${cy}`;
  const c = `${cx},${cy}`;
  const order = reverse ? [top, left, bottom, right] : [top, right, bottom, left];
  return `M${order[0]}Q${c} ${order[1]}Q${c} ${order[2]}Q${c} ${order[3]}Q${c} ${order[0]}Z`;
}

const svg = (d: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -960 960 960"><path d="${d}"/></svg>`;

export const sparklesFilled = svg(STARS.map((s) => sparkle(s, false)).join(""));

// The outline is the filled shape with a smaller copy cut out (drawn the other way round).
export const sparklesOutlined = svg(
  STARS.map(([x, y, r]) => sparkle([x, y, r], false) + sparkle([x, y, r * 0.52], true)).join(""),
);
