// Draws the web app's icons from the sign-in page's emblem, with the same painter, in Chromium.
// Run once after the emblem changes: `npx tsx scripts/make-icons.ts`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support-browser';

const root = path.resolve(import.meta.dirname, '..');

interface IconSpec {
  readonly file: string;
  readonly size: number;
  /** Share of the side kept free around the emblem (maskable icons are cropped to a circle). */
  readonly margin: number;
}

const icons: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, margin: 0.1 },
  { file: 'icon-512.png', size: 512, margin: 0.1 },
  { file: 'icon-maskable-512.png', size: 512, margin: 0.22 },
  { file: 'apple-touch-icon-180.png', size: 180, margin: 0.12 },
];

const painterScript = await build({
  stdin: {
    contents: `
      import { _ReticlePainter } from './src/auth/reticle-painter';
      import { fallbackAccent } from './src/auth/paint-color';
      // The emblem as the sign-in page draws it at rest, on the page background.
      window.drawEmblem = (size, margin) => {
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d');
        context.fillStyle = '#0d0d0f';
        context.fillRect(0, 0, size, size);
        const emblem = 78;
        const side = size * (1 - 2 * margin);
        context.translate(size * margin, size * margin);
        context.scale(side / emblem, side / emblem);
        new _ReticlePainter(0, fallbackAccent, 1.6, 12, 0.5, true).paint(context, emblem, emblem);
        return canvas.toDataURL('image/png');
      };`,
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true,
  write: false,
  format: 'iife',
});

const [bundle] = painterScript.outputFiles;
if (!bundle) throw new Error('esbuild a rendu un lot vide');

const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const page = await browser.newPage();
  await page.addScriptTag({ content: bundle.text });
  for (const { file, size, margin } of icons) {
    const dataUrl = await page.evaluate(
      ([s, m]) =>
        (window as unknown as { drawEmblem(s: number, m: number): string }).drawEmblem(s, m),
      [size, margin] as const,
    );
    writeFileSync(
      path.join(root, 'public/icons', file),
      Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'),
    );
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
