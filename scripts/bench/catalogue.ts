// Catalogues of 1,000 and 10,000 courses: frames during a wheel gesture on a 4x throttled CPU,
// against a static page holding the same cards. The gesture starts as soon as the first card is
// painted, as a member scrolls, while the work after the start may still run; frames are counted
// both in the page (animation frames) and by the compositor (frames it presented with the page's
// content, those it presented without the page's last update, and those it dropped).
//
// BENCH_PAIR names another checkout of the app (with its node_modules): it is built with the same
// settings, served beside this one against the same backend, and scrolled in every run beside
// this build and the static page, each side taking its turn first. The report then gives this
// build's figures minus the pair's, run by run: a change's own figure.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ControlClient } from '../../backend/control-client';
import { serveStatic } from '../static-server';
import { freePort, type Stack } from '../stack';
import {
  fillCatalogue,
  launchChromium,
  median,
  pairOrigin,
  publicList,
  referenceCard,
  quantile,
  referenceCardsHtml,
  report,
  servePair,
  spread,
  startBenchStack,
  throttledPage,
} from './support';

const sizes = (process.env.BENCH_SCROLL_SIZES ?? '1000,10000')
  .split(',')
  .filter((n) => n.trim() !== '')
  .map(Number);
const runs = Number(process.env.BENCH_SCROLL_RUNS ?? 5);
/** One wheel gesture down the list: a brisk fling of 2,400 pixels a second for 3 seconds. */
const gesture = { distancePx: 7_200, speedPxPerS: 2_400 };
const frameMs = 1000 / 60;

interface FrameStats extends CompositorFrames {
  readonly median: number;
  readonly p95: number;
  readonly worst: number;
  /** Refreshes at 60 Hz that passed without a new animation frame. */
  readonly dropped: number;
}

interface CompositorFrames {
  readonly late: number;
  readonly missing: number;
  /** Frames of the scroll handled on the main thread, not by the compositor. */
  readonly mainThread: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly args?: {
    frame_reporter?: {
      state?: string;
      scroll_state?: string;
      has_missing_content?: boolean;
      affects_smoothness?: boolean;
    };
  };
}

/**
 * The compositor's account of the frames of a trace while a scroll was under way: those it
 * presented without an update the page was drawing, or dropped, where that counts against
 * smoothness (as Chromium's own dropped-frame figure counts them); those drawn with content
 * missing; and those whose scroll waited for the main thread.
 */
function compositorFrames(events: readonly TraceEvent[]): CompositorFrames {
  let late = 0;
  let missing = 0;
  let mainThread = 0;
  for (const e of events) {
    const frame =
      e.name === 'PipelineReporter' && e.ph === 'b' ? e.args?.frame_reporter : undefined;
    if (frame?.scroll_state === undefined || frame.scroll_state === 'SCROLL_NONE') continue;
    const shortOf = frame.state === 'STATE_PRESENTED_PARTIAL' || frame.state === 'STATE_DROPPED';
    if (shortOf && frame.affects_smoothness === true) late++;
    if (frame.has_missing_content === true) missing++;
    if (frame.scroll_state === 'SCROLL_MAIN_THREAD') mainThread++;
  }
  return { late, missing, mainThread };
}

/**
 * Sends a real mouse-wheel gesture over the page's centre, as Chromium's input pipeline delivers
 * it, and returns the intervals between the animation frames drawn meanwhile and the
 * compositor's frames.
 */
async function wheelFrames(browser: Browser, page: Page, cdp: CDPSession): Promise<FrameStats> {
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
  await browser.startTracing(page, {
    categories: ['cc', 'benchmark', 'disabled-by-default-devtools.timeline.frame'],
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(viewport.width / 2),
    y: Math.round(viewport.height / 2),
    yDistance: -gesture.distancePx,
    speed: gesture.speedPxPerS,
    gestureSourceType: 'mouse',
  });
  const intervals = (await page.evaluate(
    '(window.__framesDone = true, window.__frames)',
  )) as number[];
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  return { ...stats(intervals), ...compositorFrames(trace.traceEvents) };
}

function stats(intervals: readonly number[]): Omit<FrameStats, keyof CompositorFrames> {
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

/**
 * The app's first card painted: the probe logs it, as the start-up bench's does, and stops
 * listening. Left on, it ran for every card drawn during the gesture, with a console message
 * each, work of the bench's own that the static page was spared.
 */
const cardPainted = 'catalogue: card painted';
const probe = `(() => {
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.identifier === 'course-title')) {
      observer.disconnect();
      console.debug(${JSON.stringify(cardPainted)});
    }
  });
  observer.observe({ type: 'element', buffered: true });
})();`;

/** A fresh throttled page of the app at `url`, scrolled from its first card on. */
async function appFrames(browser: Browser, url: string, listed: number): Promise<FrameStats> {
  const { page, cdp, close } = await throttledPage(browser);
  try {
    await page.addInitScript({ content: probe });
    const painted = page.waitForEvent('console', {
      predicate: (message) => message.text() === cardPainted,
      timeout: 60_000,
    });
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await painted;
    // No wait for the network to settle: the member scrolls as soon as the cards are there.
    const frames = await wheelFrames(browser, page, cdp);
    const drawn = await page.getByTestId('course-list').getByRole('button').count();
    if (drawn >= listed) throw new Error('La liste dessine toutes les cartes.');
    return frames;
  } finally {
    await close();
  }
}

async function referenceFrames(browser: Browser, url: string): Promise<FrameStats> {
  const { page, cdp, close } = await throttledPage(browser);
  try {
    await page.goto(url);
    await page.waitForLoadState('load');
    return await wheelFrames(browser, page, cdp);
  } finally {
    await close();
  }
}

/** This build's figure minus the pair's, run by run: median (quartiles), and runs it was lower. */
function pairedDifference(
  own: readonly FrameStats[],
  pair: readonly FrameStats[],
  key: keyof FrameStats,
): string {
  const differences = own.map((run, i) => run[key] - pair[i]![key]);
  const lower = differences.filter((d) => d < 0).length;
  return `${spread(differences, 1)}, lower in ${lower} of ${differences.length}`;
}

async function measureSize(
  browser: Browser,
  stack: Stack,
  size: number,
  pairUrl: string | null,
): Promise<void> {
  await fillCatalogue(stack.backendUrl, stack.apiUrl, size);
  // Both sides show the whole public list, seed courses included, in the backend's order.
  const courses = await publicList(stack.apiUrl);
  const refDir = path.join(stack.workDir, `reference-catalogue-${size}`);
  mkdirSync(refDir, { recursive: true });
  writeFileSync(
    path.join(refDir, 'index.html'),
    referenceCardsHtml(courses.map(referenceCard), `${stack.backendUrl}/images/initPistolet.png`),
  );
  const refServer = await serveStatic(refDir, await freePort());

  const app: FrameStats[] = [];
  const reference: FrameStats[] = [];
  const pair: FrameStats[] = [];
  const sides = [
    () =>
      referenceFrames(browser, `http://127.0.0.1:${refServer.port}/`).then((f) =>
        reference.push(f),
      ),
    () => appFrames(browser, stack.appUrl, courses.length).then((f) => app.push(f)),
    ...(pairUrl === null
      ? []
      : [() => appFrames(browser, pairUrl, courses.length).then((f) => pair.push(f))]),
  ];
  for (let i = 0; i < runs; i++) {
    // Each side takes its turn first, so that a slow spell of the machine falls on all alike.
    for (let j = 0; j < sides.length; j++) await sides[(i + j) % sides.length]!();
  }
  await refServer.close();

  const ratio = (key: keyof FrameStats) => pairRatio(app, reference, key);
  report(
    `Catalogue of ${courses.length} courses, one wheel gesture of ${gesture.distancePx} px at ${gesture.speedPxPerS} px/s from the first card on (Chromium, CPU 4x slower, ${runs} interleaved runs; median (25th–75th percentile))`,
    {
      'static page: median frame (ms)': spread(column(reference, 'median'), 1),
      'static page: 95th percentile frame (ms)': spread(column(reference, 'p95'), 1),
      'static page: dropped frames': spread(column(reference, 'dropped')),
      'static page: compositor frames late or dropped, against smoothness': spread(
        column(reference, 'late'),
      ),
      'static page: compositor frames with content missing': spread(column(reference, 'missing')),
      'static page: compositor frames scrolled on the main thread': spread(
        column(reference, 'mainThread'),
      ),
      'app: median frame (ms)': spread(column(app, 'median'), 1),
      'app: 95th percentile frame (ms)': spread(column(app, 'p95'), 1),
      'app: worst frame (ms)': spread(column(app, 'worst'), 1),
      'app: dropped frames': spread(column(app, 'dropped')),
      'app: compositor frames late or dropped, against smoothness': spread(column(app, 'late')),
      'app: compositor frames with content missing': spread(column(app, 'missing')),
      'app: compositor frames scrolled on the main thread (goal 0)': spread(
        column(app, 'mainThread'),
      ),
      'ratio app / static page, 95th percentile frame (goal ≤ 1.2)': ratio('p95'),
      'ratio app / static page, dropped frames (goal ≤ 1.5)': ratio('dropped'),
      'ratio app / static page, compositor frames late or dropped (goal ≤ 1.5)': ratio('late'),
    },
  );
  if (pairUrl !== null) {
    report(
      `Paired with ${process.env.BENCH_PAIR}, ${courses.length} courses: this build minus the pair, run by run (median (25th–75th percentile))`,
      {
        'pair: 95th percentile frame (ms)': spread(column(pair, 'p95'), 1),
        'pair: dropped frames': spread(column(pair, 'dropped')),
        'pair: compositor frames late or dropped, against smoothness': spread(column(pair, 'late')),
        'ratio pair / static page, 95th percentile frame': pairRatio(pair, reference, 'p95'),
        'ratio pair / static page, dropped frames': pairRatio(pair, reference, 'dropped'),
        '95th percentile frame, this − pair (ms)': pairedDifference(app, pair, 'p95'),
        'dropped frames, this − pair': pairedDifference(app, pair, 'dropped'),
        'compositor frames late or dropped, this − pair': pairedDifference(app, pair, 'late'),
      },
    );
  }
}

function pairRatio(
  side: readonly FrameStats[],
  reference: readonly FrameStats[],
  key: keyof FrameStats,
): number {
  return median(column(side, key)) / Math.max(1, median(column(reference, key)));
}

export async function benchCatalogue(): Promise<void> {
  const pairSite = await pairOrigin();
  const pairUrl = pairSite?.url ?? null;
  const stack = await startBenchStack('catalogue', pairUrl === null ? [] : [pairUrl]);
  const browser = await launchChromium();
  const pairServer = await servePair(pairSite, stack.workDir);
  try {
    await new ControlClient(stack.backendUrl).setConfig({ korvelTransitionActive: false });
    for (const size of [...sizes].sort((a, b) => a - b)) {
      await measureSize(browser, stack, size, pairUrl);
    }
  } finally {
    await pairServer?.close();
    await browser.close();
    await stack.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchCatalogue();
