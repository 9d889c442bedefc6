import {
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  redFromArgb,
  SchemeTonalSpot,
} from "@material/material-color-utilities";

export const SEED_COLOUR = "#6D94C5";

// Colours the app sets on top of the generated scheme: the legacy "primary" pair used by
// cards, the app-bar colours and the few non-scheme roles (focus, hint, disabled...) that
// screens name. Black/white alphas are the light theme's defaults for those roles.
const APP_COLOURS: Record<string, string> = {
  "app-primary": "#D9E9CF",
  "app-primary-light": "#B6CEB4",
  "app-bar-background": "#96A78D",
  "app-bar-text": "#FFFFFF",
  "app-status-bar": "#8AA624",
  "app-secondary-header": "#E3F2FD",
  "app-focus": "rgba(0, 0, 0, 0.12)",
  "app-hint": "rgba(0, 0, 0, 0.6)",
  "app-disabled": "rgba(0, 0, 0, 0.38)",
  "app-divider": "rgba(0, 0, 0, 0.12)",
};

const ROLES = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "inversePrimary",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "background",
  "onBackground",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "inverseSurface",
  "inverseOnSurface",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
  "surfaceTint",
] as const;

export type SchemeRole = (typeof ROLES)[number];

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

export function generateScheme(seed = SEED_COLOUR): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const out = {} as Record<SchemeRole, string>;
  for (const role of ROLES) {
    out[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(scheme));
  }
  return out;
}

function rgb(hex: string): string {
  const argb = argbFromHex(hex);
  return `${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}`;
}

function mix(hex: string, toward: "#000000" | "#FFFFFF", amount: number): string {
  const a = argbFromHex(hex);
  const b = argbFromHex(toward);
  const ch = (x: number, y: number) => Math.round(x + (y - x) * amount);
  const r = ch(redFromArgb(a), redFromArgb(b));
  const g = ch(greenFromArgb(a), greenFromArgb(b));
  const bl = ch(blueFromArgb(a), blueFromArgb(b));
  return `#${[r, g, bl].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

function ionColour(name: string, base: string, contrast: string): string[] {
  return [
    `--ion-color-${name}: ${base};`,
    `--ion-color-${name}-rgb: ${rgb(base)};`,
    `--ion-color-${name}-contrast: ${contrast};`,
    `--ion-color-${name}-contrast-rgb: ${rgb(contrast)};`,
    `--ion-color-${name}-shade: ${mix(base, "#000000", 0.12)};`,
    `--ion-color-${name}-tint: ${mix(base, "#FFFFFF", 0.1)};`,
  ];
}

export function themeCss(seed = SEED_COLOUR): string {
  const s = generateScheme(seed);
  const lines: string[] = [];
  for (const role of ROLES) lines.push(`--md-sys-color-${kebab(role)}: ${s[role]};`);
  for (const [name, value] of Object.entries(APP_COLOURS)) lines.push(`--${name}: ${value};`);
  lines.push(
    ...ionColour("primary", s.primary, s.onPrimary),
    ...ionColour("secondary", s.secondary, s.onSecondary),
    ...ionColour("tertiary", s.tertiary, s.onTertiary),
    ...ionColour("danger", s.error, s.onError),
    ...ionColour("success", "#2E7D32", "#FFFFFF"),
    ...ionColour("medium", s.onSurfaceVariant, s.surface),
    ...ionColour("light", s.surfaceContainerHighest, s.onSurface),
    ...ionColour("dark", s.inverseSurface, s.inverseOnSurface),
    `--ion-background-color: ${s.surface};`,
    `--ion-background-color-rgb: ${rgb(s.surface)};`,
    `--ion-text-color: ${s.onSurface};`,
    `--ion-text-color-rgb: ${rgb(s.onSurface)};`,
    `--ion-toolbar-background: ${APP_COLOURS["app-bar-background"]};`,
    `--ion-toolbar-color: ${APP_COLOURS["app-bar-text"]};`,
    `--ion-tab-bar-background: ${s.surfaceContainer};`,
    `--ion-tab-bar-color: ${s.onSurfaceVariant};`,
    `--ion-tab-bar-color-selected: ${s.onSecondaryContainer};`,
    `--ion-item-background: transparent;`,
    `--ion-card-background: ${s.surfaceContainerLow};`,
    `--ion-placeholder-color: ${APP_COLOURS["app-hint"]};`,
    `--ion-border-color: ${s.outlineVariant};`,
  );
  return `:root {\n${lines.map((l) => `  ${l}`).join("\n")}\n}\n`;
}
