// Colours handed to the canvas painters: channels 0-255, alpha 0-1.

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export const fallbackAccent: Rgba = { r: 0xe6, g: 0x39, b: 0x46, a: 1 };

/** Reads "#rgb" or "#rrggbb"; anything else gives null. */
function parseHexColor(text: string): Rgba | null {
  const hex = text.trim().replace(/^#/, '');
  if (!/^([0-9a-f]{3}|[0-9a-f]{6})$/i.test(hex)) return null;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const n = Number.parseInt(full, 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a: 1 };
}

export function withOpacity(color: Rgba, opacity: number): Rgba {
  return { ...color, a: opacity };
}

/** The colour with its opacity multiplied by `factor`. */
export function fade(color: Rgba, factor: number): Rgba {
  return { ...color, a: color.a * factor };
}

export function sameColor(a: Rgba, b: Rgba): boolean {
  return a.r === b.r && a.g === b.g && a.b === b.b && a.a === b.a;
}

export function cssColor({ r, g, b, a }: Rgba): string {
  return `rgba(${r}, ${g}, ${b}, ${Math.round(Math.min(1, Math.max(0, a)) * 1000) / 1000})`;
}

/** The accent token of the theme, read from the document's custom properties. */
export function accentFromTheme(element: Element = document.documentElement): Rgba {
  const value = getComputedStyle(element).getPropertyValue('--accent');
  return parseHexColor(value) ?? fallbackAccent;
}
