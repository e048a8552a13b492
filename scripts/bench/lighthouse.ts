// Lighthouse's mobile audit of the production build, served compressed as a static host serves
// it, against the local backend: the scores and the timings of the median run.
//
// BENCH_PAIR names another checkout of the app (with its node_modules): it is built with the same
// settings, served beside this one against the same backend, and audited in turn with it (this
// build, the pair, the pair, this build, …), so that a slow spell of the machine falls on both. The
// report adds the pair's figures and this build's largest paint minus the pair's, run by run.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../../e2e/support-browser';
import { median, pairOrigin, report, root, servePair, spread, startBenchStack } from './support';

const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const categories = ['performance', 'accessibility', 'best-practices'] as const;

interface Audit {
  readonly numericValue?: number;
  readonly details?: { readonly type?: string; readonly items?: readonly unknown[] };
}

interface Run {
  readonly scores: Record<(typeof categories)[number], number>;
  readonly audits: Record<string, Audit | undefined>;
  /** The whole report, kept for a look (bench-results/, not kept in the repo). */
  readonly json: string;
}

async function audit(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...categories],
  });
  if (result === undefined) throw new Error("Lighthouse n'a rendu aucun résultat.");
  const { lhr } = result;
  if (lhr.runtimeError !== undefined) {
    throw new Error(`Lighthouse : ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  }
  const scores = Object.fromEntries(
    categories.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
  ) as Run['scores'];
  return { scores, audits: lhr.audits as Run['audits'], json: JSON.stringify(lhr) };
}

const value = (run: Run, id: string) => run.audits[id]?.numericValue ?? NaN;

/** The phases of the largest paint (time to first byte, load delay, load time, render delay). */
function lcpPhases(run: Run): string {
  const table = run.audits['largest-contentful-paint-element']?.details?.items?.find(
    (item) => (item as { headings?: { key?: string }[] }).headings?.[0]?.key === 'phase',
  ) as { items?: { phase: string; timing: number }[] } | undefined;
  const items = table?.items ?? [];
  return items.length === 0
    ? '—'
    : items.map((i) => `${i.phase} ${Math.round(i.timing)} ms`).join(', ');
}

function lcpElement(run: Run): string {
  const node = run.audits['largest-contentful-paint-element']?.details?.items?.find(
    (item) => (item as { type?: string }).type === 'table',
  ) as { items?: { node?: { snippet?: string } }[] } | undefined;
  return node?.items?.[0]?.node?.snippet?.slice(0, 90) ?? '—';
}

/** The medians of a series of runs, and the whole report of the median run kept in `file`. */
function summary(all: readonly Run[], file: string): Record<string, string | number> {
  const byPerformance = [...all].sort((a, b) => a.scores.performance - b.scores.performance);
  const mid = byPerformance[Math.floor((byPerformance.length - 1) / 2)]!;
  const out = path.join(root, 'bench-results');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, file), mid.json);
  const ms = (id: string) => Math.round(median(all.map((r) => value(r, id))));
  return {
    'performance (goal ≥ 95)': median(all.map((r) => r.scores.performance)),
    accessibility: median(all.map((r) => r.scores.accessibility)),
    'best practices': median(all.map((r) => r.scores['best-practices'])),
    'first contentful paint (ms)': ms('first-contentful-paint'),
    'largest contentful paint (ms, goal ≤ 2500)': ms('largest-contentful-paint'),
    'total blocking time (ms)': ms('total-blocking-time'),
    'speed index (ms)': ms('speed-index'),
    'cumulative layout shift (goal 0)': median(
      all.map((r) => value(r, 'cumulative-layout-shift')),
    ).toFixed(3),
    'performance of each run': all.map((r) => r.scores.performance).join(', '),
    'largest paint of the median run': lcpElement(mid),
    '  its phases': lcpPhases(mid),
  };
}

/** This build's figure minus the pair's, run by run: median, quartiles and runs it was lower. */
function pairedDifference(own: readonly Run[], pair: readonly Run[], id: string): string {
  const differences = own.map((run, i) => value(run, id) - value(pair[i]!, id));
  const lower = differences.filter((d) => d < 0).length;
  return `${spread(differences)} ms, lower in ${lower} of ${differences.length}`;
}

export async function benchLighthouse(): Promise<void> {
  const pairSite = await pairOrigin();
  const pairUrl = pairSite?.url ?? null;
  const stack = await startBenchStack('lighthouse', pairUrl === null ? [] : [pairUrl]);
  const pairServer = await servePair(pairSite, stack.workDir);
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const all: Run[] = [];
    const paired: Run[] = [];
    for (let i = 0; i < runs; i++) {
      const own = () => audit(`${stack.appUrl}/`, chrome.port);
      if (pairUrl === null) {
        all.push(await own());
        continue;
      }
      const pair = () => audit(`${pairUrl}/`, chrome.port);
      // Each build goes first in every other run.
      if (i % 2 === 0) {
        all.push(await own());
        paired.push(await pair());
      } else {
        paired.push(await pair());
        all.push(await own());
      }
    }
    report(
      `Lighthouse, mobile (simulated slow 4G, CPU 4x slower), production build served compressed, ${runs} runs: medians`,
      summary(all, 'lighthouse.json'),
    );
    if (pairUrl !== null) {
      report(`Lighthouse, the same, paired with ${process.env.BENCH_PAIR}: medians`, {
        ...summary(paired, 'lighthouse-pair.json'),
        'largest contentful paint, this − pair': pairedDifference(
          all,
          paired,
          'largest-contentful-paint',
        ),
        'first contentful paint, this − pair': pairedDifference(
          all,
          paired,
          'first-contentful-paint',
        ),
      });
    }
  } finally {
    chrome.kill();
    await pairServer?.close();
    await stack.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLighthouse();
