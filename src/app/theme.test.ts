/*
 * Works out WCAG contrast ratios from the theme's hex tokens and holds them to a minimum. A colour
 * goes from hex to luminance, and two luminances give the ratio. A translucent tint is blended
 * into an opaque colour first, since luminance is read from six hex digits.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme } from './theme';

const { tokens } = buildTheme();

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB gamma, because the channel weights below apply to linear light.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so argument order does not matter: white and black give
  // 1.05 / 0.05 = 21 either way.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** A colour laid at some opacity over a background, as the stylesheet's tints are. */
function over(colour: string, opacity: number, background: string): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(i, i + 2), 16);
  // For red, `e6` at 0.15 over `1e` is 230 × 0.15 + 30 × 0.85 = 60, written `3c`. Padding keeps a
  // channel below 16 at two digits.
  return `#${[1, 3, 5]
    .map((i) => Math.round(channel(colour, i) * opacity + channel(background, i) * (1 - opacity)))
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`;
}

const t = (name: `--${string}`) => tokens[name]!;

describe('theme contrast for small text (WCAG AA, 4.5:1)', () => {
  it.each([
    ['white on the accent fill', '#ffffff', t('--accent-fill')],
    ['white on the success fill', '#ffffff', t('--success-fill')],
    ['accent text on the cards', t('--accent-text'), t('--card')],
    ['accent text on the bars', t('--accent-text'), t('--surface')],
    ['accent text on the page', t('--accent-text'), t('--bg')],
    [
      'accent text on a 15 % accent tint',
      t('--accent-text'),
      over(t('--accent'), 0.15, t('--card')),
    ],
    ['muted text on the cards', t('--text-secondary'), t('--card')],
  ])('%s', (_case, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the accent itself for icons, borders and large text', () => {
    expect(t('--accent')).toBe('#e63946');
    expect(contrast(t('--accent'), t('--card'))).toBeGreaterThanOrEqual(3);
  });
});
