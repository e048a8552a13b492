// Sign-in page animation: mean scripting time per frame over a 5 s trace on a 4x throttled CPU,
// against a plain canvas page drawing the same layers; and no change to the page's DOM once the
// card's entrance has ended (that no render happens at all is a component test's job). Also saves screenshots of the page for a look (bench-results/, not kept).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { serveStatic } from '../static-server';
import { freePort } from '../stack';
import { launchChromium, report, root, startBenchStack, throttledPage } from './support';

/**
 * This is the length of the window recorded for both pages. The report title says "5 s trace" as
 * fixed text, so the two must be changed together.
 */
const traceMs = 5_000;
const shotsDir = path.join(root, 'bench-results', 'login-animation');

/** The same three layers drawn by hand-written code: the floor for a frame's scripting. */
const referenceHtml = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#0d0d0f}canvas{position:fixed;left:50%;top:50%;transform:translate(-50%,-50%)}
#bg{width:min(640px,100vw);height:min(640px,100vh)}#card{width:350px;height:520px}#em{width:78px;height:78px;top:30%}</style>
</head><body><canvas id="bg"></canvas><canvas id="card"></canvas><canvas id="em"></canvas><script>
const dpr = devicePixelRatio || 1;
const layers = ['bg', 'card', 'em'].map((id) => {
  const c = document.getElementById(id); const r = c.getBoundingClientRect();
  c.width = r.width * dpr; c.height = r.height * dpr;
  return { ctx: c.getContext('2d'), w: r.width, h: r.height };
});
function reticle(ctx, w, h, rot, alpha, width, n, pulse, cross) {
  const cx = w / 2, cy = h / 2, R = Math.min(w, h) / 2, c = 'rgba(230,57,70,' + alpha + ')';
  ctx.lineWidth = width; ctx.strokeStyle = c;
  ctx.beginPath(); ctx.arc(cx, cy, R * 0.96, 0, 7); ctx.stroke();
  ctx.strokeStyle = 'rgba(230,57,70,' + alpha * 0.7 + ')';
  ctx.beginPath(); ctx.arc(cx, cy, R * 0.66, 0, 7); ctx.stroke();
  ctx.strokeStyle = c; ctx.beginPath();
  for (let i = 0; i < n; i++) {
    const a = rot + (i / n) * Math.PI * 2, r0 = R * (i % 3 ? 0.9 : 0.84);
    ctx.moveTo(cx + r0 * Math.cos(a), cy + r0 * Math.sin(a));
    ctx.lineTo(cx + R * 0.96 * Math.cos(a), cy + R * 0.96 * Math.sin(a));
  }
  ctx.stroke();
  if (!cross) return;
  ctx.beginPath();
  for (const [dx, dy] of [[1,0],[-1,0],[0,1],[0,-1]]) {
    ctx.moveTo(cx + dx * R * 0.18, cy + dy * R * 0.18); ctx.lineTo(cx + dx * R * 0.5, cy + dy * R * 0.5);
  }
  ctx.stroke();
  ctx.fillStyle = 'rgba(230,57,70,0.9)'; ctx.beginPath(); ctx.arc(cx, cy, 2.2 + 2.6 * pulse, 0, 7); ctx.fill();
  ctx.strokeStyle = 'rgba(230,57,70,' + (1 - pulse) * 0.5 + ')';
  ctx.beginPath(); ctx.arc(cx, cy, R * 0.18 * (0.7 + 0.5 * pulse), 0, 7); ctx.stroke();
}
function frame(t) {
  const spin = (t % 18000) / 18000 * Math.PI * 2, p2 = (t % 3200) / 1600, pulse = p2 <= 1 ? p2 : 2 - p2;
  const scan = (t % 4000) / 4000;
  layers.forEach(({ ctx, w, h }, i) => {
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0); ctx.clearRect(0, 0, w, h);
    if (i === 0) reticle(ctx, w, h, spin, 0.06, 1, 60, 0, false);
    if (i === 2) reticle(ctx, w, h, spin, 1, 1.6, 12, pulse, true);
    if (i === 1) {
      const y = h * scan, g = ctx.createLinearGradient(0, y - 60, 0, y);
      g.addColorStop(0, 'rgba(230,57,70,0)'); g.addColorStop(1, 'rgba(230,57,70,0.1)');
      ctx.fillStyle = g; ctx.fillRect(0, y - 60, w, 60);
      ctx.strokeStyle = 'rgba(230,57,70,0.22)'; ctx.lineWidth = 1;
      ctx.beginPath(); ctx.moveTo(0, y); ctx.lineTo(w, y); ctx.stroke();
    }
  });
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);
</script></body></html>`;

/**
 * The fields of a Chrome trace event that `analyse` reads. `ts` and `dur` are in microseconds.
 * `dur` comes with complete events (`ph` of 'X'), and `args.name` holds the thread's name on the
 * 'thread_name' metadata events.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { name?: string };
}

/**
 * These events nest: a FireAnimationFrame usually contains a FunctionCall, which may contain a
 * MinorGC. Adding up their durations would count the same time several times, so `analyse` takes
 * the union of their intervals. Style, layout and paint events are left out, as the figure is for
 * scripting alone.
 */
const scriptingEvents = new Set([
  'FunctionCall',
  'FireAnimationFrame',
  'EvaluateScript',
  'v8.evaluateModule',
  'TimerFire',
  'EventDispatch',
  'FireIdleCallback',
  'RunMicrotasks',
  'MinorGC',
  'MajorGC',
]);

/** Scripting time (nested events counted once) and frames on the page's main thread. */
function analyse(events: readonly TraceEvent[]): { frames: number; scriptingMs: number } {
  // A trace can cover several renderer processes, each with its own main thread. Process and
  // thread ids are joined into one key so that threads of different processes are not mixed up.
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => mainThreads.has(`${e.pid}:${e.tid}`));
  // The page's renderer is the one whose main thread fires the animation frames.
  const byThread = new Map<string, number>();
  for (const e of onMain) {
    if (e.name === 'FireAnimationFrame') {
      const key = `${e.pid}:${e.tid}`;
      byThread.set(key, (byThread.get(key) ?? 0) + 1);
    }
  }
  // The thread with the most animation callbacks wins: with counts of 300 and 4, the first is
  // kept. If no thread fired any, `main` is undefined and the zero result makes `traced` throw.
  const main = [...byThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) return { frames: 0, scriptingMs: 0 };
  const mine = onMain.filter((e) => `${e.pid}:${e.tid}` === main);
  const beginFrames = mine.filter((e) => e.name === 'BeginMainThreadFrame').length;
  // One frame can fire several animation callbacks, so frames begun on the main thread are the
  // better divisor. The callback count is used only when the trace holds no BeginMainThreadFrame
  // for this thread.
  const frames = beginFrames || byThread.get(main)!;
  // Only complete events with a duration become [start, end] pairs. The loop below relies on the
  // sort by start, since it compares each span with a single running end.
  const spans = mine
    .filter((e) => e.ph === 'X' && scriptingEvents.has(e.name) && e.dur !== undefined)
    .map((e) => [e.ts, e.ts + e.dur!] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  // `end` is the furthest point already counted. With spans [0, 10], [2, 5] and [8, 14], the first
  // adds 10, the second lies inside it and is skipped, and the third adds only 14 - 10 = 4, for a
  // total of 14.
  for (const [from, to] of spans) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  // Converts the trace's microseconds to milliseconds.
  return { frames, scriptingMs: total / 1000 };
}

async function traced(
  browser: Browser,
  page: Page,
): Promise<{ frames: number; perFrameMs: number }> {
  // The timeline categories supply the frame and scripting events that `analyse` looks up by name.
  // Without them it would find no frames.
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8'],
  });
  await page.waitForTimeout(traceMs);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const { frames, scriptingMs } = analyse(trace.traceEvents);
  // Stops here because dividing by zero frames would put NaN or Infinity in the report.
  if (frames === 0) throw new Error("La trace ne contient aucune image de l'animation.");
  return { frames, perFrameMs: scriptingMs / frames };
}

const cardSelector = 'section[aria-labelledby="login-title"]';

/** Waits for the card's entrance to end and starts watching the DOM from then on. */
async function afterEntrance(page: Page): Promise<void> {
  await page.waitForSelector(cardSelector);
  await page.evaluate(async (selector) => {
    const card = document.querySelector(selector)!;
    // Without the subtree option, `getAnimations` returns the card's own animations and not its
    // descendants', so an endless animation inside the card does not hold this up. One on the card
    // itself would, as its `finished` promise would never resolve.
    await Promise.all(card.getAnimations().map((a) => a.finished));
    await document.fonts.ready;
    // A short margin after the fonts are ready, so that late changes from the entrance fall before
    // the counter starts.
    await new Promise((r) => setTimeout(r, 200));
    const w = window as unknown as { __benchMutations: number };
    w.__benchMutations = 0;
    // Counts mutation records, not callback calls, over the whole document. Drawing on a canvas or
    // running a CSS animation adds none, while a script writing inline styles on each frame would.
    // The count lives on `window`, so a navigation would lose it.
    new MutationObserver((records) => {
      w.__benchMutations += records.length;
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  }, cardSelector);
}

async function screenshots(browser: Browser, appUrl: string): Promise<string[]> {
  mkdirSync(shotsDir, { recursive: true });
  const saved: string[] = [];
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    // At a scale factor of 2, the 390x844 viewport gives an image of 780x1688 pixels. Each size
    // gets its own context, so the page loads afresh at that width.
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(`${appUrl}/login`);
    await afterEntrance(page);
    const file = path.join(shotsDir, `login-${width}x${height}.png`);
    writeFileSync(file, await page.screenshot());
    saved.push(path.relative(root, file));
    await context.close();
  }
  return saved;
}

/**
 * Resolves to true only when no DOM mutation was counted. The scripting times and their ratio are
 * reported but do not decide the result.
 */
export async function benchLoginAnimation(): Promise<boolean> {
  const stack = await startBenchStack('login-animation');
  const browser = await launchChromium();
  try {
    const refDir = path.join(stack.workDir, 'reference-login');
    mkdirSync(refDir, { recursive: true });
    writeFileSync(path.join(refDir, 'index.html'), referenceHtml);
    const refServer = await serveStatic(refDir, await freePort());

    const ref = await throttledPage(browser);
    await ref.page.goto(`http://127.0.0.1:${refServer.port}/`);
    // Leaves the page's load and first frames out of the trace.
    await ref.page.waitForTimeout(1_000);
    const reference = await traced(browser, ref.page);
    // The reference page and its server are closed before the app's page opens, so the two never
    // compete for the machine.
    await ref.close();
    await refServer.close();

    const app = await throttledPage(browser);
    await app.page.goto(`${stack.appUrl}/login`);
    await afterEntrance(app.page);
    const measured = await traced(browser, app.page);
    // Read after the trace and before the page closes, so the count covers the whole traced
    // window.
    const mutations = await app.page.evaluate(
      () => (window as unknown as { __benchMutations: number }).__benchMutations,
    );
    await app.close();

    const saved = await screenshots(browser, stack.appUrl);
    report('Sign-in animation (Chromium, CPU 4x slower, 5 s trace)', {
      'reference canvas page, frames': reference.frames,
      'reference, scripting per frame (ms)': reference.perFrameMs.toFixed(3),
      'sign-in page, frames': measured.frames,
      'sign-in page, scripting per frame (ms)': measured.perFrameMs.toFixed(3),
      'ratio sign-in / reference': measured.perFrameMs / reference.perFrameMs,
      'DOM mutations after the entrance (goal 0)': mutations,
      screenshots: saved.join(', '),
    });
    const ok = mutations === 0;
    if (!ok) console.error('ÉCHEC : le DOM a changé après l’entrée de la carte.');
    return ok;
  } finally {
    await browser.close();
    await stack.stop();
  }
}

// Runs only when this module is the script being executed, not when it is imported. The exit code
// is how a failed check reaches `run.ts`.
if (import.meta.url === `file://${process.argv[1]}`) {
  if (!(await benchLoginAnimation())) process.exitCode = 1;
}
