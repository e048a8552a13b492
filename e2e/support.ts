// Shared helpers of the journeys: the stack's addresses, a real Chromium, signing in.
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, inject, onTestFinished } from 'vitest';
import type { ProfileFields } from '../backend/control-client';
import { serviceStorageKey } from '../src/auth/kept-sign-in';
import { chromiumLaunchOptions } from './support-browser';

export function stack() {
  return inject('stack');
}

let browser: Promise<Browser> | undefined;

export function launchBrowser(): Promise<Browser> {
  browser ??= chromium.launch(chromiumLaunchOptions());
  return browser;
}

afterAll(async () => {
  if (browser) await (await browser).close();
  browser = undefined;
});

export interface PageOptions {
  readonly width?: number;
  readonly height?: number;
  readonly reducedMotion?: boolean;
  /** Lets the app register its service worker; off by default, so page routes see every request. */
  readonly serviceWorkers?: boolean;
}

/** A fresh browser context (no sign-in kept) and page, closed when the test ends. */
export async function openPage(options: PageOptions = {}): Promise<Page> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
    locale: 'fr-CH',
    timezoneId: 'Europe/Zurich',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  context.setDefaultTimeout(15_000);
  onTestFinished(() => context.close());
  return context.newPage();
}

/** The app's address for a location. */
export function appUrl(location = '/'): string {
  return `${stack().appUrl}${location}`;
}

/** Signs in through the sign-in page and waits until the app has left it. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(appUrl('/login'));
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await page.waitForURL((url) => url.pathname !== '/login');
}

/**
 * The ID token the identity service keeps on this page's device, after moving its end to
 * `endsInMs` from now (null: left as it is).
 */
export function keptIdToken(page: Page, endsInMs: number | null): Promise<string> {
  return page.evaluate(
    ({ ends, prefix }) => {
      const key = Object.keys(localStorage).find((k) => k.startsWith(prefix))!;
      const user = JSON.parse(localStorage.getItem(key)!);
      if (ends !== null) user.stsTokenManager.expirationTime = Date.now() + ends;
      localStorage.setItem(key, JSON.stringify(user));
      return user.stsTokenManager.accessToken as string;
    },
    { ends: endsInMs, prefix: serviceStorageKey },
  );
}

/** An ISO instant (UTC, whole seconds) some days from now; negative for the past. */
export function inDays(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().replace(/\.\d+Z$/, 'Z');
}

/** The message at the bottom of the screen holding this text. */
export function toast(page: Page, text: string) {
  return page.locator('[data-sonner-toast]').filter({ hasText: text });
}

/** The card of a course in the catalogue, scrolling the list until it is drawn (only rows near
 * view are, and parallel journeys add courses of their own). */
export async function courseCard(page: Page, title: string) {
  const found = page
    .getByRole('button')
    .filter({ has: page.getByRole('heading', { name: title }) });
  const list = page.getByTestId('course-list');
  await list.waitFor();
  for (let i = 0; i < 40; i++) {
    if ((await found.count()) > 0) return found.first();
    await list.locator('..').evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await page.waitForTimeout(50);
  }
  throw new Error(`Carte introuvable : ${title}`);
}

/**
 * From the agenda, the quick view of a course the member holds a registration for: the months
 * paged forward to the course's day (its date as held, without zone conversion), then its card.
 */
export async function openQuickView(page: Page, title: string, startDate: string): Promise<void> {
  await showAgendaDay(page, startDate);
  await page.locator('main li button').filter({ hasText: title }).click();
  await page.getByRole('dialog', { name: title }).waitFor();
}

/**
 * The agenda's day of a course, its date as held: the device's day may already be the next one
 * (the journeys' browser is in Zurich, the courses' dates in UTC), and so in the next month when
 * the course is on a month's last day.
 */
export async function showAgendaDay(page: Page, startDate: string): Promise<void> {
  const day = page.locator(`[data-day="${startDate.slice(0, 10)}"] button`);
  await page.getByRole('button', { name: 'Aller au mois suivant' }).waitFor();
  // The agenda opens on the device's month.
  const shown = await page.evaluate(() => new Date().getFullYear() * 12 + new Date().getMonth());
  const [year, month] = startDate.split('-').map(Number) as [number, number];
  const steps = year * 12 + (month - 1) - shown;
  const pager = page.getByRole('button', {
    name: steps < 0 ? 'Aller au mois précédent' : 'Aller au mois suivant',
  });
  for (let i = 0; i < Math.abs(steps); i += 1) await pager.click();
  await day.click();
}

/** A member's profile with all that registering asks for. */
export const completeProfile: ProfileFields = {
  nom: 'Rochat',
  prenom: 'Léa',
  telephone: '+41 79 123 45 67',
  naissance: '1990-05-12',
  nationalite: 'Suisse',
};
