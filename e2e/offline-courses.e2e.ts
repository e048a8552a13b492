// A member's own courses without a network, as at a range in a cellar: what the device kept of
// their registrations and agenda is drawn at once, says when it was fetched, and refreshes once
// the network is back; what it kept is theirs alone, and goes with their sign-out.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ControlClient } from '../backend/control-client';
import {
  appUrl,
  inDays,
  keptIdToken,
  openPage,
  showAgendaDay,
  signIn,
  stack,
  toast,
} from './support';

const control = () => new ControlClient(stack().backendUrl);

/** Waits until the service worker has taken the page's requests over. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
    await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The keys of what the device keeps of the member's answers (the member's uid among them). */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('valtora-member');
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => open.result.createObjectStore('answers');
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => {
            resolve(keys.result.map(String));
            db.close();
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

async function memberWithCourse(title: string) {
  const member = await control().createMember({ waiverAccepted: true });
  const course = await control().createCourse({
    title,
    startDate: inDays(3),
    location: 'Stand de la Carrière',
  });
  await control().createRegistration({ uid: member.uid }, course.id, 'confirme');
  return { ...member, courseId: course.id, startDate: course.startDate! };
}

const offlineNote = /^Hors ligne — données du \d{1,2} [a-zéû.]+ à \d{2}:\d{2}$/;

async function openRegistrations(page: Page): Promise<void> {
  await page.goto(appUrl('/mes-inscriptions'));
  await page.getByRole('tabpanel', { name: 'À venir' }).waitFor();
}

describe('the member offline at the range', () => {
  it('sees their upcoming courses and when they were fetched, and they refresh once back', async () => {
    const title = `Tir en carrière ${Math.random().toString(36).slice(2, 8)}`;
    const member = await memberWithCourse(title);
    const page = await openPage({ serviceWorkers: true });
    await signIn(page, member.email, member.password);
    await controlled(page);
    await page.goto(appUrl('/agenda'));
    await page.getByRole('button', { name: 'Aller au mois suivant' }).waitFor();
    await openRegistrations(page);
    await page.getByRole('heading', { name: title }).waitFor();
    // Let the answers reach the device.
    await expect
      .poll(async () => (await keptKeys(page)).filter((key) => key.includes('registrations')))
      .toHaveLength(2);

    // The app starts again without a network: the kept shell, and the kept registrations.
    await page.context().setOffline(true);
    await openRegistrations(page);
    await page.getByRole('heading', { name: title }).waitFor();
    const note = page.getByText(offlineNote);
    await note.waitFor();
    expect(await page.getByText(/Erreur/).count()).toBe(0);
    const tile = page
      .getByRole('article')
      .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
    expect(await tile.getByText('Stand de la Carrière').count()).toBe(1);

    // Cancelling needs the network: it says so and changes nothing.
    await tile.getByRole('button', { name: "Annuler l'inscription" }).click();
    await toast(page, 'Pas de connexion').waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // So does the agenda, from the device, as the app opens at its first screen.
    await page.goto(appUrl('/'));
    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('button', { name: 'Agenda' })
      .click();
    await page.getByText(offlineNote).waitFor();
    await page.goto(appUrl('/mes-inscriptions'));
    await note.waitFor();

    // Back online, the list refreshes by itself and the note goes.
    await control().createRegistration(
      { uid: member.uid },
      (await control().createCourse({ title: `${title} bis`, startDate: inDays(4) })).id,
      'confirme',
    );
    await page.context().setOffline(false);
    await page.getByRole('heading', { name: `${title} bis` }).waitFor();
    await note.waitFor({ state: 'detached' });
    // Nothing was cancelled offline.
    expect(await tile.getByText('Confirmé', { exact: true }).count()).toBe(1);
  });

  it('sees them too when the sign-in was kept days ago and its token has run out', async () => {
    const title = `Tir du matin ${Math.random().toString(36).slice(2, 8)}`;
    const member = await memberWithCourse(title);
    const page = await openPage({ serviceWorkers: true });
    await signIn(page, member.email, member.password);
    await controlled(page);
    await openRegistrations(page);
    await page.getByRole('heading', { name: title }).waitFor();
    await expect
      .poll(async () => (await keptKeys(page)).filter((key) => key.includes('registrations')))
      .toHaveLength(1);

    // The token cannot be renewed without a network; the member is still the device's.
    await keptIdToken(page, -3_600_000);
    await page.context().setOffline(true);
    await openRegistrations(page);
    await page.getByRole('heading', { name: title }).waitFor();
    await page.getByText(offlineNote).waitFor();
  });

  it('opens, offline, the page of a course they hold a place on, reached from the agenda', async () => {
    const title = `Tir en forêt ${Math.random().toString(36).slice(2, 8)}`;
    const member = await memberWithCourse(title);
    const page = await openPage({ serviceWorkers: true });
    await signIn(page, member.email, member.password);
    await controlled(page);
    await page.goto(appUrl(`/course/${encodeURIComponent(member.courseId)}`));
    await page.getByRole('button', { name: 'Se désinscrire' }).waitFor();
    await page.goto(appUrl('/agenda'));
    await page.getByRole('button', { name: 'Aller au mois suivant' }).waitFor();
    await expect
      .poll(() => keptKeys(page))
      .toEqual(
        expect.arrayContaining([
          expect.stringContaining('"detail"'),
          expect.stringContaining('"agenda"'),
        ]),
      );

    await page.context().setOffline(true);
    await page.goto(appUrl('/agenda'));
    // The agenda from the device; a tap on the course opens its page, without the quick view
    // whose list cannot load.
    await page.getByText(offlineNote).waitFor();
    await showAgendaDay(page, member.startDate);
    await page.locator('main li button').filter({ hasText: title }).click();
    await page.waitForURL((url) => url.pathname === `/course/${member.courseId}`);
    await page.getByRole('heading', { name: title }).waitFor();
    // The course page's own note: the agenda's stays beneath it, inert.
    await page.getByText(offlineNote).and(page.locator(':not([inert], [inert] *)')).waitFor();
    await page.getByRole('button', { name: 'Se désinscrire' }).click();
    await toast(page, 'Pas de connexion').waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('never shows, offline, a place cancelled since its page was kept', async () => {
    const title = `Tir annulé depuis ${Math.random().toString(36).slice(2, 8)}`;
    const member = await memberWithCourse(title);
    const page = await openPage({ serviceWorkers: true });
    await signIn(page, member.email, member.password);
    await controlled(page);
    const coursePage = appUrl(`/course/${encodeURIComponent(member.courseId)}`);
    await page.goto(coursePage);
    await page.getByRole('button', { name: 'Se désinscrire' }).waitFor();
    await expect.poll(() => keptKeys(page)).toContainEqual(expect.stringContaining('"detail"'));

    // Cancelled at a later start, from the registrations page: the course page is not in memory.
    await openRegistrations(page);
    await page
      .getByRole('article')
      .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
      .getByRole('button', { name: "Annuler l'inscription" })
      .click();
    await page
      .getByRole('alertdialog', { name: "Annuler l'inscription" })
      .getByRole('button', { name: 'Annuler' })
      .click();
    await toast(page, 'Inscription annulée').waitFor();
    await expect.poll(() => keptKeys(page)).not.toContainEqual(expect.stringContaining('"detail"'));

    await page.context().setOffline(true);
    await page.goto(coursePage);
    await page.getByText(/Erreur de chargement/).waitFor();
    expect(await page.getByRole('button', { name: 'Se désinscrire' }).count()).toBe(0);
  });

  it('keeps nothing of a member after their sign-out, and shows none of it to the next', async () => {
    const title = `Tir privé ${Math.random().toString(36).slice(2, 8)}`;
    const first = await memberWithCourse(title);
    const second = await control().createMember({ waiverAccepted: true });
    const page = await openPage({ serviceWorkers: true });
    await signIn(page, first.email, first.password);
    await controlled(page);
    await openRegistrations(page);
    await page.getByRole('heading', { name: title }).waitFor();
    await expect.poll(() => keptKeys(page)).toContainEqual(expect.stringContaining(first.uid));
    // The service worker still keeps no answer of the backend: the device's store does.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.filter((url) => url.startsWith(stack().apiUrl))).toEqual([]);

    await page.goto(appUrl('/profil'));
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await expect.poll(() => keptKeys(page)).toEqual([]);

    await signIn(page, second.email, second.password);
    await openRegistrations(page);
    await page.getByText('Aucune inscription à venir').waitFor();
    await page.context().setOffline(true);
    await openRegistrations(page);
    expect(await page.getByRole('heading', { name: title }).count()).toBe(0);
    expect((await keptKeys(page)).filter((key) => key.includes(first.uid))).toEqual([]);
  });
});
