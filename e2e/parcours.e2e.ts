// The Parcours tab in Chromium as the complete demo member: the badge count and grid by width,
// the certification groups in order, a certificate opened as a real PDF, and each section's own
// failure. Faults are set on the page's own requests, so parallel journeys are not disturbed.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER_DEFAULTS } from '../backend/control-client';
import { appUrl, openPage, type PageOptions, signIn, stack } from './support';

interface BadgeJson {
  code: string;
  label: string;
  description: string;
  obtenu: boolean;
}

const badgesPath = '/users/me/badges';
const screenshots = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '.e2e-work',
  'screenshots',
);
mkdirSync(screenshots, { recursive: true });

/** A page signed in as the complete demo member. */
async function demoPage(options: PageOptions = {}): Promise<Page> {
  const page = await openPage(options);
  const { email, password } = DEMO_MEMBER_DEFAULTS.complete;
  await signIn(page, email, password);
  return page;
}

/** The demo member on the Parcours tab, with the badge list the backend answered. */
async function demoOnParcours(options: PageOptions = {}) {
  const page = await demoPage(options);
  const answered = page.waitForResponse((r) => r.url() === `${stack().apiUrl}${badgesPath}`);
  await page.goto(appUrl('/parcours'));
  const badges = (await (await answered).json()) as BadgeJson[];
  return { page, badges };
}

const section = (page: Page, name: string) => page.getByRole('region', { name });
const badgeGrid = (page: Page) => page.getByRole('list', { name: 'Badges' });

/** The number of columns the badge grid lays out. */
const columns = (page: Page) =>
  badgeGrid(page).evaluate(
    (grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').filter(Boolean).length,
  );

/** Answers the page's requests to a backend path with a failure of our own. */
function failOn(page: Page, path: string, answer: Parameters<Route['fulfill']>[0]) {
  return page.route(`${stack().apiUrl}${path}`, (route) => route.fulfill(answer));
}

describe('badges', () => {
  it('counts the earned badges and lays the grid out by the screen width', async () => {
    const { page, badges } = await demoOnParcours({ width: 399, height: 800 });
    const earned = badges.filter((b) => b.obtenu).length;
    expect(earned).toBeGreaterThan(0);
    expect(earned).toBeLessThan(badges.length);
    await section(page, 'Badges')
      .getByText(`${earned} / ${badges.length} badges`, { exact: true })
      .waitFor();
    // Only the rows near the view are drawn, in the backend's order; the others as it scrolls.
    const drawn = await badgeGrid(page).getByRole('listitem').count();
    expect(drawn).toBeGreaterThan(0);
    expect(await badgeGrid(page).locator('[data-earned="true"]').count()).toBe(
      badges.slice(0, drawn).filter((b) => b.obtenu).length,
    );
    await badgeGrid(page).evaluate((grid) => grid.scrollIntoView({ block: 'end' }));
    await badgeGrid(page)
      .getByRole('listitem')
      .filter({ hasText: badges.at(-1)!.label })
      .waitFor();

    for (const [width, expected] of [
      [399, 2],
      [400, 3],
      [699, 3],
      [700, 4],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(() => columns(page)).toBe(expected);
    }
    // Tiles are 0.85 times as wide as tall.
    const box = await badgeGrid(page).getByRole('listitem').first().boundingBox();
    expect(box!.width / box!.height).toBeCloseTo(0.85, 1);
  });

  it('shows the description of a badge still to earn on hover', async () => {
    const { page, badges } = await demoOnParcours({ width: 1024, height: 800 });
    const locked = badges.findIndex((b) => !b.obtenu);
    const tile = badgeGrid(page).getByRole('listitem').nth(locked);
    await tile.hover();
    const tooltip = page.getByRole('tooltip');
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toBe(badges[locked]!.description);
  });

  it('opens a badge tooltip on a still long press, and not for a pull that starts on a badge', async () => {
    const { page, badges } = await demoOnParcours();
    const locked = badges.findIndex((b) => !b.obtenu);
    const tile = badgeGrid(page).getByRole('listitem').nth(locked);
    await tile.waitFor();
    const box = (await tile.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Each touch the page has handled, as "type:y", recorded before the app's own handlers.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { touchesSeen: string[] }).touchesSeen = seen;
      for (const type of ['touchstart', 'touchmove', 'touchend']) {
        window.addEventListener(
          type,
          (event) => {
            const touch = (event as TouchEvent).changedTouches[0];
            seen.push(`${type}:${Math.round(touch?.clientY ?? -1)}`);
          },
          { capture: true, passive: true },
        );
      }
    });
    // Each touch is sent once the page has handled the one before.
    let sent = 0;
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
      sent += 1;
      await expect
        .poll(() =>
          page.evaluate(
            (at) => (window as unknown as { touchesSeen: string[] }).touchesSeen.slice(at),
            sent - 1,
          ),
        )
        .toEqual([`${type.toLowerCase()}:${Math.round(y + dy)}`]);
    };
    const tooltip = page.getByRole('tooltip');
    // The page's time stands still between touches and moves only as the journey says: a press
    // lasts as long as it is meant to, however late a busy machine delivers the touches.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
    // Twice the long press.
    const heldMs = 1000;

    // Pulled down over most of a second, then held: the page refreshes, no tooltip opens.
    const reloaded = page.waitForResponse((r) => r.url() === `${stack().apiUrl}${badgesPath}`);
    await touch('touchStart');
    // The browser keeps a move within its touch slop (15 px) to itself: the first one is past it.
    for (let dy = 30; dy <= 240; dy += 15) {
      await touch('touchMove', dy);
      await page.clock.runFor(50);
    }
    await page.clock.runFor(heldMs);
    expect(await tooltip.count()).toBe(0);
    await touch('touchEnd', 240);
    await reloaded;
    await page.clock.runFor(heldMs);
    expect(await tooltip.count()).toBe(0);

    // Held still: the tooltip opens, and stays a moment after the finger lifts.
    await touch('touchStart');
    await page.clock.runFor(heldMs);
    await tooltip.waitFor();
    await touch('touchEnd');
    await page.clock.runFor(heldMs);
    expect(await tooltip.textContent()).toBe(badges[locked]!.description);
    await page.clock.resume();
    await tooltip.waitFor({ state: 'detached' });
  });

  it('shows "Badges indisponibles" for a failed load and recovers from Réessayer', async () => {
    const page = await demoPage();
    await failOn(page, badgesPath, {
      status: 500,
      contentType: 'application/json',
      body: '{"message":"Panne"}',
    });
    await page.goto(appUrl('/parcours'));
    const badgesSection = section(page, 'Badges');
    await badgesSection.getByText('Badges indisponibles', { exact: true }).waitFor();
    expect(await badgesSection.getByText(/ badges$/).count()).toBe(0);
    await section(page, 'Cursus & certifications').getByRole('article').first().waitFor();
    await page.screenshot({ path: path.join(screenshots, 'parcours-badges-failed-390x844.png') });

    await page.unroute(`${stack().apiUrl}${badgesPath}`);
    await badgesSection.getByRole('button', { name: 'Réessayer' }).click();
    await badgesSection.getByText(/^\d+ \/ \d+ badges$/).waitFor();
    expect(await badgesSection.getByText('Badges indisponibles').count()).toBe(0);
  });
});

interface CertificationJson {
  id: string;
  courseType: { name: string } | null;
}

describe('certifications', () => {
  /** The demo member on the tab, with the certification list the backend answered. */
  async function demoWithCertifications() {
    const page = await demoPage();
    const answered = page.waitForResponse(
      (r) => r.url() === `${stack().apiUrl}/users/me/certifications`,
    );
    await page.goto(appUrl('/parcours'));
    const certifications = (await (await answered).json()) as CertificationJson[];
    await section(page, 'Cursus & certifications').getByRole('article').first().waitFor();
    return { page, certifications };
  }

  const groupTitles = (page: Page) =>
    section(page, 'Cursus & certifications').getByRole('heading', { level: 3 }).allTextContents();

  it('shows the groups in code-unit order and opens a certificate as a real PDF', async () => {
    const { page, certifications } = await demoWithCertifications();
    const names = [...new Set(certifications.map((c) => c.courseType?.name ?? 'Autre'))];
    expect(names.length).toBeGreaterThanOrEqual(2);
    // The cards are drawn as they come near the view.
    await section(page, 'Cursus & certifications').evaluate((s) => s.scrollIntoView());
    await expect
      .poll(() => groupTitles(page))
      .toEqual(names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));

    await page.screenshot({ path: path.join(screenshots, 'parcours-cursus-390x844.png') });
    const first = certifications.find((c) => c.courseType?.name === names[0])!;
    const tab = page.context().waitForEvent('page');
    await section(page, 'Cursus & certifications')
      .getByRole('button', { name: 'PDF' })
      .first()
      .click();
    const opened = await tab;
    expect(opened.url()).toMatch(/^blob:/);
    const head = await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
      const file = await (await dir.getFileHandle(name)).getFile();
      return new TextDecoder().decode(await file.slice(0, 5).arrayBuffer());
    }, `certificat_${first.id}.pdf`);
    expect(head).toBe('%PDF-');
  });

  it('refuses an empty certificate with its message and writes no file', async () => {
    const page = await demoPage();
    await failOn(page, '/certifications/*/certificate', {
      status: 200,
      contentType: 'application/pdf',
      body: '',
    });
    await page.goto(appUrl('/parcours'));
    const cursus = section(page, 'Cursus & certifications');
    await cursus.getByRole('button', { name: 'PDF' }).first().click();
    await page
      .getByText("Impossible d'ouvrir le certificat\u202F: Fichier vide", {
        exact: true,
      })
      .waitFor();
    await cursus.getByRole('button', { name: 'PDF' }).first().waitFor();
    const names = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const found: string[] = [];
      for await (const key of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (key !== 'cache') continue;
        const dir = await root.getDirectoryHandle('cache');
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
          found.push(name);
        }
      }
      return found;
    });
    expect(names.filter((n) => n.startsWith('certificat_'))).toEqual([]);
  });

  it('says at once that there is no connection when the network is lost after the start', async () => {
    const page = await demoPage();
    await page.goto(appUrl('/parcours'));
    const chip = section(page, 'Cursus & certifications')
      .getByRole('button', { name: 'PDF' })
      .first();
    await chip.waitFor();
    // Once the start is over, the message layer is drawn before any message.
    await page.getByRole('region', { name: /^Messages/ }).waitFor({ state: 'attached' });
    await page.context().setOffline(true);
    await chip.click();
    await page.getByText('Pas de connexion', { exact: true }).waitFor();
    await page.context().setOffline(false);
  });

  it('shows a message given before the message layer could load once the network comes back', async () => {
    const page = await demoPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const layer = /\/snackbar-host-[\w-]+\.js$/;
    await page.route(layer, (route) => route.abort('internetdisconnected'));
    await page.goto(appUrl('/parcours'));
    const chip = section(page, 'Cursus & certifications')
      .getByRole('button', { name: 'PDF' })
      .first();
    await chip.waitFor();
    await page.context().setOffline(true);
    await chip.click();
    await chip.waitFor();
    await page.waitForTimeout(500);
    const message = page.getByText('Pas de connexion', { exact: true });
    expect(await message.count()).toBe(0);

    await page.unroute(layer);
    await page.context().setOffline(false);
    await message.waitFor();
    expect(errors).toEqual([]);
  });

  it('keeps the badges when the certifications fail', async () => {
    const page = await demoPage();
    await failOn(page, '/users/me/certifications', { status: 503, body: 'indisponible' });
    await page.goto(appUrl('/parcours'));
    const cursus = section(page, 'Cursus & certifications');
    await cursus.getByText('Impossible de charger les certifications', { exact: true }).waitFor();
    await section(page, 'Badges')
      .getByText(/^\d+ \/ \d+ badges$/)
      .waitFor();

    await page.unroute(`${stack().apiUrl}/users/me/certifications`);
    await cursus.getByRole('button', { name: 'Réessayer' }).click();
    await cursus.getByRole('article').first().waitFor();
  });
});
