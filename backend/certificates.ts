import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';

export interface CertificateContent {
  readonly heading: string;
  readonly memberName: string;
  readonly intro: string;
  readonly subject: string;
  readonly lines: readonly string[];
  readonly reference: string;
}

const ACCENT = rgb(0.9, 0.22, 0.27);
const DARK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.4, 0.4, 0.45);

/** Keeps only characters the standard font can draw (names may hold any letter). */
function drawable(font: PDFFont, text: string): string {
  const supported = new Set(font.getCharacterSet());
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (supported.has(code)) {
      out += ch;
      continue;
    }
    const plain = ch.normalize('NFD').replace(/\p{M}/gu, '');
    out +=
      [...plain].every((c) => supported.has(c.codePointAt(0) ?? 0)) && plain !== '' ? plain : '?';
  }
  return out;
}

function centred(
  page: ReturnType<PDFDocument['addPage']>,
  font: PDFFont,
  text: string,
  size: number,
  y: number,
  color = DARK,
) {
  const safe = drawable(font, text);
  const width = font.widthOfTextAtSize(safe, size);
  const max = page.getWidth() - 100;
  const scaled = width > max ? (size * max) / width : size;
  const w = font.widthOfTextAtSize(safe, scaled);
  page.drawText(safe, { x: (page.getWidth() - w) / 2, y, size: scaled, font, color });
}

/** A one-page A4 landscape certificate. */
export async function renderCertificate(content: CertificateContent): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`${content.heading} — ${content.memberName}`);
  doc.setAuthor('Valtora, école de tir');
  doc.setCreator('Valtora');
  const page = doc.addPage([841.89, 595.28]);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const { width, height } = page.getSize();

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

  centred(page, bold, 'VALTORA — ÉCOLE DE TIR', 14, height - 90, ACCENT);
  centred(page, bold, content.heading.toUpperCase(), 30, height - 150);
  centred(page, regular, content.intro, 14, height - 200, MUTED);
  centred(page, bold, content.memberName, 26, height - 245);
  centred(page, regular, 'pour', 14, height - 285, MUTED);
  centred(page, bold, content.subject, 20, height - 320);
  content.lines.forEach((line, i) => centred(page, regular, line, 13, height - 360 - i * 22));
  centred(page, regular, `Référence : ${content.reference}`, 9, 52, MUTED);

  return doc.save();
}
