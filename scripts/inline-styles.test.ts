import { describe, expect, it } from 'vitest';
import { inlineStyles } from './inline-styles';

describe('inlineStyles', () => {
  const html =
    '<head><script type="module" crossorigin src="/assets/index-a.js"></script>\n' +
    '<link rel="stylesheet" crossorigin href="/assets/index-b.css">\n' +
    '<link rel="stylesheet" href="/assets/other-c.css"></head>';

  it('puts each style sheet of the build in the page, and leaves unknown ones linked', () => {
    const out = inlineStyles(html, (file) => (file === 'assets/index-b.css' ? 'a{b:c}' : null));
    expect(out).toContain('<style>a{b:c}</style>');
    expect(out).not.toContain('index-b.css');
    expect(out).toContain('<link rel="stylesheet" href="/assets/other-c.css">');
    expect(out).toContain('<script type="module" crossorigin src="/assets/index-a.js">');
  });

  it('never lets the style text close its element', () => {
    const page = '<head><link rel="stylesheet" href="/assets/x.css"></head>';
    const out = inlineStyles(page, () => 'a::after{content:"</style><b>"}');
    expect(out.match(/<\/style/gi)).toHaveLength(1);
    expect(out.endsWith('</style></head>')).toBe(true);
  });
});
