// Start-up: cold starts on a 4x throttled CPU until the first course card is painted (Element
// Timing), for a visitor and for a member whose sign-in was kept (with its ID token fresh, and run
// out as at a start more than an hour after the last), interleaved with a static page of the same
// cards; what they load before that card, whether a font swaps, and the JS heap.
//
// BENCH_PAIR names another checkout of the app (with its node_modules): it is built with the same
// settings, served beside this one against the same backend, and measured on every side turn about
// with it, round by round; it is also built and served beside each larger catalogue's stack, for
// a visitor and a member there. The report then gives each side's paired difference: a change's
// own figure, which the machine's drift from hour to hour would hide between two separate runs.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { ControlClient } from '../../backend/control-client';
import { serviceStorageKey } from '../../src/auth/kept-sign-in';
import { serveStatic } from '../static-server';
import { freePort, type Stack } from '../stack';
import {
  fillCatalogue,
  launchChromium,
  median,
  pairOrigin,
  publicList,
  referenceCard,
  referenceCardsHtml,
  report,
  servePair,
  spread,
  startBenchStack,
  throttledPage,
} from './support';

const rounds = Number(process.env.BENCH_ROUNDS ?? 21);

/** What the probe logs once the first course title is painted. */
const cardPainted = 'startup: card painted';

/**
 * Notes the first paint and the first painted course title, on both sides alike, and says so on
 * the console: waiting for it with a polled page function would evaluate Playwright's own script
 * in the page (some 40 ms of a throttled main thread) in the middle of the start it measures.
 * On a course page, whose title carries no timing mark, the mark is set on the title's heading as
 * it is inserted, before it is painted.
 */
const probe = (pageTitle: string | null) => `(() => {
  const out = { card: 0, fcp: 0 };
  window.__startup = out;
  const bare = (text) => text.replace(/\\s/g, '');
  const pageTitle = ${JSON.stringify(pageTitle)};
  if (pageTitle !== null) {
    new MutationObserver(() => {
      for (const h of document.querySelectorAll('h1')) {
        if (bare(h.textContent) === bare(pageTitle)) h.setAttribute('elementtiming', 'course-title');
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'course-title' && out.card === 0) {
        out.card = e.renderTime || e.loadTime;
        console.debug(${JSON.stringify(cardPainted)});
      }
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') out.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
})();`;

interface Loaded {
  readonly name: string;
  readonly startTime: number;
  readonly responseEnd: number;
}

interface ColdStart {
  readonly card: number;
  readonly fcp: number;
  readonly resources: readonly Loaded[];
  readonly requests: readonly { url: string; authorization: string | null }[];
  readonly heapBytes: number | null;
}

async function coldStart(
  browser: Browser,
  url: string,
  {
    storageState,
    heap = false,
    pageTitle = null,
  }: {
    storageState?: BrowserContextOptions['storageState'];
    heap?: boolean;
    pageTitle?: string | null;
  },
): Promise<ColdStart> {
  const { page, cdp, close } = await throttledPage(browser, { storageState });
  try {
    const requests: { url: string; authorization: string | null }[] = [];
    page.on('request', (r) =>
      requests.push({ url: r.url(), authorization: r.headers()['authorization'] ?? null }),
    );
    await page.addInitScript({ content: probe(pageTitle) });
    const painted = page.waitForEvent('console', {
      predicate: (message) => message.text() === cardPainted,
      timeout: 60_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await painted;
    const seen = (await page.evaluate(`({
      ...window.__startup,
      resources: performance.getEntriesByType('resource').map((e) => ({
        name: e.name, startTime: e.startTime, responseEnd: e.responseEnd,
      })),
    })`)) as { card: number; fcp: number; resources: Loaded[] };
    let heapBytes: number | null = null;
    if (heap) {
      await page.waitForLoadState('networkidle');
      await cdp.send('HeapProfiler.collectGarbage');
      heapBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    }
    return { ...seen, requests: [...requests], heapBytes };
  } finally {
    await close();
  }
}

/** Scripts and stylesheets of the build that had arrived when the first card was painted. */
function beforeCard(run: ColdStart): string[] {
  return run.resources
    .filter((r) => r.responseEnd <= run.card)
    .map((r) => new URL(r.name).pathname)
    .filter((p) => p.startsWith('/assets/') && /\.(js|css)$/.test(p));
}

function gzipBytes(dist: string, files: readonly string[]): { js: number; css: number } {
  let js = 0;
  let css = 0;
  for (const file of new Set(files)) {
    const size = gzipSync(readFileSync(path.join(dist, file))).length;
    if (file.endsWith('.js')) js += size;
    else css += size;
  }
  return { js, css };
}

/** A font that the first screen asked for before its card and that arrived after the first paint. */
function swappedFonts(run: ColdStart): string[] {
  return run.resources
    .filter((r) => /\.woff2?$/.test(r.name) && r.startTime < run.card && r.responseEnd > run.fcp)
    .map((r) => path.basename(new URL(r.name).pathname));
}

async function keptSignIn(
  browser: Browser,
  appUrl: string,
  backendUrl: string,
): Promise<StorageState> {
  const member = await new ControlClient(backendUrl).createMember({ waiverAccepted: true });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/login`);
    await page.getByLabel('E-mail').fill(member.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(member.password);
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
    await page.getByRole('button', { name: /Mes cours/ }).waitFor({ timeout: 60_000 });
    // The member's own answers are kept on the device: their start is measured with them there.
    for (const location of ['/mes-inscriptions', '/agenda', '/parcours', '/profil']) {
      await page.goto(`${appUrl}${location}`);
      await page.waitForLoadState('networkidle');
    }
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

/** The same kept sign-in, its ID token run out: the identity service must renew it first. */
function withTokenRunOut(state: StorageState): StorageState {
  return {
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage.map((item) => {
        if (!item.name.startsWith(serviceStorageKey)) return item;
        const user = JSON.parse(item.value) as { stsTokenManager: { expirationTime: number } };
        user.stsTokenManager.expirationTime = Date.now() - 60_000;
        return { ...item, value: JSON.stringify(user) };
      }),
    })),
  };
}

/** Catalogue sizes measured beside the seed's (`BENCH_CATALOGUE_SIZES`, comma-separated). */
const sizes = (process.env.BENCH_CATALOGUE_SIZES ?? '1000,10000')
  .split(',')
  .filter((n) => n.trim() !== '')
  .map(Number);

interface Side {
  readonly url: string;
  readonly runs: ColdStart[];
  readonly storageState?: StorageState;
  readonly heap: boolean;
  /** A course page's title, where the start ends with it rather than with a card. */
  readonly pageTitle?: string;
}

/** The gzip size of the style sheets that index.html carries itself. */
function inlineStyleBytes(dist: string): number {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
  return styles === '' ? 0 : gzipSync(styles).length;
}

/**
 * A build's sides, served at `appUrl`, with its own kept sign-in. The last opens a course page by
 * its link with a run-out token, which the page does not renew there: the one start that waits
 * for the identity service.
 */
async function appSides(
  browser: Browser,
  appUrl: string,
  backendUrl: string,
  course: { id: string; title: string },
  heap: boolean,
) {
  const storageState = await keptSignIn(browser, appUrl, backendUrl);
  const runOut = withTokenRunOut(storageState);
  return {
    visitor: { url: `${appUrl}/`, runs: [], heap } as Side,
    member: { url: `${appUrl}/`, runs: [], storageState, heap } as Side,
    renewing: { url: `${appUrl}/`, runs: [], storageState: runOut, heap } as Side,
    linked: {
      url: `${appUrl}/course/${encodeURIComponent(course.id)}`,
      runs: [],
      storageState: runOut,
      heap,
      pageTitle: course.title,
    } as Side,
  };
}

/** This build's card against the pair's, round by round: median difference and rounds it led. */
function pairedDifference(own: Side, pair: Side): string {
  const differences = own.runs.map((run, i) => run.card - pair.runs[i]!.card);
  const earlier = differences.filter((d) => d < 0).length;
  return `${spread(differences)} ms, earlier in ${earlier} of ${differences.length}`;
}

export async function benchStartup(): Promise<void> {
  const pairSite = await pairOrigin();
  const pairUrl = pairSite?.url ?? null;
  const stack = await startBenchStack('startup', pairUrl === null ? [] : [pairUrl]);
  // One stack per larger catalogue: the list is the backend's whole catalogue. With a pair, the
  // pair's build is served beside each, against its backend.
  const larger: {
    size: number;
    stack: Stack;
    pair: { url: string; close: () => Promise<void> } | null;
  }[] = [];
  const browser = await launchChromium();
  const pairServer = await servePair(pairSite, stack.workDir);
  try {
    for (const size of sizes) {
      const site = await pairOrigin();
      const big = await startBenchStack(`startup-${size}`, site === null ? [] : [site.url]);
      const server = await servePair(site, big.workDir);
      const pairServed =
        site === null || server === null ? null : { url: site.url, close: () => server.close() };
      larger.push({ size, stack: big, pair: pairServed });
      await fillCatalogue(big.backendUrl, big.apiUrl, size);
    }
    const courses = await publicList(stack.apiUrl);
    if (courses.length === 0) throw new Error('Le catalogue de démonstration est vide.');
    const refDir = path.join(stack.workDir, 'reference');
    mkdirSync(refDir, { recursive: true });
    writeFileSync(
      path.join(refDir, 'index.html'),
      referenceCardsHtml(
        courses.slice(0, 10).map(referenceCard),
        `${stack.backendUrl}/images/initPistolet.png`,
      ),
    );
    const refServer = await serveStatic(refDir, await freePort());
    const sides: Record<string, Side> = {
      reference: { url: `http://127.0.0.1:${refServer.port}/`, runs: [], heap: false },
      ...(await appSides(browser, stack.appUrl, stack.backendUrl, courses[0]!, true)),
    };
    for (const { size, stack: big } of larger) {
      const kept = await keptSignIn(browser, big.appUrl, big.backendUrl);
      sides[`visitor ${size}`] = { url: `${big.appUrl}/`, runs: [], heap: true };
      sides[`member ${size}`] = { url: `${big.appUrl}/`, runs: [], storageState: kept, heap: true };
    }
    // Only the pair's first cards are compared: its heap is left unmeasured, which the runs
    // measure once the card is painted.
    const pair =
      pairUrl === null
        ? null
        : await appSides(browser, pairUrl, stack.backendUrl, courses[0]!, false);
    const pairSized: Record<string, Side> = {};
    for (const { size, stack: big, pair: served } of larger) {
      if (served === null) continue;
      const kept = await keptSignIn(browser, served.url, big.backendUrl);
      pairSized[`visitor ${size}`] = { url: `${served.url}/`, runs: [], heap: false };
      pairSized[`member ${size}`] = {
        url: `${served.url}/`,
        runs: [],
        storageState: kept,
        heap: false,
      };
    }
    const order = [
      ...Object.values(sides),
      ...Object.values(pair ?? {}),
      ...Object.values(pairSized),
    ];
    for (let round = 0; round < rounds; round++) {
      // Interleaved, each side taking its turn first, so that a slow spell of the machine falls
      // on all of them alike.
      for (let i = 0; i < order.length; i++) {
        const side = order[(round + i) % order.length]!;
        side.runs.push(
          await coldStart(browser, side.url, {
            storageState: side.storageState,
            heap: side.heap,
            pageTitle: side.pageTitle ?? null,
          }),
        );
      }
    }
    await refServer.close();

    const dist = path.join(stack.workDir, 'dist');
    const inlineCss = inlineStyleBytes(dist);
    const side = (name: string) => sides[name]!;
    const cards = (name: string) => side(name).runs.map((r) => r.card);
    const card = (name: string) => median(cards(name));
    /** The median gzip kB of scripts and styles a build's runs had before their first card. */
    const bytesIn = (runs: readonly ColdStart[], buildDir: string) => {
      const inline = inlineStyleBytes(buildDir);
      return (
        median(
          runs.map((r) => {
            const { js, css } = gzipBytes(buildDir, beforeCard(r));
            return js + css + inline;
          }),
        ) / 1024
      );
    };
    const bytes = (name: string) => bytesIn(side(name).runs, dist);
    const heapMb = (name: string) =>
      median(side(name).runs.map((r) => r.heapBytes ?? 0)) / (1024 * 1024);
    const swapsIn = (runs: readonly ColdStart[]) =>
      `${runs.filter((r) => swappedFonts(r).length > 0).length}/${runs.length}`;
    const swaps = (name: string) => swapsIn(side(name).runs);
    const listPath = new URL(`${stack.apiUrl}/courses`).pathname;
    const memberRuns = [
      ...side('member').runs,
      ...side('renewing').runs,
      ...larger.flatMap(({ size }) => side(`member ${size}`).runs),
    ];
    const publicListFirst = memberRuns.filter((r) =>
      r.requests.some((q) => new URL(q.url).pathname === listPath),
    ).length;
    const unsignedMemberList = memberRuns.filter(
      (r) =>
        !r.requests.some(
          (q) =>
            new URL(q.url).pathname === `${listPath}/with-status` &&
            q.authorization?.startsWith('Bearer ') === true,
        ),
    ).length;
    const reference = card('reference');
    const allJs = readdirSync(path.join(dist, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .reduce((sum, f) => sum + statSync(path.join(dist, 'assets', f)).size, 0);
    const visitorFiles = gzipBytes(dist, beforeCard(side('visitor').runs.at(-1)!));
    const sizeGoal = (size: number) => (size <= 1000 ? 1.2 : 1.6);

    report(
      `Start-up, cold, first course card painted (Chromium, CPU 4x slower, 390x844, ${rounds} interleaved rounds; median (25th–75th percentile))`,
      {
        [`static page, same cards (ms)`]: spread(cards('reference')),
        [`app, visitor, ${courses.length} seed courses (ms)`]: spread(cards('visitor')),
        'app, member with a kept sign-in (ms)': spread(cards('member')),
        'app, member whose kept token has run out (ms)': spread(cards('renewing')),
        'app, the same opening a course page by its link, to its title (ms)': spread(
          cards('linked'),
        ),
        'ratio visitor / static page (goal ≤ 1.6)': card('visitor') / reference,
        'ratio member / static page (goal ≤ 1.8)': card('member') / reference,
        'ratio member, token run out / static page': card('renewing') / reference,
        ...Object.fromEntries(
          larger.flatMap(({ size }) => [
            [`app, visitor, ${size} courses (ms)`, spread(cards(`visitor ${size}`))],
            [`app, member, ${size} courses (ms)`, spread(cards(`member ${size}`))],
            [
              `ratio visitor ${size} / seed catalogue (goal ≤ ${sizeGoal(size)})`,
              card(`visitor ${size}`) / card('visitor'),
            ],
            [
              `ratio member ${size} / seed catalogue (goal ≤ ${sizeGoal(size)})`,
              card(`member ${size}`) / card('member'),
            ],
          ]),
        ),
        'member runs that asked for the public list (goal 0)': `${publicListFirst}/${memberRuns.length}`,
        'member runs whose list lacked the bearer token (goal 0)': `${unsignedMemberList}/${memberRuns.length}`,
        'JS+CSS before the first card, visitor, gzip (kB, goal ≤ 70)': bytes('visitor'),
        '  of which JS (kB)': visitorFiles.js / 1024,
        '  of which CSS in index.html (kB)': inlineCss / 1024,
        'JS+CSS before the first card, member, gzip (kB)': bytes('member'),
        'JS+CSS before the first card, member, token run out, gzip (kB)': bytes('renewing'),
        'runs with a font arriving after the first paint (goal 0)': `visitor ${swaps('visitor')}, member ${swaps('member')}, token run out ${swaps('renewing')}`,
        'JS heap after GC, visitor (MB)': heapMb('visitor'),
        'JS heap after GC, member (MB)': heapMb('member'),
        ...Object.fromEntries(
          larger.flatMap(({ size }) => [
            [
              `JS heap after GC, visitor, ${size} courses (MB${size === 1000 ? ', goal ≤ 4' : ''})`,
              heapMb(`visitor ${size}`),
            ],
            [`JS heap after GC, member, ${size} courses (MB)`, heapMb(`member ${size}`)],
          ]),
        ),
        'all JS chunks of the build, raw (kB)': allJs / 1024,
      },
    );
    if (pair !== null) {
      report(
        `Paired with ${process.env.BENCH_PAIR}: this build's first card minus the pair's, round by round (median (25th–75th percentile))`,
        {
          'pair, visitor (ms)': spread(pair.visitor.runs.map((r) => r.card)),
          'pair, member with a kept sign-in (ms)': spread(pair.member.runs.map((r) => r.card)),
          'pair, member whose kept token has run out (ms)': spread(
            pair.renewing.runs.map((r) => r.card),
          ),
          'pair, the same on a course page by its link (ms)': spread(
            pair.linked.runs.map((r) => r.card),
          ),
          'visitor, this − pair': pairedDifference(side('visitor'), pair.visitor),
          'member, this − pair': pairedDifference(side('member'), pair.member),
          'member, token run out, this − pair': pairedDifference(side('renewing'), pair.renewing),
          'course page by its link, this − pair': pairedDifference(side('linked'), pair.linked),
          ...Object.fromEntries(
            Object.entries(pairSized).flatMap(([name, pairSide]) => [
              [`pair, ${name} courses (ms)`, spread(pairSide.runs.map((r) => r.card))],
              [`${name} courses, this − pair`, pairedDifference(side(name), pairSide)],
            ]),
          ),
          'pair, JS+CSS before the first card, visitor, member, token run out, gzip (kB)': [
            pair.visitor,
            pair.member,
            pair.renewing,
          ]
            .map((p) => bytesIn(p.runs, path.join(stack.workDir, 'dist-pair')).toFixed(1))
            .join(', '),
          'pair, runs with a font arriving after the first paint': `visitor ${swapsIn(pair.visitor.runs)}, member ${swapsIn(pair.member.runs)}, token run out ${swapsIn(pair.renewing.runs)}`,
        },
      );
    }
    const late = [...new Set(side('visitor').runs.flatMap(swappedFonts))];
    if (late.length > 0) console.log(`  fonts arriving after the first paint: ${late.join(', ')}`);
  } finally {
    await pairServer?.close();
    await browser.close();
    await stack.stop();
    for (const { stack: big, pair: served } of larger) {
      await served?.close();
      await big.stop();
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchStartup();
