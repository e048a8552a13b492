import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import bidiFactory from 'bidi-js';
import { PDFDocument, rgb, type PDFFont } from 'pdf-lib';

export interface CertificateContent {
  readonly heading: string;
  readonly memberName: string;
  readonly intro: string;
  readonly subject: string;
  readonly lines: readonly string[];
  readonly reference: string;
}

/** Where a certificate reports the characters it could not draw as written. */
export interface CertificateLog {
  warn(details: { codePoints: string[] }, message: string): void;
}

const ACCENT = rgb(0.9, 0.22, 0.27);
const DARK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.4, 0.4, 0.45);

/** Drawn in place of a character the font lacks, so a misspelt name shows rather than hides. */
const REPLACEMENT = '\uFFFD';

// DejaVu Sans draws Latin with its extensions, Vietnamese, Greek and Cyrillic; each certificate
// embeds only the glyphs it uses.
const fontDir = join(
  dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')),
  'ttf',
);
let fontFiles: Promise<{ regular: Buffer; bold: Buffer }> | undefined;

function loadFontFiles() {
  fontFiles ??= Promise.all([
    readFile(join(fontDir, 'DejaVuSans.ttf')),
    readFile(join(fontDir, 'DejaVuSans-Bold.ttf')),
  ]).then(([regular, bold]) => ({ regular, bold }));
  return fontFiles;
}

/** `U+XXXX`, the way a log names a character without quoting the text around it. */
function codePointName(code: number): string {
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * The text as the font can draw it: composed (NFC) so that letters stored with combining marks
 * use the font's precomposed glyphs, and each character it has no glyph for replaced by U+FFFD,
 * whose code point goes into `missing`.
 */
function drawableText(font: PDFFont, text: string, missing: Set<number>): string {
  const supported = new Set(font.getCharacterSet());
  let out = '';
  for (const ch of text.normalize('NFC')) {
    const code = ch.codePointAt(0)!;
    if (supported.has(code)) {
      out += ch;
    } else {
      missing.add(code);
      out += REPLACEMENT;
    }
  }
  return out;
}

const bidi = bidiFactory();

/**
 * The text cut where its direction changes, the pieces in the order they stand on the line from
 * left to right. Each piece keeps its own order: the font's layout draws a right-to-left script
 * from right to left by itself, but only when a piece holds nothing else, so a Hebrew or Arabic
 * word inside a Latin name (or the reverse) is not drawn backwards.
 */
function piecesLeftToRight(text: string): string[] {
  const { levels } = bidi.getEmbeddingLevels(text, 'auto');
  const pieces: { text: string; level: number }[] = [];
  for (let i = 0; i < text.length; i++) {
    const level = levels[i]!;
    const last = pieces[pieces.length - 1];
    if (last !== undefined && last.level === level) last.text += text[i];
    else pieces.push({ text: text[i]!, level });
  }
  // From the highest level down to the lowest odd one, each run of pieces at that level or
  // above turns round.
  const highest = Math.max(0, ...pieces.map((piece) => piece.level));
  const lowestOdd = Math.min(...pieces.map((piece) => piece.level).filter((l) => l % 2 === 1));
  for (let level = highest; level >= lowestOdd; level--) {
    for (let i = 0; i < pieces.length; i++) {
      if (pieces[i]!.level < level) continue;
      let end = i;
      while (end + 1 < pieces.length && pieces[end + 1]!.level >= level) end++;
      pieces.splice(i, end - i + 1, ...pieces.slice(i, end + 1).reverse());
      i = end;
    }
  }
  return pieces.map((piece) => piece.text);
}

/** A one-page A4 landscape certificate. */
export async function renderCertificate(
  content: CertificateContent,
  log: CertificateLog,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(`${content.heading} — ${content.memberName}`);
  doc.setAuthor('Valtora, école de tir');
  doc.setCreator('Valtora');
  const page = doc.addPage([841.89, 595.28]);
  const files = await loadFontFiles();
  const regular = await doc.embedFont(files.regular, { subset: true });
  const bold = await doc.embedFont(files.bold, { subset: true });
  const { width, height } = page.getSize();
  const missing = new Set<number>();

  const centred = (font: PDFFont, text: string, size: number, y: number, color = DARK) => {
    const pieces = piecesLeftToRight(drawableText(font, text, missing));
    const widthAt = (at: number) =>
      pieces.reduce((sum, piece) => sum + font.widthOfTextAtSize(piece, at), 0);
    const natural = widthAt(size);
    const max = width - 100;
    const scaled = natural > max ? (size * max) / natural : size;
    let x = (width - widthAt(scaled)) / 2;
    for (const piece of pieces) {
      page.drawText(piece, { x, y, size: scaled, font, color });
      x += font.widthOfTextAtSize(piece, scaled);
    }
  };

  page.drawRectangle({
    x: 24,
    y: 24,
    width: width - 48,
    height: height - 48,
    borderColor: ACCENT,
    borderWidth: 3,
  });
  page.drawRectangle({
    x: 34,
    y: 34,
    width: width - 68,
    height: height - 68,
    borderColor: MUTED,
    borderWidth: 0.8,
  });

  centred(bold, 'VALTORA — ÉCOLE DE TIR', 14, height - 90, ACCENT);
  centred(bold, content.heading.toUpperCase(), 30, height - 150);
  centred(regular, content.intro, 14, height - 200, MUTED);
  centred(bold, content.memberName, 26, height - 245);
  centred(regular, 'pour', 14, height - 285, MUTED);
  centred(bold, content.subject, 20, height - 320);
  content.lines.forEach((line, i) => centred(regular, line, 13, height - 360 - i * 22));
  centred(regular, `Référence : ${content.reference}`, 9, 52, MUTED);

  if (missing.size > 0) {
    log.warn(
      { codePoints: [...missing].sort((a, b) => a - b).map(codePointName) },
      'certificate: characters without a glyph drawn as U+FFFD',
    );
  }
  return doc.save();
}
