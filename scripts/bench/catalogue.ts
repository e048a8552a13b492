// A catalogue of 1,000 courses: frame times while scrolling it on a 4x throttled CPU, against a
// static page holding the same 1,000 cards, and the time until the first card shows.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ControlClient } from '../../backend/control-client';
import { serveStatic } from '../static-server';
import { freePort } from '../stack';
import { launchChromium, median, report, startBenchStack, throttledPage } from './support';

const courseCount = 1000;
const runs = 3;
/** Scrolled per frame: a brisk fling of about 2,400 pixels a second. */
const stepPx = 40;
const frames = 180;

interface FrameStats {
  readonly median: number;
  readonly p95: number;
  readonly worst: number;
  /** Share of frames longer than two refreshes at 60 Hz. */
  readonly janky: number;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The same cards as plain HTML: picture band, type, title, two lines, price. */
function referenceHtml(titles: readonly string[], imageUrl: string): string {
  const card = (title: string) =>
    `<article class="c"><img src="${imageUrl}" loading="lazy" alt=""><span class="p">Initiation</span><h3>${escapeHtml(title)}</h3><p>14 mars 09:00 · Stand de Vernier</p><p>2h · 3/12</p><b>CHF 120.–</b></article>`;
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
body{margin:0;background:#0d0d0f;color:#f0f0f0;font-family:sans-serif}
.c{background:#1e1e22;border-radius:12px;margin:12px 16px;overflow:hidden;padding-bottom:14px}
.c img{display:block;width:100%;height:130px;object-fit:cover;background:#16161a}
.c .p{display:inline-block;margin:12px 14px 0;padding:3px 8px;border-radius:99px;background:#e63946;font-size:11px}
.c h3{margin:6px 14px;font-size:16px}.c p{margin:6px 14px;color:#8a8a92;font-size:12px}.c b{margin:0 14px}
</style></head><body>${titles.map(card).join('')}</body></html>`;
}

/** Scrolls `selector`'s element (or the page) frame by frame and returns the frame intervals. */
async function scrollFrames(page: Page, selector: string | null): Promise<number[]> {
  // Sent as text: the runner's transform would otherwise add helpers the page does not have.
  const script = `new Promise((resolve, reject) => {
    const selector = ${JSON.stringify(selector)};
    const target = selector
      ? document.querySelector(selector)?.parentElement
      : document.scrollingElement;
    if (!target) return reject(new Error('Rien à faire défiler'));
    const intervals = [];
    let last = 0;
    let count = 0;
    function tick(now) {
      if (last !== 0) intervals.push(now - last);
      last = now;
      target.scrollTop += ${stepPx};
      if (++count <= ${frames}) requestAnimationFrame(tick);
      else resolve(intervals);
    }
    requestAnimationFrame(tick);
  })`;
  return (await page.evaluate(script)) as number[];
}

function stats(intervals: readonly number[]): FrameStats {
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    median: median(sorted),
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    worst: sorted.at(-1) ?? 0,
    janky: sorted.filter((ms) => ms > 2 * (1000 / 60)).length / Math.max(1, sorted.length),
  };
}

function medianOf(all: readonly FrameStats[], key: keyof FrameStats): number {
  return median(all.map((s) => s[key]));
}

export async function benchCatalogue(): Promise<void> {
  const stack = await startBenchStack('catalogue');
  const browser = await launchChromium();
  try {
    const control = new ControlClient(stack.backendUrl);
    await control.setConfig({ korvelTransitionActive: false });
    const start = Date.now() + 3_600_000;
    const titles: string[] = [];
    for (let i = 0; i < courseCount; i += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, courseCount - i) }, (_, j) => {
          const title = `Cours d'essai ${String(i + j + 1).padStart(4, '0')}`;
          titles.push(title);
          return control.createCourse({
            title,
            startDate: new Date(start + (i + j) * 60_000).toISOString(),
            dureeMinutes: 120,
            maxParticipants: 12,
            acompte: 50,
            location: 'Stand de Vernier',
          });
        }),
      );
    }
    titles.sort();

    const refDir = path.join(stack.workDir, 'reference-catalogue');
    mkdirSync(refDir, { recursive: true });
    writeFileSync(
      path.join(refDir, 'index.html'),
      referenceHtml(titles, `${stack.backendUrl}/images/initPistolet.png`),
    );
    const refServer = await serveStatic(refDir, await freePort());

    const app: FrameStats[] = [];
    const reference: FrameStats[] = [];
    const firstCard: number[] = [];
    for (let i = 0; i < runs; i++) {
      {
        const { page, close } = await throttledPage(browser);
        await page.goto(`http://127.0.0.1:${refServer.port}/`);
        await page.waitForLoadState('load');
        reference.push(stats(await scrollFrames(page, null)));
        await close();
      }
      {
        const { page, close } = await throttledPage(browser);
        const t0 = Date.now();
        await page.goto(`${stack.appUrl}/`);
        await page.getByRole('heading', { name: titles[0]! }).waitFor({ timeout: 60_000 });
        firstCard.push(Date.now() - t0);
        const drawn = await page.getByTestId('course-list').getByRole('button').count();
        if (drawn >= courseCount) throw new Error('La liste dessine toutes les cartes.');
        await page.waitForTimeout(500);
        app.push(stats(await scrollFrames(page, '[data-testid="course-list"]')));
        await close();
      }
    }
    await refServer.close();

    report(
      `Catalogue of ${courseCount} courses, scrolling ${stepPx} px a frame (Chromium, CPU 4x slower, median of ${runs})`,
      {
        'reference: median frame (ms)': medianOf(reference, 'median'),
        'reference: 95th percentile frame (ms)': medianOf(reference, 'p95'),
        'reference: frames over 33 ms (%)': 100 * medianOf(reference, 'janky'),
        'app: median frame (ms)': medianOf(app, 'median'),
        'app: 95th percentile frame (ms)': medianOf(app, 'p95'),
        'app: worst frame (ms)': medianOf(app, 'worst'),
        'app: frames over 33 ms (%)': 100 * medianOf(app, 'janky'),
        'ratio app / reference, 95th percentile': medianOf(app, 'p95') / medianOf(reference, 'p95'),
        'app: first card shown (ms)': median(firstCard),
      },
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchCatalogue();
