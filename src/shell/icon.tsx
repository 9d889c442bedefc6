import type { CSSProperties } from "react";

// Material Symbols are bundled per icon as SVG text (`import x from
// "@material-symbols/svg-400/outlined/name.svg?raw"`), so the app ships only the icons it
// uses and never fetches a font at run time.

const pathCache = new Map<string, string>();

function pathOf(svg: string): string {
  let d = pathCache.get(svg);
  if (d === undefined) {
    d = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]).join(" ");
    pathCache.set(svg, d);
  }
  return d;
}

interface IconProps {
  svg: string;
  size?: number;
  colour?: string;
  className?: string;
  style?: CSSProperties;
  /** An accessible name; without it the icon is decorative and hidden from screen readers. */
  label?: string;
}

export function Icon({ svg, size = 24, colour, className, style, label }: IconProps) {
  return (
    <svg
      className={className ? `app-icon ${className}` : "app-icon"}
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill={colour ?? "currentColor"}
      style={style}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <path d={pathOf(svg)} />
    </svg>
  );
}
