// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize-html';

/**
 * The host is never attached to the document. Checks run on the elements the parser builds, not on
 * the string, so unusual quoting or encoding in the markup cannot hide an attribute from them.
 */
function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

/** Everything in the output that could run, navigate or fetch. */
function dangers(html: string): string[] {
  // Each finding is a short label such as "a[href]", so a failed comparison with an empty list
  // prints exactly what got through. One attribute can add two labels: a src starting with
  // "javascript:" fails both value checks below.
  const found: string[] = [];
  for (const el of parse(html).querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    // This list is shorter than the sanitizer's own: a table or an h1 survives sanitizing but
    // would be reported here. A new case that uses such a tag needs it added.
    if (
      ![
        'img',
        'a',
        'p',
        'b',
        'strong',
        'em',
        'i',
        'ul',
        'ol',
        'li',
        'br',
        'span',
        'div',
        'h3',
      ].includes(tag)
    ) {
      found.push(`<${tag}>`);
    }
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase();
      // These names are reported whatever their value, so even an ordinary https href on a link
      // counts as a finding.
      if (
        name.startsWith('on') ||
        ['href', 'style', 'srcset', 'action', 'formaction', 'xlink:href', 'target'].includes(name)
      ) {
        found.push(`${tag}[${name}]`);
      }
      if (/^\s*(javascript|vbscript|data:text)/i.test(attr.value))
        found.push(`${tag}[${name}=${attr.value}]`);
      // A relative address is a finding too: for src="x" to pass, the sanitizer must drop the
      // attribute, though the img element itself may stay.
      if (
        name === 'src' &&
        !/^https?:\/\//i.test(attr.value) &&
        !/^data:image\//i.test(attr.value)
      ) {
        found.push(`${tag}[src=${attr.value}]`);
      }
    }
  }
  return found;
}

describe('sanitizeHtml with hostile descriptions', () => {
  // Each row gives a name, the hostile markup and the exact text that must remain. Unwrapped
  // elements leave their text, as the button's "Envoyer" shows, while a script or style goes
  // together with its content. An empty third column means that nothing readable survives.
  it.each([
    ['script', '<p>Tir</p><script>window.pwned = 1</script>', 'Tir'],
    ['image error handler', '<img src="x" onerror="window.pwned = 1">Texte', 'Texte'],
    ['handler on formatting', '<b onclick="window.pwned=1" onmouseover="x()">gras</b>', 'gras'],
    ['javascript link', '<a href="javascript:window.pwned=1">lien</a>', 'lien'],
    ['encoded javascript link', '<a href="jav&#x09;ascript:alert(1)">lien</a>', 'lien'],
    ['iframe', 'avant<iframe src="https://evil.example/"></iframe>après', 'avantaprès'],
    ['iframe srcdoc', '<iframe srcdoc="<script>parent.pwned=1</script>"></iframe>ok', 'ok'],
    [
      'style element',
      '<style>body{background:url(https://evil.example/t)}</style>visible',
      'visible',
    ],
    ['inline style', '<p style="background:url(https://evil.example/t)">texte</p>', 'texte'],
    [
      'svg with script',
      '<svg><script>window.pwned=1</script><image href="https://evil.example/a"/></svg>x',
      'x',
    ],
    [
      'object and embed',
      '<object data="https://evil.example/f.swf"></object><embed src="e.swf">y',
      'y',
    ],
    [
      'form',
      '<form action="https://evil.example"><button formaction="javascript:x()">Envoyer</button></form>',
      'Envoyer',
    ],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">z', 'z'],
    ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/s.css">w', 'w'],
    ['base', '<base href="https://evil.example/">v', 'v'],
    [
      'video and audio',
      '<video src="https://evil.example/v.mp4"></video><audio src="a.mp3"></audio>u',
      'u',
    ],
    ['mutation trick', '<noscript><p title="</noscript><img src=x onerror=window.pwned=1>">', ''],
    ['image from javascript', '<img src="javascript:alert(1)">t', 't'],
    [
      'image srcset',
      '<img src="https://cdn.example/a.png" srcset="https://evil.example/b.png 2x">s',
      's',
    ],
    ['template', '<template><img src=x onerror=alert(1)></template>r', 'r'],
  ])('%s: nothing runs, navigates or loads, the text stays', (_, hostile, text) => {
    // The result is parsed again, as it will be when assigned to a container's innerHTML.
    // Comparing the whole text also catches a sanitizer that removes too much, which the empty
    // findings list alone would let pass.
    const safe = sanitizeHtml(hostile);
    expect(dangers(safe)).toEqual([]);
    expect(parse(safe).textContent).toBe(text);
  });

  it('keeps the formatting and the text, and keeps links as inert text', () => {
    const safe = sanitizeHtml(
      '<h3>Programme</h3><p>Cours <strong>intensif</strong> et <em>pratique</em>.</p>' +
        '<ul><li>Sécurité</li><li>Tir</li></ul><p><a href="https://example.ch/plan" target="_blank">Plan</a></p>',
    );
    const html = parse(safe);
    expect(html.querySelector('h3')?.textContent).toBe('Programme');
    expect(html.querySelector('strong')?.textContent).toBe('intensif');
    expect(html.querySelector('em')?.textContent).toBe('pratique');
    expect([...html.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Sécurité',
      'Tir',
    ]);
    // The element survives, but with no attribute at all: href and target are both outside the
    // allowed list.
    const link = html.querySelector('a');
    expect(link?.textContent).toBe('Plan');
    expect(link?.getAttributeNames()).toEqual([]);
  });

  it('keeps pictures from the web and inline raster pictures', () => {
    const safe = sanitizeHtml(
      '<img src="https://cdn.example/stand.jpg" alt="Stand"><img src="data:image/png;base64,iVBORw0KGgo=">',
    );
    const images = [...parse(safe).querySelectorAll('img')];
    // Both addresses must come back character for character, in document order.
    expect(images.map((img) => img.getAttribute('src'))).toEqual([
      'https://cdn.example/stand.jpg',
      'data:image/png;base64,iVBORw0KGgo=',
    ]);
    expect(images[0]?.getAttribute('alt')).toBe('Stand');
  });

  it('gives plain text back unchanged, escaped', () => {
    // The result is HTML text, so the characters come back as entities and read as typed once
    // rendered. A "<" followed by a space opens no tag, which is why the rest of the sentence is
    // not swallowed.
    expect(sanitizeHtml('Munitions < 50 & plus')).toBe('Munitions &lt; 50 &amp; plus');
  });
});
