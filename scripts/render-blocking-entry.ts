// A build step that makes the entry's script tag in index.html render-blocking. Without it the
// browser draws a frame of the still empty page between the HTML and the entry's evaluation
// (its style, layout and commit: 10 to 30 ms of a slow phone's main thread), and the app's code
// starts only after that frame; with it, the first frame is the app's own.
import type { Plugin } from 'vite';

const blocking = 'blocking="render"';

/** The page with the entry's `<script type="module">` tag marked; throws when it has none. */
export function markEntryRenderBlocking(html: string, entryFile: string): string {
  const tag = new RegExp(
    `<script\\b[^>]*\\bsrc="/${entryFile.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
  );
  const found = tag.exec(html);
  if (!found) throw new Error(`index.html ne charge pas ${entryFile}`);
  if (found[0].includes(blocking)) return html;
  const marked = found[0].replace(/^<script\b/, `<script ${blocking}`);
  return html.slice(0, found.index) + marked + html.slice(found.index + found[0].length);
}

export function renderBlockingEntry(): Plugin {
  return {
    name: 'valtora-render-blocking-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const entry = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.isEntry,
        );
        if (!entry) throw new Error("Le build n'a pas de point d'entrée");
        return markEntryRenderBlocking(html, entry.fileName);
      },
    },
  };
}
