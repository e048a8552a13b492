// Shared pieces of the benchmarks: a production stack, Chromium with CPU throttling, the static
// reference page, medians and spreads.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type Page,
} from 'playwright-core';
import { chromiumLaunchOptions } from '../../e2e/support-browser';
import { ControlClient, type NewCourse } from '../../backend/control-client';
import { NumberLiteral } from '../../backend/json-literal';
import { TYPES } from '../../backend/seed';
import { serveStatic, type StaticServer } from '../static-server';
import { buildApp, freePort, type Stack, startStack } from '../stack';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function startBenchStack(
  name: string,
  extraAppOrigins: readonly string[] = [],
): Promise<Stack> {
  return startStack({
    mode: 'test',
    workDir: path.join(root, '.e2e-work', `bench-${name}-${process.pid}`),
    extraAppOrigins,
    log: () => {},
  });
}

/** Another checkout of the app, measured beside this build run by run (`BENCH_PAIR`), or null. */
export const pairRoot = process.env.BENCH_PAIR ? path.resolve(process.env.BENCH_PAIR) : null;

/** Where the pair's build is to be served: a free local port and its origin; null without a pair. */
export async function pairOrigin(): Promise<{ port: number; url: string } | null> {
  if (pairRoot === null) return null;
  const port = await freePort();
  return { port, url: `http://127.0.0.1:${port}` };
}

/** The pair's build, made with the settings of the stack started last, served at its origin. */
export async function servePair(
  origin: { port: number } | null,
  workDir: string,
): Promise<StaticServer | null> {
  if (pairRoot === null || origin === null) return null;
  const dist = path.join(workDir, 'dist-pair');
  await buildApp(pairRoot, dist);
  return serveStatic(dist, origin.port);
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

export interface ThrottledPageOptions {
  /** How many times slower the CPU runs, as on a mid-range phone. */
  readonly throttle?: number;
  readonly viewport?: { width: number; height: number };
  /** Cookies, local storage and IndexedDB to start from: a sign-in kept from an earlier run. */
  readonly storageState?: BrowserContextOptions['storageState'];
}

/** A fresh page in its own context (empty cache) whose CPU runs `throttle` times slower. */
export async function throttledPage(
  browser: Browser,
  { throttle = 4, viewport = { width: 390, height: 844 }, storageState }: ThrottledPageOptions = {},
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  // Every round is a first visit: the service worker's install after load would only add noise.
  const context = await browser.newContext({ viewport, storageState, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp, close: () => context.close() };
}

/** The value below which a share `q` (0 to 1) of the values lie. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** "median (25th–75th percentile)", for a figure whose spread matters. */
export function spread(values: readonly number[], digits = 0): string {
  const f = (n: number) => n.toFixed(digits);
  return `${f(median(values))} (${f(quantile(values, 0.25))}–${f(quantile(values, 0.75))})`;
}

export function report(title: string, rows: Record<string, string | number>): void {
  console.log(`\n${title}`);
  for (const [name, value] of Object.entries(rows)) {
    console.log(`  ${name.padEnd(62)} ${typeof value === 'number' ? value.toFixed(1) : value}`);
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What a reference card shows: the same texts as the app's card of that course. */
export interface ReferenceCard {
  readonly title: string;
  readonly type: string;
  readonly place: string;
}

/**
 * The cards as plain HTML and CSS, no script: picture band, type, title, two lines, price. The
 * titles carry the same Element Timing mark as the app's, so both sides time the same paint.
 */
export function referenceCardsHtml(cards: readonly ReferenceCard[], imageUrl: string): string {
  const card = (c: ReferenceCard) =>
    `<article class="c"><img src="${imageUrl}" loading="lazy" alt=""><span class="p">${escapeHtml(c.type)}</span><h2 elementtiming="course-title">${escapeHtml(c.title)}</h2><p>14 mars 09:00 · ${escapeHtml(c.place)}</p><p>2h · 3/12</p><b>CHF 120.–</b></article>`;
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>
body{margin:0;background:#0d0d0f;color:#f0f0f0;font-family:sans-serif}
.c{background:#1e1e22;border-radius:12px;margin:12px 16px;overflow:hidden;padding-bottom:14px}
.c img{display:block;width:100%;height:130px;object-fit:cover;background:#16161a}
.c .p{display:inline-block;margin:12px 14px 0;padding:3px 8px;border-radius:99px;background:#e63946;font-size:11px}
.c h2{margin:6px 14px;font-size:16px}.c p{margin:6px 14px;color:#8a8a92;font-size:12px}.c b{margin:0 14px}
</style></head><body>${cards.map(card).join('')}</body></html>`;
}

/** A course as the list shows it, the fields the reference page and the added courses copy. */
export interface ListedCourse {
  readonly id: string;
  readonly title: string;
  readonly courseType: { readonly id: string; readonly name: string } | null;
  readonly location: { readonly name: string } | null;
}

/** The texts of a listed course's reference card. */
export function referenceCard(course: ListedCourse): ReferenceCard {
  return {
    title: course.title,
    type: course.courseType?.name ?? '',
    place: course.location?.name ?? '—',
  };
}

/** The public list as the backend answers it. */
export async function publicList(apiUrl: string): Promise<ListedCourse[]> {
  return (await (await fetch(`${apiUrl}/courses?courseTypeId`)).json()) as ListedCourse[];
}

/**
 * What an added course copies from a seed course: its type and everything of the type that a
 * card shows (price or deposit, duration, places, the type a member must hold), its title and
 * its place. A catalogue of added courses then has the seed's first screen, card for card.
 */
export function courseLike(seedCourse: ListedCourse, startDate: string): NewCourse {
  const type = TYPES.find((t) => t.id === seedCourse.courseType?.id);
  if (type === undefined) throw new Error(`Type de cours inconnu : ${seedCourse.title}`);
  const { acompte } = type;
  return {
    title: seedCourse.title,
    description: type.description,
    startDate,
    dureeMinutes: type.duree,
    maxParticipants: type.capacity,
    prix: type.prix,
    ...(acompte instanceof NumberLiteral ? { acompteLiteral: acompte.literal } : { acompte }),
    munitionsIncluses: type.munitions,
    courseTypeId: type.id,
    requiredCourseTypeId: type.requires,
    location: seedCourse.location?.name ?? null,
  };
}

/**
 * Adds courses, an hour from now and a minute apart, until the public list holds `total` (seed
 * courses included): copies of the seed's upcoming courses in their order, over and over.
 */
export async function fillCatalogue(
  backendUrl: string,
  apiUrl: string,
  total: number,
): Promise<void> {
  const control = new ControlClient(backendUrl);
  const listed = await publicList(apiUrl);
  const seedCourses = listed.filter((c) => c.courseType !== null);
  if (seedCourses.length === 0) throw new Error('Le catalogue de démonstration est vide.');
  const missing = total - listed.length;
  const start = Date.now() + 3_600_000;
  for (let i = 0; i < missing; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, missing - i) }, (_, j) => {
        const n = i + j;
        const startDate = new Date(start + n * 60_000).toISOString();
        return control.createCourse(courseLike(seedCourses[n % seedCourses.length]!, startDate));
      }),
    );
  }
}
