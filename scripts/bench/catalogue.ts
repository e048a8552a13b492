// A catalogue of 1,000 courses: frame times during a wheel gesture on a 4x throttled CPU, against
// a static page holding the same cards.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { ControlClient } from '../../backend/control-client';
import { serveStatic } from '../static-server';
import { freePort } from '../stack';
import {
  launchChromium,
  median,
  quantile,
  referenceCardsHtml,
  report,
  spread,
  startBenchStack,
  throttledPage,
} from './support';

const courseCount = 1000;
const runs = Number(process.env.BENCH_SCROLL_RUNS ?? 5);
/** One wheel gesture down the list: a brisk fling of 2,400 pixels a second for 3 seconds. */
const gesture = { distancePx: 7_200, speedPxPerS: 2_400 };
const frameMs = 1000 / 60;

interface FrameStats {
  readonly median: number;
  readonly p95: number;
  readonly worst: number;
  /** Refreshes at 60 Hz that passed without a new frame. */
  readonly dropped: number;
}

/**
 * Sends a real mouse-wheel gesture over the page's centre, as Chromium's input pipeline delivers
 * it, and returns the intervals between the frames drawn meanwhile.
 */
async function wheelFrames(page: Page, cdp: CDPSession): Promise<number[]> {
  // Sent as text: the runner's transform would otherwise add helpers the page does not have.
  await page.evaluate(`(() => {
    const intervals = [];
    window.__frames = intervals;
    let last = 0;
    const tick = (now) => {
      if (last !== 0) intervals.push(now - last);
      last = now;
      if (!window.__framesDone) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(viewport.width / 2),
    y: Math.round(viewport.height / 2),
    yDistance: -gesture.distancePx,
    speed: gesture.speedPxPerS,
    gestureSourceType: 'mouse',
  });
  return (await page.evaluate('(window.__framesDone = true, window.__frames)')) as number[];
}

function stats(intervals: readonly number[]): FrameStats {
  return {
    median: median(intervals),
    p95: quantile(intervals, 0.95),
    worst: Math.max(0, ...intervals),
    dropped: intervals.reduce((sum, ms) => sum + Math.max(0, Math.round(ms / frameMs) - 1), 0),
  };
}

function column(all: readonly FrameStats[], key: keyof FrameStats): number[] {
  return all.map((s) => s[key]);
}

export async function benchCatalogue(): Promise<void> {
  const stack = await startBenchStack('catalogue');
  const browser = await launchChromium();
  try {
    const control = new ControlClient(stack.backendUrl);
    await control.setConfig({ korvelTransitionActive: false });
    const start = Date.now() + 3_600_000;
    for (let i = 0; i < courseCount; i += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, courseCount - i) }, (_, j) => {
          return control.createCourse({
            title: `Cours d'essai ${String(i + j + 1).padStart(4, '0')}`,
            startDate: new Date(start + (i + j) * 60_000).toISOString(),
            dureeMinutes: 120,
            maxParticipants: 12,
            acompte: 50,
            location: 'Stand de Vernier',
          });
        }),
      );
    }
    // Both sides show the whole public list, seed courses included, in the backend's order.
    const courses = (await (await fetch(`${stack.apiUrl}/courses?courseTypeId`)).json()) as {
      title: string;
      courseTypeName?: string | null;
      locationName?: string | null;
    }[];
    const refDir = path.join(stack.workDir, 'reference-catalogue');
    mkdirSync(refDir, { recursive: true });
    writeFileSync(
      path.join(refDir, 'index.html'),
      referenceCardsHtml(
        courses.map((c) => ({
          title: c.title,
          type: c.courseTypeName ?? '',
          place: c.locationName ?? '—',
        })),
        `${stack.backendUrl}/images/initPistolet.png`,
      ),
    );
    const refServer = await serveStatic(refDir, await freePort());

    const app: FrameStats[] = [];
    const reference: FrameStats[] = [];
    for (let i = 0; i < runs; i++) {
      {
        const { page, cdp, close } = await throttledPage(browser);
        await page.goto(`http://127.0.0.1:${refServer.port}/`);
        await page.waitForLoadState('load');
        reference.push(stats(await wheelFrames(page, cdp)));
        await close();
      }
      {
        const { page, cdp, close } = await throttledPage(browser);
        await page.goto(`${stack.appUrl}/`);
        await page.getByRole('heading', { name: courses[0]!.title }).waitFor({ timeout: 60_000 });
        const drawn = await page.getByTestId('course-list').getByRole('button').count();
        if (drawn >= courses.length) throw new Error('La liste dessine toutes les cartes.');
        await page.waitForLoadState('networkidle');
        app.push(stats(await wheelFrames(page, cdp)));
        await close();
      }
    }
    await refServer.close();

    const ratio = (key: keyof FrameStats) =>
      median(column(app, key)) / Math.max(1, median(column(reference, key)));
    report(
      `Catalogue of ${courses.length} courses, one wheel gesture of ${gesture.distancePx} px at ${gesture.speedPxPerS} px/s (Chromium, CPU 4x slower, ${runs} interleaved runs; median (25th–75th percentile))`,
      {
        'static page: median frame (ms)': spread(column(reference, 'median'), 1),
        'static page: 95th percentile frame (ms)': spread(column(reference, 'p95'), 1),
        'static page: dropped frames': spread(column(reference, 'dropped')),
        'app: median frame (ms)': spread(column(app, 'median'), 1),
        'app: 95th percentile frame (ms)': spread(column(app, 'p95'), 1),
        'app: worst frame (ms)': spread(column(app, 'worst'), 1),
        'app: dropped frames': spread(column(app, 'dropped')),
        'ratio app / static page, 95th percentile frame (goal ≤ 1.2)': ratio('p95'),
        'ratio app / static page, dropped frames (goal ≤ 1.2)': ratio('dropped'),
      },
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchCatalogue();
