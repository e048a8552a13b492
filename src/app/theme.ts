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
      '--font-body': "'Montserrat', system-ui, sans-serif",
      '--font-display': "'Oswald', 'Montserrat', sans-serif",
      '--font-mono': "'Roboto Mono', ui-monospace, monospace",
    },
  };
}

/** Writes the theme's tokens on the document root. */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.tokens)) root.style.setProperty(name, value);
  root.style.colorScheme = 'dark';
}
