// The installable web app: the browser's installability check, the kept shell and each screen's
// own error with the network gone, and a newly published build served at the next start.
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ControlClient } from '../backend/control-client';
import { freePort } from '../scripts/stack';
import { serveStatic } from '../scripts/static-server';
import { appUrl, courseCard, openPage, stack } from './support';

/** Waits until the service worker has taken the page's requests over. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A first visit is controlled from its next navigation on.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
    await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('the installable web app', () => {
  it('passes the installability check and keeps no answer of the backend', async () => {
    const page = await openPage({ serviceWorkers: true });
    await page.goto(appUrl('/'));
    await controlled(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // The journeys' browser profile is a private one, which Chromium never installs from.
    const appErrors = installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito');
    expect(appErrors).toEqual([]);

    await page.getByRole('heading').first().waitFor();
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
    expect(cached.filter((url) => url.startsWith(stack().apiUrl))).toEqual([]);
  });

  it('keeps working offline: each screen its own error, and everything again once back', async () => {
    const control = new ControlClient(stack().backendUrl);
    const title = `Hors ligne ${Math.random().toString(36).slice(2, 8)}`;
    const startDate = new Date(Date.now() + 20 * 60_000).toISOString().replace(/\.\d+Z$/, 'Z');
    const course = await control.createCourse({ title, startDate, location: 'Stand de Vernier' });
    const page = await openPage({ serviceWorkers: true });
    await page.goto(appUrl('/'));
    await controlled(page);
    const card = await courseCard(page, title);

    // A started app without network: the course page comes from the kept shell and says why it
    // cannot show the course.
    await page.context().setOffline(true);
    await card.click();
    await page.waitForURL((url) => url.pathname === `/course/${course.id}`);
    await page.getByText('Erreur de chargement').waitFor();
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('heading', { name: title }).waitFor();
    expect(await page.getByText('Erreur de chargement').count()).toBe(0);

    // A cold start without network opens the kept shell, never the browser's offline page; the
    // remote configuration it cannot read stands for the gateway, as it does for any failure.
    await page.context().setOffline(true);
    await page.goto(appUrl('/'));
    await page.getByRole('navigation', { name: 'Navigation principale' }).waitFor();
    await page.getByRole('heading', { name: 'PLATEFORME DES COURS' }).waitFor();
  });

  it('opens the kept shell when the page is slow to come, and the network page when it is not', async () => {
    const page = await openPage({ serviceWorkers: true });
    await page.goto(appUrl('/'));
    await controlled(page);

    // The worker's request for the page, held as a signal that carries nothing holds it; the
    // page it finally brings is marked, to tell it from the kept shell.
    let delayMs = 0;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    onTestFinished(async () => {
      await page.context().unrouteAll({ behavior: 'ignoreErrors' });
      release();
    });
    await page.context().route(
      (url) => url.origin === new URL(appUrl()).origin,
      async (route) => {
        const request = route.request();
        if (request.serviceWorker() === null || new URL(request.url()).pathname !== '/')
          return route.continue();
        await Promise.race([held, new Promise((done) => setTimeout(done, delayMs))]);
        const response = await route.fetch();
        const body = (await response.text()).replace(
          '<head>',
          '<head><meta name="from" content="network">',
        );
        const { 'content-length': _, 'content-encoding': __, ...headers } = response.headers();
        await route.fulfill({ status: response.status(), headers, body });
      },
    );
    const fromNetwork = page.locator('meta[name="from"][content="network"]');

    // Slow but in time: the network's page.
    delayMs = 1_000;
    await page.goto(appUrl('/'));
    expect(await fromNetwork.count()).toBe(1);
    await page.getByTestId('course-list').waitFor();

    // Held: the kept shell within the limit, then the app on it.
    delayMs = 60_000;
    const started = Date.now();
    await page.goto(appUrl('/'), { timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(7_000);
    expect(await fromNetwork.count()).toBe(0);
    await page.getByTestId('course-list').waitFor();
  });

  it('serves a newly published build at the next start', async () => {
    // A copy of the build on an origin of its own, so publishing there disturbs no other journey.
    const dir = path.join(os.tmpdir(), `valtora-publish-${process.pid}-${Date.now()}`);
    cpSync(stack().distDir, dir, { recursive: true });
    const server = await serveStatic(dir, await freePort());
    onTestFinished(async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const url = `http://127.0.0.1:${server.port}/`;

    const first = await openPage({ serviceWorkers: true });
    await first.goto(url);
    await controlled(first);
    expect(await first.locator('meta[name="build"]').count()).toBe(0);

    // Publish: a new page and a new worker, as a new build brings.
    const index = path.join(dir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="next">'),
    );
    const worker = path.join(dir, 'service-worker.js');
    writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// next\n`);

    const context = first.context();
    await first.close();
    const next = await context.newPage();
    await next.goto(url);
    await next.locator('meta[name="build"][content="next"]').waitFor({ state: 'attached' });
  });
});
