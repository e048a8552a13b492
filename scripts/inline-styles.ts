// A build step: the entry's style sheet goes into index.html itself. Linked, it was a request of
// its own that the first paint waited for; inline, the page's first answer brings it.
import type { Plugin } from 'vite';

const stylesheetLink = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g;

/** index.html with each linked style sheet of the build replaced by its text. */
export function inlineStyles(html: string, styles: (fileName: string) => string | null): string {
  return html.replace(stylesheetLink, (link, fileName: string) => {
    const css = styles(fileName);
    // The text cannot end the element early.
    return css === null ? link : `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
  });
}

export function inlineEntryStyles(): Plugin {
  return {
    name: 'valtora-inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return inlineStyles(html, (fileName) => {
          const asset = bundle?.[fileName];
          if (asset?.type !== 'asset') return null;
          return typeof asset.source === 'string'
            ? asset.source
            : new TextDecoder().decode(asset.source);
        });
      },
    },
  };
}
