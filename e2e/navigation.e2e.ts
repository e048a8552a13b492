// Navigation in Chromium against the local stack: who may see which location, the waiver hold,
// the shell's two layouts, and tabs that keep their scroll position.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ControlClient } from '../backend/control-client';
import { audit } from './audit';
import { appUrl, courseCard, openPage, type PageOptions, signIn, stack } from './support';

const control = () => new ControlClient(stack().backendUrl);

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function memberPage(options: PageOptions = {}, waiverAccepted = true) {
  const member = await control().createMember({ waiverAccepted });
  const page = await openPage(options);
  await signIn(page, member.email, member.password);
  return { page, member };
}

/** A navigation inside the app, as a link would make it (no reload). */
async function visit(page: Page, location: string) {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, location);
}

const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', {
    name,
    exact: true,
  });

/** The tab pages here may be short; make each as tall as a long list so that its tab scrolls. */
async function tallTabs(page: Page) {
  await page.addStyleTag({
    content: '[data-tab-scroll] > * { min-height: 4000px !important; }',
  });
}

const scrollOf = (page: Page, tab: number) =>
  page.locator(`[data-tab-scroll="${tab}"]`).evaluate((element) => element.scrollTop);

async function scrollTab(page: Page, tab: number, top: number) {
  const scroller = page.locator(`[data-tab-scroll="${tab}"]`);
  await scroller.evaluate((element, to) => element.scrollTo(0, to), top);
  await expect.poll(() => scrollOf(page, tab)).toBe(top);
}

/** Where the navigation sits: the bottom bar spans the width, the rail stands on the left. */
async function navigationBox(page: Page) {
  const box = await page.getByRole('navigation', { name: 'Navigation principale' }).boundingBox();
  if (!box) throw new Error('navigation absente');
  return box;
}

describe('access rules', () => {
  it('sends a visitor from /agenda to /login, and shows a course page where it is', async () => {
    const page = await openPage();
    await page.goto(appUrl('/agenda'));
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('button', { name: 'SE CONNECTER' }).waitFor();

    // The sign-in state is known by now: a refused course page would be left at once.
    await visit(page, '/course/42');
    await page.getByText('Erreur de chargement').waitFor();
    expect(pathOf(page)).toBe('/course/42');
    expect(await page.getByRole('navigation', { name: 'Navigation principale' }).count()).toBe(0);

    // Without the slash after it, /course is not a course page.
    await visit(page, '/course');
    await page.waitForURL((url) => url.pathname === '/login');
  });

  it('opens a deep link to a course page for a visitor', async () => {
    const page = await openPage();
    await page.goto(appUrl('/course/42'));
    await page.getByText('Erreur de chargement').waitFor();
    await page.waitForLoadState('networkidle');
    expect(pathOf(page)).toBe('/course/42');
  });

  it('holds a member whose waiver is not accepted at /decharge, until they sign out', async () => {
    const width = 1000;
    const { page: held, member } = await memberPage({ width }, false);
    await held.waitForURL((url) => url.pathname === '/decharge');
    await visit(held, '/profil');
    await held.waitForURL((url) => url.pathname === '/decharge');

    // The member accepts the waiver elsewhere (as from another device). A second tab of the same
    // browser then reads it as accepted and shows the shell, while the first tab, which has not
    // reloaded its waiver, still holds the member at /decharge.
    const { emulatorHost, apiUrl } = stack();
    const signedIn = await fetch(
      `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: member.email,
          password: member.password,
          returnSecureToken: true,
        }),
      },
    );
    const { idToken } = (await signedIn.json()) as { idToken: string };
    const accepted = await fetch(`${apiUrl}/decharge/accept`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}` },
    });
    expect(accepted.ok).toBe(true);

    const other = await held.context().newPage();
    await other.goto(appUrl('/'));
    await other.getByRole('button', { name: 'Déconnexion' }).click();
    // The identity service tells every tab; the one on /decharge is led to /login.
    await held.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });
    await held.getByRole('button', { name: 'SE CONNECTER' }).waitFor();
    expect(pathOf(other)).toBe('/');
  });
});

describe('history', () => {
  it('replaces the page stack on a go: after signing in from a course page, Back leaves the app', async () => {
    const title = `Tir de précision ${Math.random().toString(36).slice(2, 8)}`;
    // Soon enough to come first in the catalogue, which is sorted by date.
    const startDate = new Date(Date.now() + 20 * 60_000).toISOString();
    await control().createCourse({ title, startDate, maxParticipants: 8 });
    const member = await control().createMember({ waiverAccepted: true });
    const page = await openPage();
    await page.goto(appUrl('/'));
    await (await courseCard(page, title)).click();
    await page.waitForURL((url) => url.pathname.startsWith('/course/'));
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByLabel('E-mail').fill(member.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(member.password);
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
    await page.getByRole('button', { name: 'Mes cours' }).waitFor();
    expect(pathOf(page)).toBe('/');
    // The catalogue is the first entry of the app again: Back leaves it.
    await expect
      .poll(() => page.evaluate(() => (window.history.state as { idx?: number }).idx))
      .toBe(0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});

describe('a screen whose code cannot load', () => {
  it('shows a French text and a reload instead of an empty page', async () => {
    const title = `Tir couché ${Math.random().toString(36).slice(2, 8)}`;
    const startDate = new Date(Date.now() + 20 * 60_000).toISOString();
    await control().createCourse({ title, startDate, maxParticipants: 8 });
    const page = await openPage();
    const chunk = '**/assets/course-detail-screen-*.js';
    await page.route(chunk, (route) => route.abort());
    await page.goto(appUrl('/'));
    await (await courseCard(page, title)).click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe("Cette page n'a pas pu s'afficher.");
    await audit(page, 'écran qui ne charge pas');

    await page.unroute(chunk);
    await page.getByRole('button', { name: 'Recharger' }).click();
    await page.getByRole('button', { name: "S'inscrire" }).waitFor();
    expect(pathOf(page)).toMatch(/^\/course\//);
  });
});

describe('the home shell', () => {
  it('shows the bottom bar at 899 wide and the rail from 900, switching live', async () => {
    const page = await openPage({ width: 899, height: 700 });
    await page.goto(appUrl('/'));
    const bar = await navigationBox(page);
    expect(bar.width).toBe(899);
    expect(bar.y + bar.height).toBe(700);
    expect(await page.getByRole('button', { name: 'Déconnexion' }).count()).toBe(0);

    await page.setViewportSize({ width: 900, height: 700 });
    await page.getByRole('button', { name: 'Déconnexion' }).waitFor();
    const rail = await navigationBox(page);
    expect([rail.x, rail.y, rail.height]).toEqual([0, 0, 700]);
    expect(rail.width).toBeLessThan(120);
    // The tooltip comes in its own chunk; hover once it has taken over the button.
    await page.locator('button[aria-label="Déconnexion"][data-state]').waitFor();
    await page.getByRole('button', { name: 'Déconnexion' }).hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toContain('Déconnexion');

    // Beyond 1100 to the right of the rail, the content is 1100 wide and centred there.
    await page.setViewportSize({ width: 1600, height: 700 });
    const content = await page.locator('[data-tab-panel="0"]').boundingBox();
    const railBox = await navigationBox(page);
    const left = railBox.width + 1;
    expect(content?.width).toBe(1100);
    expect(Math.abs((content?.x ?? 0) - (left + (1600 - left - 1100) / 2))).toBeLessThanOrEqual(1);
  });

  it('keeps a tab scrolled across tab switches and across the switch of layout', async () => {
    const { page } = await memberPage({ width: 899, height: 700 });
    await tallTabs(page);
    await tabButton(page, 'Parcours').click();
    await page.waitForURL((url) => url.pathname === '/parcours');
    await scrollTab(page, 2, 1500);

    await tabButton(page, 'Agenda').click();
    await page.waitForURL((url) => url.pathname === '/agenda');
    await page.locator('[data-tab-scroll="1"]').waitFor();
    await tabButton(page, 'Parcours').click();
    await page.waitForURL((url) => url.pathname === '/parcours');
    expect(await scrollOf(page, 2)).toBe(1500);

    const before = await page.locator('[data-tab-scroll="2"]').evaluate((element) => {
      (element as HTMLElement & { mark?: string }).mark = 'même';
      return element.scrollTop;
    });
    await page.setViewportSize({ width: 900, height: 700 });
    await page.getByRole('button', { name: 'Déconnexion' }).waitFor();
    const after = await page
      .locator('[data-tab-scroll="2"]')
      .evaluate((element) => [
        (element as HTMLElement & { mark?: string }).mark,
        element.scrollTop,
      ]);
    expect(after).toEqual(['même', before]);
    await page.setViewportSize({ width: 899, height: 700 });
    await expect.poll(() => scrollOf(page, 2)).toBe(before);
  });

  it('keeps the catalogue scrolled under a course page, and when its tab is picked again', async () => {
    const { page } = await memberPage({ width: 420, height: 640 });
    await page.waitForURL((url) => url.pathname === '/');
    // The catalogue scrolls in a frame of its own inside the tab.
    const list = page.locator('[data-tab-panel="0"] [data-testid="course-list"]');
    const scroller = list.locator('xpath=..');
    await list.locator('[role="button"]').first().waitFor();
    const scrolled = async () =>
      scroller.evaluate((element) => [
        (element as HTMLElement & { mark?: string }).mark ?? null,
        element.scrollTop,
      ]);
    await scroller.evaluate((element) => {
      (element as HTMLElement & { mark?: string }).mark = 'liste';
      element.scrollTo(0, 700);
    });
    await expect.poll(scrolled).toEqual(['liste', 700]);

    // A course page drawn over the shell, then closed with the browser's back.
    await page.evaluate(() => {
      const cards = document.querySelectorAll<HTMLElement>(
        '[data-tab-panel="0"] [data-testid="course-list"] [role="button"]',
      );
      const frame = cards[0]?.closest('[data-testid="course-list"]')?.parentElement;
      const top = frame?.getBoundingClientRect().top ?? 0;
      const visible = [...cards].find((card) => {
        const box = card.getBoundingClientRect();
        return box.top >= top && box.top < window.innerHeight - 60;
      });
      if (!visible) throw new Error('aucune carte visible');
      visible.click();
    });
    await page.waitForURL((url) => url.pathname.startsWith('/course/'));
    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .waitFor({ state: 'hidden' });
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    expect(await scrolled()).toEqual(['liste', 700]);

    // Picking the current tab again keeps it as it was: the same list, where it was scrolled.
    const entry = await page.evaluate(() => (window.history.state as { key: string }).key);
    await tabButton(page, 'Cours').click();
    await page.waitForFunction(
      (before) => (window.history.state as { key: string }).key !== before,
      entry,
    );
    expect(await scrolled()).toEqual(['liste', 700]);
  });
});
