import { describe, expect, it } from 'vitest';
import { markEntryRenderBlocking } from './render-blocking-entry';

const page = (entryTag: string) =>
  `<head><title>Valtora</title><script>early()</script>\n${entryTag}\n<script type="module" src="/assets/other-b.js"></script></head>`;

describe('markEntryRenderBlocking', () => {
  it.each([
    [
      'the entry as Vite writes it',
      '<script type="module" crossorigin src="/assets/index-a.js"></script>',
      '<script blocking="render" type="module" crossorigin src="/assets/index-a.js"></script>',
    ],
    [
      'an entry already marked, left as it is',
      '<script blocking="render" type="module" crossorigin src="/assets/index-a.js"></script>',
      '<script blocking="render" type="module" crossorigin src="/assets/index-a.js"></script>',
    ],
  ])('%s', (_case, tag, expected) => {
    const marked = markEntryRenderBlocking(page(tag), 'assets/index-a.js');
    expect(marked).toBe(page(expected));
    // The inline script and any other module keep their tags.
    expect(marked).toContain('<script>early()</script>');
    expect(marked).toContain('<script type="module" src="/assets/other-b.js">');
  });

  it('fails the build when the page does not load the entry', () => {
    expect(() =>
      markEntryRenderBlocking(
        page('<script src="/assets/index-a.jsx"></script>'),
        'assets/index-a.js',
      ),
    ).toThrow('index.html ne charge pas assets/index-a.js');
  });
});
