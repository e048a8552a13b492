// A build step that asks for the first screen's font files from index.html, alongside the entry,
// so that its text is drawn in its own face from the first paint instead of swapping later.
import type { Plugin } from 'vite';

/** The Montserrat weights the catalogue's first frame draws (800 falls back to 700). */
const firstScreenFaces = [400, 600, 700].map(
  (weight) => new RegExp(`(^|/)montserrat-latin-${weight}-normal-[\\w-]+\\.woff2$`),
);

/** The emitted files to preload, in weight order. */
export function firstScreenFontFiles(fileNames: readonly string[]): string[] {
  return firstScreenFaces.flatMap((face) => fileNames.filter((name) => face.test(name)));
}

export function fontPreload(): Plugin {
  return {
    name: 'valtora-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        return firstScreenFontFiles(Object.keys(bundle ?? {})).map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
            href: `/${file}`,
          },
          injectTo: 'head',
        }));
      },
    },
  };
}
