// The in-app update on the phone, through Capacitor's bridge and the scripted shell: a newer
// mandatory release, the package downloaded by the Filesystem plugin with its progress events,
// handed to the installer with the Android package type; a failed download and the way out to
// the browser. The installed app is build 1 (App.getInfo).
//
// Releases are seen by every client, so these journeys run against a private backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CACHE_DIR } from './android/device';
import { type AndroidShell, openAndroidPage } from './android/shell';
import { type PrivateBackend, startPrivateBackend, useBackend } from './private-backend';
import { appUrl, signIn } from './support';
import { progressDialog, releaseDialog, seeProgressUnderWay } from './update-dialogs';

let backend: PrivateBackend;

beforeAll(async () => {
  backend = await startPrivateBackend('android-update');
});
beforeEach(async () => {
  await backend.control.clearFaults();
});
afterAll(async () => {
  await backend?.stop();
});

// Packages are published at https addresses; the phone's network reaches the backend for them.
const PACKAGE_URL = 'https://updates.valtora.test/valtora-2.0.0.apk';
const backendPackage = () => `${backend.apiUrl}/app/packages/valtora-2.0.0.apk`;

/** A member on the catalogue after a cold start with the sign-in kept, once a release is out. */
async function startWithRelease(): Promise<{ page: Page; shell: AndroidShell }> {
  const { page, shell } = await openAndroidPage();
  shell.device.network = (url) =>
    fetch(url === PACKAGE_URL ? backendPackage() : url, { signal: AbortSignal.timeout(60_000) });
  await useBackend(page, backend);
  // The installed build is the latest until the member has signed in.
  await backend.control.publishRelease({ version: '1.0.0', buildNumber: 1 });
  const member = await backend.control.createMember({ waiverAccepted: true });
  await signIn(page, member.email, member.password);
  await backend.control.publishRelease({
    version: '2.0.0',
    buildNumber: 2,
    apkUrl: PACKAGE_URL,
    mandatory: true,
  });
  await page.reload();
  return { page, shell };
}

/** Lets a back press that would close something do so first. */
const settled = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
  );

describe('in-app update on Android', () => {
  it('offers nothing when the installed build is the release build', async () => {
    const { page, shell } = await openAndroidPage();
    shell.device.app.build = '2';
    await useBackend(page, backend);
    await backend.control.publishRelease({ version: '2.0.0', buildNumber: 2, apkUrl: PACKAGE_URL });
    const answered = page.waitForResponse((r) => r.url().endsWith('/app/latest'));
    await page.goto(appUrl('/'));
    await (await answered).finished();
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
    );
    expect(shell.callsTo('App', 'getInfo')).toHaveLength(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(shell.problems()).toEqual([]);
  });

  it('downloads a mandatory release with progress and hands it to the installer', async () => {
    const { page, shell } = await startWithRelease();
    // 2 MiB at 512 KiB/s: some four seconds of progress events.
    await backend.control.addFault({ path: '/app/packages/*', bytesPerSecond: 512 * 1024 });
    const release = releaseDialog(page);
    await release.waitFor();
    expect(await release.getByRole('button').allTextContents()).toEqual(['Mettre à jour']);
    // Back neither puts a mandatory release off nor leaves the app, nor stops its download.
    await shell.pressBack();
    await settled(page);
    expect(await release.isVisible()).toBe(true);
    await release.getByRole('button', { name: 'Mettre à jour' }).click();

    const dialog = progressDialog(page);
    await seeProgressUnderWay(dialog);
    await shell.pressBack();
    await settled(page);
    expect(await dialog.isVisible()).toBe(true);
    expect(shell.device.exited).toBe(false);
    expect(await dialog.textContent()).toMatch(/Téléchargement… \d+%/);
    await expect.poll(() => dialog.textContent(), { timeout: 30_000 }).toContain('Installation…');

    const [download] = shell.callsTo('Filesystem', 'downloadFile');
    expect(download).toMatchObject({ url: PACKAGE_URL, directory: 'CACHE', progress: true });
    const events = shell.calls.filter(
      (c) => c.plugin === 'Filesystem' && c.method === 'addListener',
    );
    expect(events.map((c) => c.options.eventName)).toEqual(['progress']);
    const installed = `${CACHE_DIR}/valtora.apk`;
    expect(shell.callsTo('FileOpener', 'open')).toEqual([
      { filePath: installed, contentType: 'application/vnd.android.package-archive' },
    ]);
    expect(shell.device.viewer).toEqual([
      { path: installed, contentType: 'application/vnd.android.package-archive' },
    ]);
    const published = Buffer.from(await (await fetch(backendPackage())).arrayBuffer());
    expect(shell.device.files.get(installed)?.equals(published)).toBe(true);
    // The progress listener goes once the download is over.
    await expect.poll(() => shell.hasListeners('Filesystem', 'progress')).toBe(false);
    expect(shell.problems()).toEqual([]);
  });

  it('shows a failed download and opens the package address in the browser', async () => {
    const { page, shell } = await startWithRelease();
    await backend.control.addFault({ path: '/app/packages/*', status: 500 });
    await releaseDialog(page).getByRole('button', { name: 'Mettre à jour' }).click();

    const dialog = progressDialog(page);
    // The plugin's English is not shown: what the server answered is.
    await expect.poll(() => dialog.textContent()).toMatch(/Erreur\u202F: .*500/);
    expect(await dialog.textContent()).not.toMatch(/Server returned|downloading/);
    expect(await dialog.getByRole('progressbar').count()).toBe(0);
    // Once failed, Back closes the dialog over the page, as its button does.
    await shell.pressBack();
    await dialog.waitFor({ state: 'detached' });
    expect(shell.device.exited).toBe(false);
    await page.reload();
    await releaseDialog(page).getByRole('button', { name: 'Mettre à jour' }).click();
    await expect.poll(() => dialog.textContent()).toMatch(/Erreur\u202F: .*500/);
    await dialog.getByRole('button', { name: 'Ouvrir dans le navigateur' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() => shell.callsTo('AppLauncher', 'openUrl'))
      .toEqual([{ url: PACKAGE_URL }]);
    expect(shell.device.browser).toEqual([PACKAGE_URL]);
    expect(shell.callsTo('FileOpener', 'open')).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(shell.problems()).toEqual([]);
  });
});
