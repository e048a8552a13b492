/** The app's one dark theme, as design tokens (CSS custom properties). */
export interface Theme {
  readonly tokens: Readonly<Record<`--${string}`, string>>;
}

export function buildTheme(): Theme {
  return {
    tokens: {
      // Icons, borders, large text and selection.
      '--accent': '#e63946',
      // The nearest accent under small white text (4.6:1 with white).
      '--accent-fill': '#d93642',
      // The accent as small text on the dark surfaces and on light accent tints (4.6:1 or more).
      '--accent-text': '#ec656f',
      '--bg': '#0d0d0f',
      '--surface': '#16161a',
      '--card': '#1e1e22',
      '--border': '#2a2a30',
      '--text-secondary': '#8a8a92',
      '--text': '#f0f0f0',
      '--success': '#4caf50',
      // The nearest green under small white text (4.6:1 with white): the success messages.
      '--success-fill': '#3a853d',
      // Only the app's own faces, which ship with every script they cover: a system family at
      // the end of a stack costs Chromium on Linux one synchronous query to the browser for each
      // size and weight laid out, though no glyph is drawn from it. A character none of them has
      // still gets the browser's fallback font.
      '--font-body': "'Montserrat'",
      '--font-display': "'Oswald', 'Montserrat'",
      '--font-mono': "'Roboto Mono'",
    },
  };
}

/** Writes the theme's tokens on the document root. */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.tokens)) root.style.setProperty(name, value);
  root.style.colorScheme = 'dark';
}
