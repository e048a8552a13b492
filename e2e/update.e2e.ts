// The release check at start and the in-app update in Chromium: the release dialog for the
// releases the backend may publish, the download's progress on a slowed package, the file it
// offers, and the way out to the browser when the download fails. The web build is build 1.
//
// Releases are seen by every client, so these journeys run against a private backend.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Release } from '../backend/control-client';
import { audit } from './audit';
import { type PrivateBackend, startPrivateBackend, useBackend } from './private-backend';
import { appUrl, courseCard, inDays, openPage } from './support';
import { progressDialog, releaseDialog, seeProgressUnderWay } from './update-dialogs';

/**
 * Set once in `beforeAll` and shared by every journey below, so a published release or an added
 * fault acts on the backend the next journey also uses.
 */
let backend: PrivateBackend;

beforeAll(async () => {
  backend = await startPrivateBackend('update');
});
beforeEach(async () => {
  await backend.control.clearFaults();
});
afterAll(async () => {
  // If the backend failed to start, `backend` is still undefined; the optional call keeps a second
  // error from joining the first.
  await backend?.stop();
});

/**
 * A function, since `backend` has no value until `beforeAll` has run; a constant would read it
 * while the module loads.
 */
const packageUrl = () => `${backend.backendUrl}/api/v1/app/packages/valtora-2.0.0.apk`;

/** The catalogue as a visitor, once the release check has had its answer and been judged. */
async function start(): Promise<Page> {
  const page = await openPage();
  await useBackend(page, backend);
  // The wait is set up before the navigation, as an answer arriving before anyone listens would be
  // missed. Journeys that then expect no dialog rely on this whole sequence: without it, a count
  // of 0 could just mean that the check was not over.
  const answered = page.waitForResponse((r) => r.url().endsWith('/app/latest'));
  await page.goto(appUrl('/'));
  await (await answered).finished();
  // The answer is judged within the frame after it arrives.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
  return page;
}

/**
 * By default the release is build 2, one above the web build, and so is offered. The argument is
 * spread last and wins: `publish({ buildNumber: 1 })` keeps version 2.0.0 but equals the installed
 * build, so nothing is shown.
 */
async function publish(release: Partial<Release>): Promise<void> {
  await backend.control.publishRelease({ version: '2.0.0', buildNumber: 2, ...release });
}

/** The next /app/latest answers this text as is. */
async function answerLatest(body: string): Promise<void> {
  // Bypasses `publishRelease`, whose argument is typed, so that a journey can send malformed JSON
  // fields, such as a build number given as text.
  await backend.control.addFault({ path: '/app/latest', body, once: true });
}

describe('release check', () => {
  it('offers a newer release that may be put off', async () => {
    await publish({ apkUrl: packageUrl() });
    const page = await start();
    const dialog = releaseDialog(page);
    await expect
      .poll(() => dialog.textContent())
      .toContain('Une nouvelle version (2.0.0) est disponible.');
    expect(await dialog.getByRole('button').allTextContents()).toEqual([
      'Plus tard',
      'Mettre à jour',
    ]);
    await audit(page, 'mise à jour disponible');
    await dialog.getByRole('button', { name: 'Plus tard' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('holds a mandatory release against a tap outside', async () => {
    await publish({ apkUrl: packageUrl(), mandatory: true });
    const page = await start();
    const dialog = releaseDialog(page);
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Mettre à jour']);
    // With the default 390 × 844 viewport, these two points lie by the left edge, near the top and
    // near the bottom, outside the dialog.
    await page.mouse.click(8, 8);
    await page.mouse.click(8, 830);
    expect(await dialog.isVisible()).toBe(true);
  });

  it('shows a release without version as 0.0.0', async () => {
    // Build 5 is above build 1, so the release is still offered although its version is missing.
    await answerLatest('{"buildNumber":5,"apkUrl":""}');
    const page = await start();
    await expect
      .poll(() => releaseDialog(page).textContent())
      .toContain('Une nouvelle version (0.0.0) est disponible.');
  });

  // Three ways to have nothing to offer: a build equal to the installed one, a number sent as the
  // string "9", which is not accepted although 9 is above 1, and a 500. Each `arrange` runs before
  // the page opens, so the first check already meets it.
  it.each([
    ['the installed build', async () => publish({ buildNumber: 1 })],
    ['a build number as text', async () => answerLatest('{"version":"9","buildNumber":"9"}')],
    ['a refusal', async () => backend.control.addFault({ path: '/app/latest', status: 500 })],
  ])('shows nothing for %s', async (_name, arrange) => {
    await arrange();
    const page = await start();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('closes and does nothing more for a release without a package address', async () => {
    // No `apkUrl` is given. The final count covers every dialog, so it also proves that the
    // progress dialog did not open in place of the release dialog.
    await publish({ mandatory: true });
    const page = await start();
    await releaseDialog(page).getByRole('button', { name: 'Mettre à jour' }).click();
    await releaseDialog(page).waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe('in-app update', () => {
  it('follows a slowed download from 0 to 100 % and offers the package', async () => {
    await publish({ apkUrl: packageUrl() });
    const page = await start();
    // 2 MiB at 256 KiB/s: about eight seconds of progress.
    await backend.control.addFault({ path: '/app/packages/*', bytesPerSecond: 256 * 1024 });
    // Listened for before the click that starts the download, and awaited only after the progress
    // checks. The 60 seconds leave ample room above the eight or so that the slowed transfer
    // takes.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await releaseDialog(page).getByRole('button', { name: 'Mettre à jour' }).click();
    const dialog = progressDialog(page);
    await dialog.waitFor();

    // Must come before the text check and the audit: both are meant for the dialog with a download
    // under way, and the slowed package gives them the time.
    await seeProgressUnderWay(dialog);
    expect(await dialog.textContent()).toMatch(/Téléchargement… \d+%/);
    await audit(page, 'mise à jour, téléchargement');

    const file = await download;
    expect(file.suggestedFilename()).toBe('valtora-2.0.0.apk');
    await expect.poll(() => dialog.textContent()).toContain('Installation…');
    // Once the package has been handed over, the dialog offers no button, neither to cancel nor to
    // try again.
    expect(await dialog.getByRole('button').count()).toBe(0);
  });

  it('shows a download failure and opens the package address in the browser', async () => {
    await publish({ apkUrl: packageUrl() });
    const page = await start();
    // Added without `once`, so the package address keeps answering 500 until the next
    // `beforeEach`.
    await backend.control.addFault({ path: '/app/packages/*', status: 500 });
    await releaseDialog(page).getByRole('button', { name: 'Mettre à jour' }).click();
    const dialog = progressDialog(page);
    // The text holds U+202F, the narrow no-break space French typography puts before a colon; an
    // ordinary space in the expected string would not match.
    await expect
      .poll(() => dialog.textContent())
      .toContain('Erreur\u202F: Réponse refusée par le serveur (500)');
    expect(await dialog.getByRole('progressbar').count()).toBe(0);
    await audit(page, 'mise à jour, erreur');

    // The new tab is a page of the same context, so the event is awaited on the context, and
    // before the click that opens it. The last check shows that the app's own page stayed where it
    // was.
    const opened = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: 'Ouvrir dans le navigateur' }).click();
    await (await opened).waitForURL(packageUrl());
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).toBe(appUrl('/'));
  });
});

describe('going back under the release dialog', () => {
  // The boolean is both the release's `mandatory` flag and the expected visibility after going
  // back: false must end hidden, true must end visible. The second column only completes the
  // test's name.
  it.each([
    [false, 'closes it'],
    [true, 'leaves it open'],
  ])('mandatory %s: back from a course page to the catalogue %s', async (mandatory) => {
    // The random suffix tells this course from those left by the other row or by an earlier try,
    // which the same backend still holds.
    const title = `Retour ${Math.random().toString(36).slice(2, 8)}`;
    await backend.control.createCourse({ title, startDate: inDays(3) });
    await publish({ apkUrl: packageUrl(), mandatory });
    // The release arrives once the member has opened a course.
    await backend.control.addFault({ path: '/app/latest', delayMs: 2500, once: true });
    // `start()` cannot serve here: it waits for the release answer, while this journey must open
    // the course during the 2.5 seconds that answer is held back.
    const page = await openPage();
    await useBackend(page, backend);
    await page.goto(appUrl('/'));
    await (await courseCard(page, title)).click();
    await page.waitForURL((url) => url.pathname.startsWith('/course/'));
    const dialog = releaseDialog(page);
    await dialog.waitFor();

    await page.goBack();
    await page.waitForURL(appUrl('/'));
    // Under a modal dialog the page is hidden from the accessibility tree: found by its text.
    await page.getByText(title, { exact: true }).waitFor();
    // `isVisible()` looks once and does not wait, so a dialog that is about to close needs this
    // moment to go; the mandatory case gets the same time to close wrongly.
    await page.waitForTimeout(200);
    expect(await dialog.isVisible()).toBe(mandatory);
    if (mandatory) {
      await page.keyboard.press('Escape');
      expect(await dialog.isVisible()).toBe(true);
    }
  });
});

describe('a start that loses its connection', () => {
  /** Cuts the connection as the page first asks for one of the deferred files `pattern` matches. */
  async function cutAt(page: Page, pattern: RegExp): Promise<{ cut: () => boolean }> {
    let offline = false;
    await page.route(pattern, async (route) => {
      if (!offline) {
        // Set before the await, so that a second matching request arriving meanwhile does not cut
        // the connection again. Every matching request is aborted, the first as well as later
        // ones.
        offline = true;
        await page.context().setOffline(true);
      }
      await route.abort('internetdisconnected');
    });
    // Returns a function because the flag changes later: a plain `cut: offline` would stay at the
    // false it had when `cutAt` returned.
    return { cut: () => offline };
  }

  async function reconnect(page: Page, pattern: RegExp): Promise<void> {
    // The route goes first. Were the network restored before it, requests made on reconnection
    // could still reach the handler and be aborted.
    await page.unroute(pattern);
    await page.context().setOffline(false);
  }

  // A link's `sheet` is null until its style sheet has loaded. With no such link `every` gives
  // true, so the journey also looks for the font-subsets sheet by its address.
  const styleSheetsLoaded = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every(
        (link) => link.sheet !== null,
      ),
    );

  /** The release check and the deferred chunks wait for the start to be over, then an idle moment. */
  const afterStart = { timeout: 10_000 };

  it("loads the release dialogs' code and style sheets when the network comes back", async () => {
    await publish({ apkUrl: packageUrl(), mandatory: true });
    const page = await openPage();
    await useBackend(page, backend);
    // Collected from before the navigation to the end, so an import that fails during the cut and
    // is left uncaught fails the journey even if the dialog later appears.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Matches built files such as /assets/update-check-abc123.js or
    // /assets/font-subsets-abc123.css, whichever is asked for first.
    const deferred = /\/assets\/(update-check|font-subsets)-[^/]+\.(js|css)$/;
    const { cut } = await cutAt(page, deferred);
    await page.goto(appUrl('/'));
    await expect.poll(cut, afterStart).toBe(true);
    await page.getByTestId('course-list').waitFor();
    // Leaves time for a dialog to appear wrongly; checked at once, the count of 0 would prove
    // little.
    await page.waitForTimeout(1000);
    expect(await page.getByRole('dialog').count()).toBe(0);

    await reconnect(page, deferred);
    const dialog = releaseDialog(page);
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Mettre à jour']);
    await expect.poll(() => styleSheetsLoaded(page)).toBe(true);
    expect(
      await page.evaluate(() =>
        [...document.styleSheets].some((sheet) => sheet.href?.includes('/font-subsets-')),
      ),
    ).toBe(true);
    await audit(page, 'mise à jour après une coupure');
    expect(errors).toEqual([]);
  });

  it('makes the release check again when the network comes back', async () => {
    await publish({ apkUrl: packageUrl() });
    const page = await openPage();
    await useBackend(page, backend);
    // Here the code may load and only the check's own request is cut, so the dialog after
    // reconnection needs a second request, with no reload by the journey.
    const latest = /\/app\/latest$/;
    const { cut } = await cutAt(page, latest);
    await page.goto(appUrl('/'));
    await expect.poll(cut, afterStart).toBe(true);
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);

    await reconnect(page, latest);
    await releaseDialog(page).waitFor();
  });
});
