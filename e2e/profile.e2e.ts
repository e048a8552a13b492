// The profile tab in Chromium against the local stack: completing the profile a registration
// asked for, the leaving dialog, a new photo through the file chooser, the verification e-mail.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ControlClient, type ProfileFields } from '../backend/control-client';
import { pngPhoto } from '../backend/test-images';
import { appUrl, openPage, signIn, stack } from './support';

/**
 * The client is built on each call, so stack() is read when a test runs and not while the module
 * loads.
 */
const control = () => new ControlClient(stack().backendUrl);
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Matches by substring, so two calls with different texts may find the same toast, one by its
 * title and one by its detail. The locator is looked up again at each use and can be made before
 * the toast exists.
 */
const toast = (page: Page, text: string) =>
  page.locator('[data-sonner-toast]').filter({ hasText: text });
/**
 * Without exact, a label matches as a case-insensitive substring: "nom" would also find "Prénom".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Each call creates a new member, so what a test saves stays off the shared demo accounts. The
 * default profile holds only a name, which is what refusedMember relies on to have its
 * registration refused.
 */
async function memberPage(profile: ProfileFields = { nom: 'Rochat', prenom: 'Léa' }) {
  const member = await control().createMember({ profile, waiverAccepted: true });
  const page = await openPage();
  await signIn(page, member.email, member.password);
  return { page, member };
}

/** From the catalogue to the Profil tab, as a member taps it. */
async function openProfileTab(page: Page) {
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Profil', exact: true })
    .click();
  await page.waitForURL((url) => url.pathname === '/profil');
  // The save button stands for the loaded form; fields filled in after this have something to hold
  // the typing.
  await page.getByRole('button', { name: 'Enregistrer' }).waitFor();
}

/**
 * The page's button and the dialog's confirmation share one name, so the second click is scoped to
 * the dialog. The outcome is left to the caller: a refusal for an incomplete profile, a
 * confirmation toast once it is complete.
 */
async function register(page: Page) {
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: "S'inscrire" }).click();
}

/** A member whose profile lacks what registering needs, sent from a course page to the profile. */
async function refusedMember() {
  const course = await control().createCourse({
    title: 'Initiation pistolet',
    startDate: new Date(Date.now() + 10 * 86_400_000).toISOString(),
    maxParticipants: 12,
  });
  const { page } = await memberPage();
  await page.goto(appUrl(`/course/${course.id}`));
  await register(page);
  const refusal = page.getByRole('alertdialog', { name: 'Inscription impossible' });
  // Going through this button, and not through a goto, leaves the course page just behind the
  // profile in the history. The tests' goBack calls depend on that.
  await refusal.getByRole('button', { name: 'Compléter mon profil' }).click();
  await page.waitForURL((url) => url.pathname === '/profil');
  await page.getByRole('button', { name: 'Enregistrer' }).waitFor();
  return { page, course };
}

describe('profile screen', () => {
  it('completes the profile a registration asked for, then registers', async () => {
    const { page, course } = await refusedMember();

    // Nationality, phone and birth date are all that is added to the name. The address fields stay
    // empty, and the registration below still has to succeed.
    await field(page, 'Nationalité').fill('Suisse');
    await field(page, 'Téléphone').fill('+41 79 123 45 67');
    expect(await field(page, 'Téléphone').getAttribute('type')).toBe('tel');
    expect(await field(page, 'NPA').getAttribute('inputmode')).toBe('numeric');
    await page.getByRole('button', { name: 'Date de naissance' }).click();
    const picker = page.getByRole('dialog', { name: 'Date de naissance' });
    // The picker opens thirty years before the device's year, which may be ahead of UTC's.
    const year = (await page.evaluate(() => new Date().getFullYear())) - 30;
    // No month is turned first, so the picker must open on January. With a device year of 2030 the
    // day clicked is 15 janvier 2000, and the button then has to read 15.01.2000.
    await picker.getByRole('button', { name: new RegExp(`15 janvier ${year}`) }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: new RegExp(`15\\.01\\.${year}`) }).waitFor();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // Going back before the save is confirmed could still meet unsaved changes and raise the
    // leaving dialog.
    await toast(page, 'Profil mis à jour').waitFor();

    // Saved: nothing differs any more, so Back leaves at once.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === `/course/${course.id}`);
    await register(page);
    await toast(page, 'Inscription confirmée !').waitFor();
  });

  it('asks before leaving with unsaved changes: "Annuler" stays, "Quitter" leaves', async () => {
    const { page, course } = await refusedMember();
    await field(page, 'Ville').fill('Sion');

    await page.goBack();
    const dialog = page.getByRole('alertdialog', { name: 'Modifications non sauvegardées' });
    await dialog.getByText('Quitter sans enregistrer les modifications ?').waitFor();
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    // The same locator serves the second dialog below, so the first must be gone or "Quitter"
    // could be sought in the closing one.
    await dialog.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/profil');
    expect(await field(page, 'Ville').inputValue()).toBe('Sion');

    // Cancelling must leave the history as it was: this second Back has to reach the course page,
    // not skip past it.
    await page.goBack();
    await dialog.getByRole('button', { name: 'Quitter' }).click();
    await page.waitForURL((url) => url.pathname === `/course/${course.id}`);
  });

  it('keeps what was typed through a pull-down that fails, and through one that succeeds', async () => {
    const { page } = await memberPage();
    await openProfileTab(page);
    await field(page, 'Adresse').fill('Rue du Stand 1');

    const profilePath = `${stack().apiUrl}/users/me`;
    const pullDown = async () => {
      // The profile's own frame: the catalogue tab stays mounted beneath.
      const frame = page
        .locator('[aria-busy]')
        .filter({ has: page.getByRole('button', { name: 'Enregistrer' }) });
      // The drag starts from the top of the frame, with the heading in view for its box to be
      // usable as the starting point.
      await frame.evaluate((element) => element.scrollTo(0, 0));
      const box = (await frame.getByRole('heading', { level: 2 }).first().boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Twelve moves of 20 px, ending 240 px down, so the page sees a gradual pull and not one
      // jump.
      for (let dy = 20; dy <= 240; dy += 20) await page.mouse.move(x, y + dy);
      await page.mouse.up();
    };

    // The reload fails: the form stays with its typing, and the failure comes as a message.
    await page.route(profilePath, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 503, json: { message: 'Service indisponible' } })
        : route.fallback(),
    );
    await pullDown();
    await toast(page, 'Impossible de charger le profil').waitFor();
    await toast(page, 'Service indisponible').waitFor();
    // A retry button would mean an error view had taken the place of the form.
    expect(await page.getByRole('button', { name: 'Réessayer' }).count()).toBe(0);
    expect(await field(page, 'Adresse').inputValue()).toBe('Rue du Stand 1');

    // The reload brings a changed profile: it shows, and the typing stays over it.
    await page.unroute(profilePath);
    await page.route(profilePath, async (route) => {
      // Only the reload is altered; a save to the same address passes through untouched.
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      const profile = (await response.json()) as Record<string, unknown>;
      await route.fulfill({
        response,
        json: { ...profile, prenom: 'Annette', adresse: 'Ailleurs' },
      });
    });
    await pullDown();
    await page.getByRole('heading', { name: 'Annette Rochat' }).waitFor();
    expect(await field(page, 'Adresse').inputValue()).toBe('Rue du Stand 1');
    // The first name was never edited, yet its field keeps "Léa" while the heading shows
    // "Annette": one unsaved change holds back the whole form, not just the field typed in.
    expect(await field(page, 'Prénom').inputValue()).toBe('Léa');
  });

  it('makes a PNG picked through the file chooser the avatar, at an address with ?v=1', async () => {
    const { page } = await memberPage();
    await openProfileTab(page);
    // Listening starts before the clicks, since a chooser that opened earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Changer la photo' }).click();
    await page.getByRole('button', { name: 'Galerie' }).click();
    await (
      await chooser
    ).setFiles({ name: 'moi.png', mimeType: 'image/png', buffer: pngPhoto(64, 64) });

    const avatar = page.getByRole('img', { name: 'Photo de profil' });
    // The address changes only after the upload, hence the polling. A new member's first photo
    // gives v=1.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/photos\/[^?]+\?v=1$/);
    await expect
      .poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(64);
  });

  it('sends the verification e-mail through the identity service and changes the banner', async () => {
    const { page, member } = await memberPage();
    await openProfileTab(page);
    await page.getByText('E-mail non vérifié.').waitFor();
    await page.getByRole('button', { name: 'Renvoyer' }).click();
    await page.getByText('E-mail de vérification envoyé. Vérifie ta boîte.').waitFor();
    await toast(page, 'Email de vérification envoyé').waitFor();
    expect(await page.getByRole('button', { name: 'Renvoyer' }).count()).toBe(0);

    // The emulator lists the codes of the whole project, which parallel journeys share, so the
    // check looks for this member's entry among others and not for an exact list.
    const response = await fetch(
      `http://${stack().emulatorHost}/emulator/v1/projects/demo-valtora/oobCodes`,
    );
    const { oobCodes } = (await response.json()) as {
      oobCodes: { email: string; requestType: string }[];
    };
    expect(oobCodes).toContainEqual(
      expect.objectContaining({ email: member.email, requestType: 'VERIFY_EMAIL' }),
    );
  });
});
