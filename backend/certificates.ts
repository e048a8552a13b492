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

/** How far a font's glyphs reach above and below the baseline, as fractions of its size. */
interface VerticalMetrics {
  readonly ascent: number;
  readonly descent: number;
}

interface FontFile {
  readonly bytes: Buffer;
  readonly metrics: VerticalMetrics;
}

let fontFiles: Promise<{ regular: FontFile; bold: FontFile }> | undefined;

async function loadFontFile(name: string): Promise<FontFile> {
  const bytes = await readFile(join(fontDir, name));
  // pdf-lib's own height without the descender mixes font units with thousandths, so the
  // metrics are read from the font itself.
  const font = fontkit.create(bytes);
  return {
    bytes,
    metrics: {
      ascent: font.ascent / font.unitsPerEm,
      descent: Math.abs(font.descent) / font.unitsPerEm,
    },
  };
}

function loadFontFiles() {
  fontFiles ??= Promise.all([
    loadFontFile('DejaVuSans.ttf'),
    loadFontFile('DejaVuSans-Bold.ttf'),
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

type Direction = 'ltr' | 'rtl' | 'auto';

/** The direction a whole text reads in, from its first letter that has one. */
function directionOf(text: string): Direction {
  const { paragraphs } = bidi.getEmbeddingLevels(text, 'auto');
  return (paragraphs[0]?.level ?? 0) % 2 === 1 ? 'rtl' : 'ltr';
}

/**
 * The text cut where its direction changes, the pieces in the order they stand on the line from
 * left to right. Each piece keeps its own order: the font's layout draws a right-to-left script
 * from right to left by itself, but only when a piece holds nothing else, so a Hebrew or Arabic
 * word inside a Latin name (or the reverse) is not drawn backwards.
 */
function piecesLeftToRight(text: string, direction: Direction = 'auto'): string[] {
  const { levels } = bidi.getEmbeddingLevels(text, direction);
  // Read from the right, a bracket that opens faces the other way: its mirrored character.
  const mirrored = bidi.getMirroredCharactersMap(text, levels);
  const pieces: { text: string; level: number }[] = [];
  for (let i = 0; i < text.length; i++) {
    const level = levels[i]!;
    const char = mirrored.get(i) ?? text[i]!;
    const last = pieces[pieces.length - 1];
    if (last !== undefined && last.level === level) last.text += char;
    else pieces.push({ text: char, level });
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

/** The member's name: its largest size, and the smallest it is wrapped at before shrinking. */
const NAME_SIZE = 26;
// As large as the intro and "pour" around it, so the name never reads smaller than the page's
// body text; bold at this size stays readable at arm's length.
const NAME_SMALLEST_SIZE = 14;
/** Baseline to baseline of a wrapped name, as a multiple of its size. */
const NAME_LINE_SPACING = 1.15;
/** The least room kept between the name's glyphs and the texts above and below it. */
const NAME_CLEARANCE = 2;
/** Below this a name is no longer searched for a size; its lines are drawn as they come. */
const NAME_FLOOR_SIZE = 1;

// Spaces a line may break at; the no-break ones hold their words together.
const BREAKING_SPACES = /[^\S\u00a0\u2007\u202f]+/;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The text cut into lines no wider than `max` (in the units of `widthOf`), at spaces; a word too
 * wide for a line alone is cut between two characters where it must be.
 */
function wrapLines(text: string, max: number, widthOf: (line: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(BREAKING_SPACES).filter((w) => w !== '')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (widthOf(joined) <= max) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const { segment } of graphemes.segment(word)) {
      if (line !== '' && widthOf(line + segment) > max) {
        lines.push(line);
        line = '';
      }
      line += segment;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

/**
 * How the name is set between the texts above and below it: on one line shrunk to the width
 * while it stays at or above the smallest size, else wrapped at the smallest size onto as many
 * lines as the room holds, and only past that smaller still.
 */
function fitName(
  text: string,
  max: number,
  widthAtOne: (line: string) => number,
  metrics: VerticalMetrics,
  room: number,
): { size: number; lines: string[] } {
  const oneLine = widthAtOne(text);
  const shrunk = oneLine * NAME_SIZE > max ? max / oneLine : NAME_SIZE;
  if (shrunk >= NAME_SMALLEST_SIZE) return { size: shrunk, lines: [text] };

  const linesAt = (size: number) => wrapLines(text, max / size, widthAtOne);
  const linesFitting = (size: number) => {
    const glyphHeight = (metrics.ascent + metrics.descent) * size;
    return Math.floor((room - glyphHeight) / (NAME_LINE_SPACING * size)) + 1;
  };
  const fits = (size: number) => linesAt(size).length <= linesFitting(size);
  if (fits(NAME_SMALLEST_SIZE)) {
    return { size: NAME_SMALLEST_SIZE, lines: linesAt(NAME_SMALLEST_SIZE) };
  }
  // The largest size that fits, to a twentieth of a point.
  let low = NAME_FLOOR_SIZE;
  let high = NAME_SMALLEST_SIZE;
  while (high - low > 0.05) {
    const mid = (low + high) / 2;
    if (fits(mid)) low = mid;
    else high = mid;
  }
  return { size: low, lines: linesAt(low) };
}

/** The width of pieces drawn one after the other, at size 1. */
function piecesWidth(font: PDFFont, pieces: readonly string[]): number {
  return pieces.reduce((sum, piece) => sum + font.widthOfTextAtSize(piece, 1), 0);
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
  const regular = await doc.embedFont(files.regular.bytes, { subset: true });
  const bold = await doc.embedFont(files.bold.bytes, { subset: true });
  const { width, height } = page.getSize();
  const missing = new Set<number>();

  const textWidth = width - 100;

  // One line laid out on its own: its direction pieces in drawing order.
  const drawLine = (font: PDFFont, pieces: string[], size: number, y: number, color = DARK) => {
    let x = (width - piecesWidth(font, pieces) * size) / 2;
    for (const piece of pieces) {
      page.drawText(piece, { x, y, size, font, color });
      x += font.widthOfTextAtSize(piece, size);
    }
  };

  const centred = (font: PDFFont, text: string, size: number, y: number, color = DARK) => {
    const pieces = piecesLeftToRight(drawableText(font, text, missing));
    const natural = piecesWidth(font, pieces) * size;
    drawLine(font, pieces, natural > textWidth ? (size * textWidth) / natural : size, y, color);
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
  const introY = height - 200;
  const pourY = height - 285;
  centred(regular, content.intro, 14, introY, MUTED);

  // The name fills the room between the intro's lowest glyphs and the top of "pour".
  const nameTop = introY - files.regular.metrics.descent * 14 - NAME_CLEARANCE;
  const nameBottom = pourY + files.regular.metrics.ascent * 14 + NAME_CLEARANCE;
  // Every line of a wrapped name reads in the direction of the whole name, the way its first
  // line does, even when a line starts with a word of the other direction.
  const nameText = drawableText(bold, content.memberName, missing);
  const nameDirection = directionOf(nameText);
  const nameLine = (line: string) => piecesLeftToRight(line, nameDirection);
  // The search for a size measures the same candidate lines again and again.
  const measured = new Map<string, number>();
  const nameWidth = (line: string) => {
    let known = measured.get(line);
    if (known === undefined) measured.set(line, (known = piecesWidth(bold, nameLine(line))));
    return known;
  };
  const name = fitName(nameText, textWidth, nameWidth, files.bold.metrics, nameTop - nameBottom);
  if (name.lines.length === 1) {
    drawLine(bold, nameLine(name.lines[0]!), name.size, height - 245);
  } else {
    const { ascent, descent } = files.bold.metrics;
    const spacing = NAME_LINE_SPACING * name.size;
    const block = (ascent + descent) * name.size + (name.lines.length - 1) * spacing;
    const firstY = nameTop - (nameTop - nameBottom - block) / 2 - ascent * name.size;
    name.lines.forEach((line, i) =>
      drawLine(bold, nameLine(line), name.size, firstY - i * spacing),
    );
  }

  centred(regular, 'pour', 14, pourY, MUTED);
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
