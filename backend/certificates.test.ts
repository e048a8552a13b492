import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it, vi } from 'vitest';
import { renderCertificate, type CertificateContent } from './certificates';

const NNBSP = '\u202f';
const TITLE = `Tir «${NNBSP}précision${NNBSP}» — Ολυμπιακό επίπεδο`;

function content(memberName: string, extra: Partial<CertificateContent> = {}): CertificateContent {
  return {
    heading: 'Attestation de participation',
    intro: "L'école de tir Valtora atteste que",
    memberName,
    subject: TITLE,
    lines: ['Stand de Vernier', 'Durée : 2 h 00'],
    reference: 'reg-1',
    ...extra,
  };
}

/**
 * Each line the page draws, as the Unicode its fonts map the glyphs to. Read from the drawing
 * operators: pdf.js' text extraction turns every kind of space into U+0020, which would hide a
 * narrow no-break space drawn as anything else.
 */
async function drawnLines(pdf: Uint8Array): Promise<string[]> {
  const doc = await getDocument({ data: pdf.slice(), isEvalSupported: false }).promise;
  try {
    const page = await doc.getPage(1);
    const ops = await page.getOperatorList();
    const lines: string[] = [];
    ops.fnArray.forEach((fn, i) => {
      if (fn !== OPS.showText) return;
      const glyphs = ops.argsArray[i]![0] as (number | { unicode: string })[];
      lines.push(glyphs.map((g) => (typeof g === 'number' ? '' : g.unicode)).join(''));
    });
    return lines;
  } finally {
    await doc.destroy();
  }
}

interface DrawnRun {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly width: number;
}

/** Every piece of text the page draws, with where it starts, its size and its advance. */
async function drawnRuns(pdf: Uint8Array): Promise<DrawnRun[]> {
  const doc = await getDocument({ data: pdf.slice(), isEvalSupported: false }).promise;
  try {
    const ops = await (await doc.getPage(1)).getOperatorList();
    const runs: DrawnRun[] = [];
    let size = 0;
    let x = 0;
    let y = 0;
    ops.fnArray.forEach((fn, i) => {
      const args = ops.argsArray[i] as unknown[];
      if (fn === OPS.setFont) size = args[1] as number;
      if (fn === OPS.setTextMatrix) {
        const matrix = args[0] as ArrayLike<number>;
        [x, y] = [matrix[4]!, matrix[5]!];
      }
      if (fn !== OPS.showText) return;
      const glyphs = (args[0] as (number | { unicode: string; width: number })[]).filter(
        (g) => typeof g !== 'number',
      );
      const text = glyphs.map((g) => g.unicode).join('');
      const width = glyphs.reduce((sum, g) => sum + (g.width * size) / 1000, 0);
      runs.push({ text, x, y, size, width });
    });
    return runs;
  } finally {
    await doc.destroy();
  }
}

// DejaVu Sans, both weights: how far glyphs reach above and below the baseline, per unit of size.
const ASCENT = 1901 / 2048;
const DESCENT = 483 / 2048;
const PAGE_WIDTH = 841.89;
const TEXT_WIDTH = PAGE_WIDTH - 100;
const INTRO = "L'école de tir Valtora atteste que";

/** The name's lines from top to bottom, each the runs it is drawn in from left to right. */
async function nameLayout(name: string) {
  const runs = await drawnRuns(await renderCertificate(content(name), { warn: vi.fn() }));
  const intro = runs.find((run) => run.text === INTRO)!;
  const pour = runs.find((run) => run.text === 'pour')!;
  const between = runs.filter((run) => run.y < intro.y && run.y > pour.y);
  const ys = [...new Set(between.map((run) => run.y))].sort((a, b) => b - a);
  const lines = ys.map((y) => between.filter((run) => run.y === y).sort((a, b) => a.x - b.x));
  return { intro, pour, lines };
}

/** A name of exactly `length` characters made of real-looking words. */
function longName(length: number, words = ['Marie-Hélène', "d'Aubigné", 'Dvořák', 'Łukasz']) {
  let name = '';
  for (let i = 0; name.length < length; i++) name += (name === '' ? '' : ' ') + words[i % 4];
  return name.slice(0, length).trimEnd().padEnd(length, 'x');
}

describe('renderCertificate', () => {
  it.each(['Zoë Dvořák', 'Łukasz Wróbel', 'Çağla Yılmaz', 'Nguyễn Thị Hoa', 'Ольга Петрова'])(
    'prints %s, the title and the place exactly as written',
    async (name) => {
      const log = { warn: vi.fn() };
      const pdf = await renderCertificate(content(name, { lines: [`Salle ${name}`] }), log);
      const lines = await drawnLines(pdf);
      expect(lines).toContain(name);
      expect(lines).toContain(TITLE);
      expect(lines).toContain(`Salle ${name}`);
      expect(log.warn).not.toHaveBeenCalled();
    },
  );

  // Glyphs as they stand from left to right: a right-to-left word reads backwards here.
  it.each([
    ['a Hebrew name', 'שרה כהן', 'ןהכ הרש'],
    ['a Hebrew word inside a Latin name', 'Sarah שרה Cohen', 'Sarah הרש Cohen'],
    ['a Latin word inside a Hebrew name', 'שרה Cohen', 'Cohen הרש'],
    ['an Arabic word with a Latin one', 'Amal أمل', 'Amal لمأ'],
    // Read from the right, the bracket that opens stands on the right: its mirrored glyph.
    ['a Hebrew name with a bracketed part', 'שרה (כהן)', '(ןהכ) הרש'],
  ])('lays out %s in the reading order of each word', async (_case, name, leftToRight) => {
    const log = { warn: vi.fn() };
    const lines = await drawnLines(await renderCertificate(content(name), log));
    const heading = lines.indexOf("L'école de tir Valtora atteste que");
    const pour = lines.indexOf('pour');
    expect(lines.slice(heading + 1, pour).join('')).toBe(leftToRight);
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('composes letters stored with combining marks', async () => {
    const pdf = await renderCertificate(content('Nguyễn Thị Hoa'.normalize('NFD')), {
      warn: vi.fn(),
    });
    expect(await drawnLines(pdf)).toContain('Nguyễn Thị Hoa');
  });

  it('draws a character no font has as U+FFFD and logs its code point, not the name', async () => {
    const log = { warn: vi.fn() };
    const pdf = await renderCertificate(content('Li 李 Wen 文'), log);
    expect(await drawnLines(pdf)).toContain('Li \uFFFD Wen \uFFFD');
    expect(log.warn).toHaveBeenCalledTimes(1);
    const [details, message] = log.warn.mock.calls[0]!;
    expect(details).toEqual({ codePoints: ['U+6587', 'U+674E'] });
    expect(JSON.stringify([details, message])).not.toMatch(/Li|Wen|李|文/);
  });

  it("prints a long name with apostrophes whole, shrunk to the page's width", async () => {
    const name = "Marie-Hélène d'Aubigné-O'Sullivan de la Tour-Saint-Maurice-Vaudreuil-Lachenal";
    const pdf = await renderCertificate(content(name), { warn: vi.fn() });
    expect(await drawnLines(pdf)).toContain(name);
    const doc = await getDocument({ data: pdf.slice(), isEvalSupported: false }).promise;
    try {
      const page = await doc.getPage(1);
      const [, , pageWidth] = page.view as [number, number, number, number];
      const { items } = await page.getTextContent();
      const drawn = items.find((item) => 'str' in item && item.str === name);
      if (drawn === undefined || !('transform' in drawn)) throw new Error('name not drawn');
      const left = drawn.transform[4] as number;
      expect(left).toBeGreaterThan(0);
      expect(left + drawn.width).toBeLessThan(pageWidth);
    } finally {
      await doc.destroy();
    }
  });

  it('embeds only the glyphs it uses', async () => {
    const pdf = await renderCertificate(content('Zoë Dvořák'), { warn: vi.fn() });
    // The two whole font files weigh 1.4 MB; a subset of a few dozen glyphs each, some kB.
    expect(pdf.length).toBeLessThan(40_000);
  });

  // Sizes: one line shrunk while it stays at 14 pt or more; then wrapped at 14 pt; then smaller.
  it.each([
    ['a short name', 'Zoë Dvořák', 1, 26],
    ['60 characters', longName(60), 1, 20],
    ['100 characters', longName(100), 2, 14],
    ['200 characters', longName(200), 3, 14],
    ['200 characters without a space', 'Ł'.repeat(200), 3, 14],
    ['401 characters', longName(401), 4, 9],
  ])('sets %s readably within its room', async (_case, name, minLines, minSize) => {
    const { intro, pour, lines } = await nameLayout(name);
    expect(lines.length).toBeGreaterThanOrEqual(minLines);
    const texts = lines.map((line) => line.map((run) => run.text).join(''));
    // Every character, in order; only the spaces a line broke at are gone.
    expect(texts.join('').replaceAll(' ', '')).toBe(name.replaceAll(' ', ''));
    const sizes = new Set(lines.flat().map((run) => run.size));
    expect(sizes.size).toBe(1);
    const [size] = [...sizes] as [number];
    expect(size).toBeGreaterThanOrEqual(minSize);
    if (lines.length < 4) expect(size).toBeGreaterThanOrEqual(14);
    for (const line of lines) {
      const left = line[0]!.x;
      const right = line.at(-1)!.x + line.at(-1)!.width;
      expect(left).toBeGreaterThanOrEqual(50 - 0.01);
      expect(right).toBeLessThanOrEqual(PAGE_WIDTH - 50 + 0.01);
      expect(right - left).toBeLessThanOrEqual(TEXT_WIDTH + 0.01);
    }
    expect(lines[0]![0]!.y + ASCENT * size).toBeLessThan(intro.y - DESCENT * intro.size);
    expect(lines.at(-1)![0]!.y - DESCENT * size).toBeGreaterThan(pour.y + ASCENT * pour.size);
  });

  it('wraps past the smallest size only once the room for lines is used up', async () => {
    const at401 = await nameLayout(longName(401));
    const at200 = await nameLayout(longName(200));
    const size401 = at401.lines[0]![0]!.size;
    expect(size401).toBeLessThan(14);
    // Drawn smaller, the long name uses more lines than fit at the smallest size.
    expect(at401.lines.length).toBeGreaterThan(at200.lines.length);
    expect(size401).toBeGreaterThan(3.1 * 3);
  });

  it('orders each wrapped line of a mixed-direction name on its own', async () => {
    const name = longName(180, ['שרה', 'Cohen', 'לוי', 'Dana']);
    const { lines } = await nameLayout(name);
    expect(lines.length).toBeGreaterThan(1);
    const hebrew = /\p{Script=Hebrew}/u;
    // The name starts with a Hebrew word, so each line reads from right to left: its words
    // from the right, a Hebrew one's glyphs drawn backwards.
    const logical = lines.map((line) =>
      line
        .map((run) => run.text)
        .join('')
        .split(' ')
        .reverse()
        .map((word) => (hebrew.test(word) ? [...word].reverse().join('') : word))
        .join(' '),
    );
    expect(logical.join(' ')).toBe(name);
  });
});
