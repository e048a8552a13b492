// A member on the phone, through Capacitor's bridge and the scripted shell: certificates and
// calendar files written to the cache and handed to the viewer, the profile photo from the camera,
// the back button, and links that open the app on a course.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ControlClient } from '../backend/control-client';
import { CACHE_DIR, PluginError } from './android/device';
import { type AndroidShell, openAndroidPage } from './android/shell';
import { appUrl, courseCard, inDays, openQuickView, signIn, stack, toast } from './support';

/**
 * The backend URL is read from the stack at the moment of the call, not when the module loads.
 */
const control = () => new ControlClient(stack().backendUrl);
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Creates the member in the backend first, then opens a phone page and signs in there with that
 * account. The uid is handed back so a test can attach registrations to the same member. Passing
 * false leaves the waiver unaccepted, which the waiver gate test depends on.
 */
async function memberOnPhone(waiverAccepted = true) {
  const member = await control().createMember({
    waiverAccepted,
    profile: { prenom: 'Léa', nom: 'Rochat' },
  });
  const { page, shell } = await openAndroidPage();
  await signIn(page, member.email, member.password);
  return { page, shell, uid: member.uid };
}

/**
 * The exact name keeps a button whose label merely contains the tab's name from matching. Waiting
 * for the path means the caller's next lookup runs on the new page and not on the one being left.
 */
async function openTab(page: Page, name: string, path: string) {
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name, exact: true })
    .click();
  await page.waitForURL((url) => url.pathname === path);
}

/**
 * Playwright matches a plain string name as a case-insensitive substring, so course titles used in
 * one test must not contain one another.
 */
const tile = (page: Page, title: string) =>
  page.getByRole('article').filter({ has: page.getByRole('heading', { name: title }) });

/** Lets what the page started settle: a frame and the bridge's round trips. */
const settle = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 150))),
  );

/**
 * Call it last in a test: it checks the problems recorded up to that moment, and a later step
 * would go unchecked.
 */
function expectCleanRun(shell: AndroidShell) {
  expect(shell.problems()).toEqual([]);
}

describe('files on Android', () => {
  it('writes a certificate and a calendar file to the cache and opens them with their types', async () => {
    const { page, shell, uid } = await memberOnPhone();
    // Three days in the past puts this course under the "Passés" tab, while the one nine days
    // ahead stays under "À venir". The registration has to exist before attendance can be marked,
    // since the mark is made by registration id.
    const course = await control().createCourse({ title: 'Tir attesté', startDate: inDays(-3) });
    const registration = await control().createRegistration({ uid }, course.id, 'confirme');
    await control().markAttendance({ registrationId: registration.id }, { present: true });
    const coming = await control().createCourse({ title: 'Tir à venir', startDate: inDays(9) });
    const next = await control().createRegistration({ uid }, coming.id, 'confirme');

    await page.getByRole('button', { name: 'Mes cours' }).click();
    await page.waitForURL((url) => url.pathname === '/mes-inscriptions');
    await tile(page, 'Tir à venir').getByRole('button', { name: 'Ajouter au calendrier' }).click();
    // The file is named after the registration, not the course: the id comes from `next`, not from
    // `coming`.
    const calendar = `${CACHE_DIR}/cours-${next.id}.ics`;
    // The click resolves before the file has gone through the bridge, hence the poll. Comparing
    // the whole list also proves that a single file was opened.
    await expect
      .poll(() => shell.device.viewer)
      .toEqual([{ path: calendar, contentType: 'text/calendar' }]);
    expect(shell.device.files.get(calendar)?.toString('utf8')).toMatch(/^BEGIN:VCALENDAR/);

    await page.getByRole('tab', { name: 'Passés' }).click();
    await tile(page, 'Tir attesté')
      .getByRole('button', { name: 'Télécharger le certificat' })
      .click();
    const certificate = `${CACHE_DIR}/certificate_${registration.id}.pdf`;
    // The calendar file is still the first entry in the viewer's list, so the certificate is
    // looked for at the end.
    await expect
      .poll(() => shell.device.viewer.at(-1))
      .toEqual({ path: certificate, contentType: 'application/pdf' });
    // Five bytes are enough: a PDF begins with this signature, so an error page or an empty file
    // saved under the same name would fail here.
    expect(shell.device.files.get(certificate)?.subarray(0, 5).toString()).toBe('%PDF-');
    // The viewer picks itself: no type is passed for either file.
    expect(shell.callsTo('FileOpener', 'open')).toEqual([
      { filePath: calendar },
      { filePath: certificate },
    ]);
    expect(shell.callsTo('Filesystem', 'getUri')).toContainEqual({ directory: 'CACHE', path: '' });

    // A phone with no app for the file: nothing to report.
    shell.answer('FileOpener', 'open', () => {
      // This answer stays in force for the rest of the test, so the calendar file opened further
      // down fails in the same way as the certificate.
      throw new PluginError('Activity not found: No Activity found to handle Intent', '8');
    });
    await tile(page, 'Tir attesté')
      .getByRole('button', { name: 'Télécharger le certificat' })
      .click();
    // Two opens succeeded above, so the third is the failing one. Waiting for it first matters:
    // counting toasts before the failure happened would find none and prove nothing.
    await expect.poll(() => shell.callsTo('FileOpener', 'open').length).toBe(3);
    await settle(page);
    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);

    // A calendar event that no app takes is not added: the member is told.
    await page.getByRole('tab', { name: 'À venir' }).click();
    await tile(page, 'Tir à venir').getByRole('button', { name: 'Ajouter au calendrier' }).click();
    await toast(page, "Impossible d'ajouter ce cours au calendrier.").waitFor();
    // Two successful opens plus two failed ones: the calendar failure came from a real attempt to
    // open the file, without a silent retry.
    expect(shell.callsTo('FileOpener', 'open')).toHaveLength(4);
    expectCleanRun(shell);
  });
});

describe('profile photo on Android', () => {
  // Stops at the choice of the camera and does not wait for an outcome, because one caller expects
  // a new avatar and the other a refusal.
  async function takePhoto(page: Page) {
    await openTab(page, 'Profil', '/profil');
    await page.getByRole('button', { name: 'Changer la photo' }).click();
    await page.getByRole('button', { name: 'Appareil photo' }).click();
  }

  it('takes the photo with the camera once the member allows it, and makes it the avatar', async () => {
    const { page, shell } = await memberOnPhone();
    await takePhoto(page);
    const avatar = page.getByRole('img', { name: 'Photo de profil' });
    // The source must hold a non-empty name after /photos/ and end in exactly v=1:
    // "/photos/abc?v=1" passes, "/photos/abc?v=10" does not.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/photos\/[^?]+\?v=1$/);
    // An image that has not loaded, or failed to load, reports a natural width of 0. Reaching 64
    // shows that the picture itself was fetched and decoded, beyond the address being set.
    await expect
      .poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(64);
    expect(shell.device.permissionDialogs).toContain('camera');
    // Equality on the full list checks two things at once: the camera was called a single time,
    // and with these options.
    expect(shell.callsTo('Camera', 'getPhoto')).toEqual([
      {
        source: 'CAMERA',
        quality: 85,
        direction: 'REAR',
        resultType: 'uri',
        saveToGallery: false,
      },
    ]);
    expectCleanRun(shell);
  });

  it('says in French that the camera was refused', async () => {
    const { page, shell } = await memberOnPhone();
    // The answer has to be in place before the app asks for the camera, so it is set between
    // sign-in and the photo steps.
    shell.device.permissionAnswers.camera = 'denied';
    await takePhoto(page);
    await toast(page, 'Accès à l’appareil photo refusé').waitFor();
    expect(await page.getByRole('img', { name: 'Photo de profil' }).getAttribute('src')).toBeNull();

    // Leaving the gallery without a picture is no failure: no further message.
    shell.answer('Camera', 'getPhoto', () => {
      throw new PluginError('User cancelled photos app');
    });
    await page.getByRole('button', { name: 'Changer la photo' }).click();
    await page.getByRole('button', { name: 'Galerie' }).click();
    // The source tells this gallery call apart from a camera call. The optional access covers the
    // time when no call has been recorded yet.
    await expect.poll(() => shell.callsTo('Camera', 'getPhoto').at(-1)?.source).toBe('PHOTOS');
    await settle(page);
    // The refusal message from the first half may still be on screen, so it is filtered out by its
    // text and what remains must be nothing.
    const others = page
      .locator('[data-sonner-toast]')
      .filter({ hasNotText: 'Accès à l’appareil photo refusé' });
    expect(await others.count()).toBe(0);
    expectCleanRun(shell);
  });
});

describe('back button on Android', () => {
  it('closes a question, then the quick view, pops a course page, and leaves the app from a tab', async () => {
    const { page, shell, uid } = await memberOnPhone();
    // Kept in a variable because the quick view is found again later by both title and date.
    const startDate = inDays(4);
    const course = await control().createCourse({ title: 'Tir du retour', startDate });
    await control().createRegistration({ uid }, course.id, 'confirme');

    // A course page pushed over the catalogue: back pops it.
    await (await courseCard(page, 'Tir du retour')).click();
    // Back must not be pressed before the course page is reached: on the catalogue, a tab's own
    // page, it would leave the app instead.
    await page.waitForURL((url) => url.pathname === `/course/${course.id}`);
    await shell.pressBack();
    await page.waitForURL((url) => url.pathname === '/');

    // A dialog over the agenda, a question over it: back answers the question no, then closes
    // the dialog, and stays.
    await openTab(page, 'Agenda', '/agenda');
    await openQuickView(page, 'Tir du retour', startDate);
    const quickView = page.getByRole('dialog', { name: 'Tir du retour' });
    // The button and the question carry the same name, so one is looked up inside the quick view
    // and the other by its alertdialog role.
    await quickView.getByRole('button', { name: 'Se désinscrire' }).click();
    const question = page.getByRole('alertdialog', { name: 'Se désinscrire' });
    await question.waitFor();
    await shell.pressBack();
    await question.waitFor({ state: 'detached' });
    // Visibility is read once, without waiting. The pause gives a quick view wrongly closed by the
    // same press time to disappear, so the check below can catch it.
    await settle(page);
    expect(await quickView.isVisible()).toBe(true);
    await shell.pressBack();
    await quickView.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/agenda');
    expect(shell.device.exited).toBe(false);

    // A tab's own page: back leaves the app.
    await shell.pressBack();
    await expect.poll(() => shell.device.exited).toBe(true);
    expect(shell.callsTo('App', 'exitApp')).toHaveLength(1);
    expect(pathOf(page)).toBe('/agenda');
    expectCleanRun(shell);
  });

  it('asks before leaving unsaved profile edits', async () => {
    const { page, shell } = await memberOnPhone();
    await openTab(page, 'Profil', '/profil');
    await page.getByLabel('Ville', { exact: true }).fill('Sion');

    // A locator is resolved when used, so this one serves both rounds: the question cancelled
    // first, then the same question confirmed.
    const dialog = page.getByRole('alertdialog', { name: 'Modifications non sauvegardées' });
    await shell.pressBack();
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(shell.device.exited).toBe(false);
    // Cancelling must keep the typed value too, not just the page.
    expect(await page.getByLabel('Ville', { exact: true }).inputValue()).toBe('Sion');

    await shell.pressBack();
    await dialog.getByRole('button', { name: 'Quitter' }).click();
    await expect.poll(() => shell.device.exited).toBe(true);
    expectCleanRun(shell);
  });

  it("closes the profile's date picker and photo sheet, and stays on the profile", async () => {
    const { page, shell } = await memberOnPhone();
    await openTab(page, 'Profil', '/profil');
    // Both locators can be built before their dialogs exist. The photo sheet is recognised by the
    // text "Galerie" inside it, not by a name.
    const cases = [
      {
        open: 'Date de naissance',
        dialog: page.getByRole('dialog', { name: 'Date de naissance' }),
      },
      { open: 'Changer la photo', dialog: page.getByRole('dialog').filter({ hasText: 'Galerie' }) },
    ];
    // The cases share one page, so the second starts from the state the first left behind. A press
    // that did more than close its dialog would show as another path, an exit or an unsaved-edits
    // question.
    for (const { open, dialog } of cases) {
      await page.getByRole('button', { name: open }).click();
      await dialog.waitFor();
      await shell.pressBack();
      await dialog.waitFor({ state: 'detached' });
      await settle(page);
      expect(pathOf(page)).toBe('/profil');
      expect(shell.device.exited).toBe(false);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
    }
    expect(shell.callsTo('Camera', 'getPhoto')).toEqual([]);
    expectCleanRun(shell);
  });

  it('holds a member on the waiver gate', async () => {
    const { page, shell } = await memberOnPhone(false);
    await page.waitForURL((url) => url.pathname === '/decharge');
    await page.getByRole('heading', { name: 'Décharge de responsabilité', level: 1 }).waitFor();
    // Pressed twice, so that a gate which absorbs one press and gives way at the next is caught as
    // well.
    await shell.pressBack();
    await shell.pressBack();
    await settle(page);
    expect(pathOf(page)).toBe('/decharge');
    expect(shell.device.exited).toBe(false);
    expect(shell.callsTo('App', 'exitApp')).toEqual([]);
    expectCleanRun(shell);
  });
});

describe('Google sign-in on Android', () => {
  it('signs in with the account chosen in the native chooser, and stays put when it is closed', async () => {
    // Starts without a member, unlike the other tests: signing in is what is under test here.
    const { page, shell } = await openAndroidPage();
    await page.goto(appUrl('/login'));
    const google = page.getByRole('button', { name: 'Continuer avec Google' });
    await google.click();
    // No account has been set on the device yet, so this first attempt plays the closed chooser.
    // The call is awaited before checking that nothing changed.
    await expect.poll(() => shell.callsTo('SocialLogin', 'login')).toHaveLength(1);
    await settle(page);
    expect(pathOf(page)).toBe('/login');
    expect(await page.getByRole('alert').count()).toBe(0);

    // The emulator takes the chosen account's claims as its ID token.
    const email = `google-${randomUUID()}@example.test`;
    // Random subject and address make this an account the backend has not met, which is why the
    // waiver page follows.
    shell.device.google.idToken = JSON.stringify({
      sub: randomUUID(),
      email,
      email_verified: true,
    });
    await google.click();
    // A new member: the waiver comes first.
    await page.waitForURL((url) => url.pathname === '/decharge');
    // Two sign-in attempts, one initialization: the plugin is set up once and reused.
    expect(shell.callsTo('SocialLogin', 'initialize')).toEqual([
      { google: { webClientId: 'demo-client-id.apps.googleusercontent.com', mode: 'online' } },
    ]);
    expect(shell.callsTo('SocialLogin', 'login')).toEqual([
      { provider: 'google', options: {} },
      { provider: 'google', options: {} },
    ]);
    expectCleanRun(shell);
  });
});

describe('links into the app on Android', () => {
  it('opens the course a link names, while the app runs and when it starts the app', async () => {
    const { page, shell } = await memberOnPhone();
    const course = await control().createCourse({ title: 'Tir du lien', startDate: inDays(6) });
    // The part after the host becomes the route: a link ending in app/course/42 leads to
    // /course/42.
    await shell.openUrl(`ch.valtora.member://app/course/${course.id}`);
    await page.waitForURL((url) => url.pathname === `/course/${course.id}`);
    await page.getByRole('heading', { name: 'Tir du lien' }).first().waitFor();

    const other = await control().createCourse({ title: 'Tir du départ', startDate: inDays(7) });
    // Must come before the page loads again, because a starting link is read while the app starts.
    shell.startWithLink(`ch.valtora.member://app/course/${other.id}`);
    await page.goto(new URL('/', page.url()).href);
    await page.waitForURL((url) => url.pathname === `/course/${other.id}`);
    await page.getByRole('heading', { name: 'Tir du départ' }).first().waitFor();
    // The link opened its course once: Back leads to the catalogue beneath it.
    await shell.pressBack();
    await page.waitForURL((url) => url.pathname === '/');
    expect(shell.device.exited).toBe(false);
    expectCleanRun(shell);
  });
});
