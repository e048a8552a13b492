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
});
