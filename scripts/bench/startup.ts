// Start-up: time until the catalogue shows its first course on a 4x throttled CPU, against a
// static page with ten cards; and the size of what the first screen loads.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { serveStatic } from '../static-server';
import { freePort } from '../stack';
import { launchChromium, median, report, startBenchStack, throttledPage } from './support';

const runs = 5;

function referenceHtml(titles: string[]): string {
  const cards = titles
    .map(
      (t) =>
        `<article style="background:#1e1e22;border:1px solid #2a2a30;border-radius:14px;margin:12px;padding:16px"><h3>${t}</h3><p>CHF 120.00</p></article>`,
    )
    .join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body style="background:#0d0d0f;color:#f0f0f0;font-family:sans-serif">${cards}</body></html>`;
}

async function timeToText(page: Page, url: string, text: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (t) => (document.body?.innerText.includes(t) ? performance.now() : 0),
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

function initialBytes(dist: string): { raw: number; gzip: number; allJs: number } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1]!,
  );
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  const allJs = readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(path.join(dist, 'assets', f)).size, 0);
  return { raw, gzip, allJs };
}

export async function benchStartup(): Promise<void> {
  const stack = await startBenchStack('startup');
  const browser = await launchChromium();
  try {
    const courses = (await (await fetch(`${stack.apiUrl}/courses?courseTypeId`)).json()) as {
      title: string;
    }[];
    const titles = courses.slice(0, 10).map((c) => c.title);
    const first = titles[0];
    if (!first) throw new Error('Le catalogue de démonstration est vide.');

    const refDir = path.join(stack.workDir, 'reference');
    mkdirSync(refDir, { recursive: true });
    writeFileSync(path.join(refDir, 'index.html'), referenceHtml(titles));
    const refServer = await serveStatic(refDir, await freePort());

    const app: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < runs; i++) {
      for (const [target, url] of [
        [reference, `http://127.0.0.1:${refServer.port}/`],
        [app, `${stack.appUrl}/`],
      ] as const) {
        const { page, close } = await throttledPage(browser);
        target.push(await timeToText(page, url, first));
        await close();
      }
    }
    await refServer.close();

    const size = initialBytes(path.join(stack.workDir, 'dist'));
    report('Start-up (Chromium, CPU 4x slower, median of 5)', {
      'static reference page, first card (ms)': median(reference),
      'app catalogue, first course (ms)': median(app),
      'ratio app / reference': median(app) / median(reference),
      'first screen JS+CSS (kB)': size.raw / 1024,
      'first screen JS+CSS gzip (kB)': size.gzip / 1024,
      'all JS chunks (kB)': size.allJs / 1024,
    });
  } finally {
    await browser.close();
    await stack.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchStartup();
