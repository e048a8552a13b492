// Every screen and state through the accessibility audit, signed out and signed in, on a phone
// and on a wide screen: dialogs, messages, the gateway and the error states included. Answers the
// page must see (a failure, an empty list, a request that hangs) are given to that page alone, so
// parallel journeys are not disturbed.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ControlClient, type NewCourse } from '../backend/control-client';
import { audit } from './audit';
import { appUrl, completeProfile, openPage, showAgendaDay, signIn, stack } from './support';

/**
 * Builds a client on each call, so stack() is read while a test runs and not while this module
 * loads.
 */
const control = () => new ControlClient(stack().backendUrl);

/**
 * Gives an ISO instant in whole seconds: the pattern cuts the fraction before the Z, so
 * 10:00:00.123Z becomes 10:00:00Z. With 20 minutes the instant lies 1,200,000 ms ahead.
 */
function inMinutes(minutes: number): string {
  return new Date(Date.now() + minutes * 60_000).toISOString().replace(/\.\d+Z$/, 'Z');
}

/**
 * Base 36 writes the random fraction as "0." followed by digits and letters; slice(2, 8) drops the
 * "0." and keeps up to six of them. The suffix keeps a title apart from those of parallel journeys
 * on the same backend, and from those of the other viewport's run.
 */
function unique(title: string): string {
  return `${title} ${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * The defaults come first and the fields are spread last, so a test replaces just what it names:
 * maxParticipants: 1 wins over 12. A field passed as undefined would also wipe out its default.
 */
function course(fields: NewCourse) {
  return control().createCourse({
    startDate: inMinutes(20),
    location: 'Stand de Vernier',
    dureeMinutes: 125,
    maxParticipants: 12,
    ...fields,
  });
}

/** Answers the page's requests to one backend path (after the API base) with `respond`. */
async function onBackend(page: Page, path: string, respond: (route: Route) => Promise<void>) {
  // The path must match whole: '/courses' does not catch '/courses/abc', which needs its own call.
  // A query string does not matter, since pathname leaves it out. Call this before the page sends
  // the request, or the first answer gets through unreplaced.
  const base = new URL(stack().apiUrl).pathname;
  await page.route(
    (url) => url.href.startsWith(stack().apiUrl) && url.pathname === `${base}${path}`,
    respond,
  );
}

/** The real answer with another status and body, its CORS headers kept. */
const replaced = (status: number, body: unknown) => async (route: Route) => {
  // The request still reaches the backend; the answer is then rebuilt from the real one, with
  // status and body taking precedence over it.
  const response = await route.fetch();
  await route.fulfill({ response, status, body: JSON.stringify(body) });
};

/** A request that never gets its answer while the page is audited. */
const hanging = () => new Promise<void>(() => undefined);

/**
 * A text filter matches part of the message and ignores case, so a caller can leave out the
 * closing punctuation.
 */
const toast = (page: Page, text: string) =>
  page.locator('[data-sonner-toast]').filter({ hasText: text });

/** A message kept on screen while it is audited: hovering pauses its 4 seconds. */
async function holdMessage(page: Page, text: string) {
  // A locator is looked up again at each use, so the one returned here follows the message as it
  // stands at that moment. The pause lasts while the pointer rests on it: a later click or mouse
  // move elsewhere lets the message go.
  const message = toast(page, text);
  await message.waitFor();
  await message.hover();
  return message;
}

/**
 * The first size is phone-like, the second a wide window. The block below runs once for each, so
 * every test in it must create its own members and courses and cannot count on the other run.
 */
const widths = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

describe.each(widths)('accessibility audit at $width wide', (viewport) => {
  // Labels an audit with its width: 'catalogue, visiteur' becomes 'catalogue, visiteur, 390'. The
  // label ends up in the error message, which is how a failure tells the two runs apart.
  const at = (state: string) => `${state}, ${viewport.width}`;

  // The states follow one another on a single page, and audit rejects on a failure, so the first
  // screen that fails hides the results of those after it.
  it('passes every signed-out screen and state', async () => {
    const page = await openPage(viewport);
    await page.goto(appUrl('/'));
    // This needs a course on the backend already, because the test creates its own one further
    // down.
    await page.getByTestId('course-list').getByRole('button').first().waitFor();
    await audit(page, at('catalogue, visiteur'));

    await page.goto(appUrl('/login'));
    // Sending the empty form is what brings up the messages of the required fields.
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
    // first() is needed as soon as two fields show the same message: waiting on a locator that
    // matches several elements throws.
    await page.getByText('Champ requis').first().waitFor();
    await audit(page, at('connexion, champs requis'));
    await page.getByLabel('E-mail').fill('personne@valtora.test');
    await page.getByLabel('Mot de passe', { exact: true }).fill('mauvais-mot');
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
    await page.getByRole('alert').waitFor();
    await audit(page, at('connexion, erreur'));

    // The account has to exist before the form is sent: its e-mail is the reason the creation is
    // refused. Both password fields get the same value, so that the form itself has nothing to
    // object to.
    const existing = await control().createMember({ waiverAccepted: true });
    await page.getByRole('button', { name: /Créer un compte/ }).click();
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.getByText('Champ requis').first().waitFor();
    await audit(page, at('création de compte, champs requis'));
    await page.getByLabel('E-mail').fill(existing.email);
    // Without exact, the label would also match "Confirmer le mot de passe", since names are
    // compared by part and without regard to case.
    await page.getByLabel('Mot de passe', { exact: true }).fill('secret1');
    await page.getByLabel('Confirmer le mot de passe').fill('secret1');
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.getByRole('alert').waitFor();
    await audit(page, at('création de compte, erreur'));

    const { id } = await course({ title: unique('Visite'), acompte: 50 });
    await page.goto(appUrl(`/course/${id}`));
    // The 12 is the default maxParticipants of course(); changing it there breaks this wait.
    await page.getByText('12 places max').waitFor();
    await audit(page, at('page de cours, visiteur'));

    // No course has this id, so the page ends in its error state without any replaced answer.
    await page.goto(appUrl('/course/inexistant'));
    await page.getByText('Erreur de chargement').waitFor();
    await audit(page, at('page de cours, erreur'));
  });

  it('passes the catalogue while loading, failing, empty and replaced by the gateway', async () => {
    // Each state gets a page of its own: a replaced answer stays in force for the life of its page
    // and would spill over into the next state.
    const loading = await openPage(viewport);
    // Holding back the app's configuration keeps the catalogue in its loading state for as long as
    // the audit takes. The route is set before goto, since the request leaves as soon as the app
    // starts.
    await onBackend(loading, '/app/config', hanging);
    await loading.goto(appUrl('/'));
    await loading.getByRole('progressbar').waitFor();
    await audit(loading, at('catalogue, chargement'));

    const failing = await openPage(viewport);
    await onBackend(failing, '/courses', replaced(500, { message: 'Panne : base indisponible' }));
    await failing.goto(appUrl('/'));
    await failing.getByText('Erreur de chargement').waitFor();
    await audit(failing, at('catalogue, erreur'));

    const empty = await openPage(viewport);
    // A successful answer with an empty array, as opposed to the 500 above: the page must say that
    // there are no courses, not that loading failed.
    await onBackend(empty, '/courses', replaced(200, []));
    await empty.goto(appUrl('/'));
    await empty.getByText('Aucun cours disponible pour le moment.').waitFor();
    await audit(empty, at('catalogue, vide'));

    const gateway = await openPage(viewport);
    // A configuration without a single field is enough for the gateway to take the place of the
    // catalogue.
    await onBackend(gateway, '/app/config', replaced(200, {}));
    await gateway.goto(appUrl('/'));
    await gateway.getByRole('heading', { name: 'PLATEFORME DES COURS' }).waitFor();
    await audit(gateway, at('passerelle KORVEL'));

    const loadingCourse = await openPage(viewport);
    const { id } = await course({ title: unique('Attente') });
    // Only this course's own request hangs. The configuration is answered as usual, so the app
    // gets as far as the course page and waits there.
    await onBackend(loadingCourse, `/courses/${id}`, hanging);
    await loadingCourse.goto(appUrl(`/course/${id}`));
    await loadingCourse.getByRole('progressbar', { name: 'Chargement du cours' }).waitFor();
    // The loading page has its way back.
    await loadingCourse.getByRole('button', { name: 'Retour' }).waitFor();
    await audit(loadingCourse, at('page de cours, chargement'));
  });

  it('passes every signed-in screen, card state, course page, dialog and message', async () => {
    // Read straight from the API, without signing in. At least one course type must exist, since
    // types[0] is used below without a check.
    const types = (await (await fetch(`${stack().apiUrl}/course-types`)).json()) as {
      id: string;
    }[];
    // The complete profile and the accepted waiver keep the refusal dialog and the waiver gate out
    // of this journey; both have tests of their own.
    const me = await control().createMember({
      profile: completeProfile,
      waiverAccepted: true,
    });
    const other = await control().createMember({ waiverAccepted: true });
    // The single seat goes to the other member, so the page offers this one the waiting list and
    // not a registration.
    const full = await course({ title: unique('Complet'), maxParticipants: 1, prix: 80 });
    await control().createRegistration({ uid: other.uid }, full.id);
    const mine = await course({ title: unique('Le mien'), prix: 120 });
    await control().createRegistration({ uid: me.uid }, mine.id);
    const waiting = await course({ title: unique('En attente') });
    // The third argument sets the status; the calls without it take the backend's default.
    await control().createRegistration({ uid: me.uid }, waiting.id, 'liste_attente');
    // The member was created without any certification, so a required course type is enough to
    // lock the course.
    const locked = await course({
      title: unique('Verrouillé'),
      requiredCourseTypeId: types[0]!.id,
      prix: 95.5,
    });
    // The deposit goes in as text with one decimal, and the dialog further down must still show
    // two: '12.5' reads CHF 12.50.
    const open = await course({ title: unique('Ouvert'), acompteLiteral: '12.5' });

    const page = await openPage(viewport);
    // All courses and registrations exist before the sign-in, so the lists are complete the first
    // time they load.
    await signIn(page, me.email, me.password);
    await page.goto(appUrl('/'));
    await page.getByRole('button', { name: /Mes cours/ }).waitFor();
    await page.getByTestId('course-list').getByRole('button').first().waitFor();
    await audit(page, at('catalogue, membre'));

    await page.goto(appUrl(`/course/${mine.id}`));
    await page.getByText(/^Statut/).waitFor();
    await audit(page, at('page de cours, inscrit'));
    await page.getByRole('button', { name: 'Se désinscrire' }).click();
    await page.getByRole('alertdialog', { name: 'Se désinscrire' }).waitFor();
    await audit(page, at('dialogue de désinscription'));
    // Closes the question without confirming it. The member stays registered, which leaves the
    // agenda and "mes inscriptions" something to show later on.
    await page.keyboard.press('Escape');

    await page.goto(appUrl(`/course/${waiting.id}`));
    await page.getByText("Liste d'attente").waitFor();
    await audit(page, at("page de cours, liste d'attente"));

    await page.goto(appUrl(`/course/${locked.id}`));
    await page.getByRole('button', { name: /Cours verrouillé/ }).waitFor();
    await audit(page, at('page de cours, verrouillée'));

    await page.goto(appUrl(`/course/${full.id}`));
    await page.getByRole('button', { name: "S'abonner à la liste d'attente" }).waitFor();
    await audit(page, at('page de cours, complète'));

    await page.goto(appUrl(`/course/${open.id}`));
    await page.getByRole('button', { name: "S'inscrire" }).click();
    // The page's button and the one that confirms share the name "S'inscrire"; looking inside the
    // dialog makes the second click land on the right one.
    const dialog = page.getByRole('alertdialog', { name: "S'inscrire" });
    await dialog.getByText(/CHF 12\.50/).waitFor();
    await audit(page, at("dialogue d'inscription"));
    // This registers the member for real, so the screens visited afterwards hold this course too.
    await dialog.getByRole('button', { name: "S'inscrire" }).click();
    await holdMessage(page, 'Inscription confirmée');
    await audit(page, at("page de cours, message d'inscription"));

    for (const [location, state] of [
      ['/agenda', 'agenda'],
      ['/parcours', 'parcours'],
      ['/profil', 'profil'],
      ['/mes-inscriptions', 'mes inscriptions'],
    ] as const) {
      await page.goto(appUrl(location));
      // If the app redirected elsewhere, this wait would time out; without it the audit could pass
      // on another screen under this label.
      await page.waitForURL((url) => url.pathname === location);
      await page.getByRole('heading').first().waitFor();
      await audit(page, at(state));
    }

    await page.goto(appUrl('/nulle-part'));
    await page.getByRole('heading', { name: 'Page introuvable' }).waitFor();
    await audit(page, at('page introuvable'));
  });

  it('passes the error states of the signed-in screens', async () => {
    const member = await control().createMember({ waiverAccepted: true });
    const page = await openPage(viewport);
    await signIn(page, member.email, member.password);
    // One handler serves the three paths. It is put in place after the sign-in, which therefore
    // still gets the backend's true answers.
    const failure = replaced(500, { message: 'Service indisponible' });
    for (const path of ['/registrations/me', '/users/me/badges', '/users/me/certifications']) {
      await onBackend(page, path, failure);
    }
    await page.goto(appUrl('/mes-inscriptions'));
    await page.getByText(/Service indisponible/).waitFor();
    await audit(page, at('mes inscriptions, erreur'));
    await page.goto(appUrl('/parcours'));
    // Several parts of the screen may fail at once, each with its own button; the first one is
    // proof enough that the error state is drawn.
    await page.getByRole('button', { name: 'Réessayer' }).first().waitFor();
    await audit(page, at('parcours, erreur'));
  });

  it("passes the agenda, a course's quick view and its cancel question", async () => {
    const member = await control().createMember({ waiverAccepted: true });
    const title = unique('Agenda');
    // The course starts in 20 minutes, which shortly before midnight is already the next day. Its
    // own startDate is therefore what chooses the agenda day below, not today's date.
    const today = await course({ title, description: '<p>Programme du jour</p>' });
    await control().createRegistration({ uid: member.uid }, today.id);
    const page = await openPage(viewport);
    await signIn(page, member.email, member.password);
    await page.goto(appUrl('/agenda'));
    await showAgendaDay(page, today.startDate!);
    const card = page.locator('main li button').filter({ hasText: title });
    await card.waitFor();
    await audit(page, at('agenda'));
    await card.click();
    // The quick view has the role dialog and the question over it alertdialog. The roles are
    // matched separately, so the two locators never pick up each other's element.
    const view = page.getByRole('dialog', { name: title });
    await view.getByRole('button', { name: 'Se désinscrire' }).waitFor();
    await audit(page, at('aperçu du cours'));
    await view.getByRole('button', { name: 'Se désinscrire' }).click();
    await page.getByRole('alertdialog', { name: 'Se désinscrire' }).waitFor();
    await audit(page, at('aperçu du cours, question de désinscription'));
  });

  it('passes the release dialog and the download dialog of an update', async () => {
    const page = await openPage(viewport);
    // An absolute address, because the package lies outside the paths that onBackend builds from
    // the API base. The file need not exist: the request is held before it reaches the backend.
    const packageUrl = `${stack().backendUrl}/api/v1/app/packages/valtora-audit.apk`;
    // The dialog appears for a build newer than the one running; 999,999 is high enough to stay
    // ahead of ordinary build numbers.
    await onBackend(
      page,
      '/app/latest',
      replaced(200, { version: '9.0.0', buildNumber: 999_999, apkUrl: packageUrl }),
    );
    // The download stays under way while its dialog is audited.
    await page.route(packageUrl, hanging);
    await page.goto(appUrl('/'));
    const release = page.getByRole('dialog', { name: 'Mise à jour disponible' });
    await release.waitFor();
    await audit(page, at('mise à jour disponible'));
    await release.getByRole('button', { name: 'Mettre à jour' }).click();
    await page.getByRole('dialog', { name: 'Mise à jour' }).waitFor();
    await audit(page, at('mise à jour, téléchargement'));
  });

  it('passes the waiver gate of a member who has not accepted it', async () => {
    // The one member here created without an accepted waiver. No goto follows the sign-in: the app
    // has to lead to the waiver by itself.
    const member = await control().createMember({ waiverAccepted: false });
    const page = await openPage(viewport);
    await signIn(page, member.email, member.password);
    await page.waitForURL((url) => url.pathname === '/decharge');
    await page.getByRole('checkbox').waitFor();
    await audit(page, at('décharge'));
    await page.getByRole('checkbox').click();
    // The button becomes active only once the tick has been rendered, hence the polling. It is not
    // pressed, so the gate remains on screen for the second audit.
    await expect.poll(() => page.getByRole('button', { name: 'Valider' }).isEnabled()).toBe(true);
    await audit(page, at('décharge, cochée'));
  });

  it('passes the profile, its date picker, its photo sheet and its leaving question', async () => {
    // A name and a first name alone leave the profile incomplete, which is what makes the
    // registration below fail and open the way to the profile.
    const member = await control().createMember({
      profile: { nom: 'Rochat', prenom: 'Léa' },
      waiverAccepted: true,
    });
    const { id } = await course({ title: unique('Profil') });
    const page = await openPage(viewport);
    await signIn(page, member.email, member.password);
    await page.goto(appUrl(`/course/${id}`));
    // An incomplete profile is refused, and the refusal leads to the profile.
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: "S'inscrire" }).click();
    await page
      .getByRole('alertdialog', { name: 'Inscription impossible' })
      .getByRole('button', { name: 'Compléter mon profil' })
      .click();
    await page.getByRole('button', { name: 'Enregistrer' }).waitFor();
    await audit(page, at('profil'));

    await page.getByRole('button', { name: 'Date de naissance' }).click();
    const picker = page.getByRole('dialog', { name: 'Date de naissance' });
    await picker.waitFor();
    await audit(page, at('profil, date de naissance'));
    await page.keyboard.press('Escape');
    // Waits until the picker has left the page; while it is closing it could still cover the next
    // button or be audited along with the next state.
    await picker.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Changer la photo' }).click();
    const gallery = page.getByRole('button', { name: 'Galerie' });
    await gallery.waitFor();
    await audit(page, at('profil, choix de la photo'));
    await page.keyboard.press('Escape');
    await gallery.waitFor({ state: 'detached' });

    // The question comes up only when something has changed, so a field is filled and not saved.
    // Going back works because the profile was reached from the course page inside the app, which
    // left an entry in the history.
    await page.getByLabel('Ville', { exact: true }).fill('Sion');
    await page.goBack();
    await page.getByRole('alertdialog', { name: 'Modifications non sauvegardées' }).waitFor();
    await audit(page, at('profil, modifications non sauvegardées'));
  });

  it('passes the refusal dialog of an incomplete profile', async () => {
    // No profile is given at all. The test above passes through this refusal on its way to the
    // profile; this one stops to audit it.
    const member = await control().createMember({ waiverAccepted: true });
    const { id } = await course({ title: unique('Refus') });
    const page = await openPage(viewport);
    await signIn(page, member.email, member.password);
    await page.goto(appUrl(`/course/${id}`));
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('alertdialog', { name: 'Inscription impossible' }).waitFor();
    await audit(page, at('dialogue « Inscription impossible »'));
  });
});

describe('reading on a phone and on a wide screen', () => {
  it('shows a message above the bottom bar and a lock reason whole inside its quotes', async () => {
    const types = (await (await fetch(`${stack().apiUrl}/course-types`)).json()) as {
      id: string;
      name: string;
    }[];
    const me = await control().createMember({ waiverAccepted: true });
    const mine = await course({ title: unique('Message') });
    await control().createRegistration({ uid: me.uid }, mine.id);
    // The title begins with the same word as the lock reason, but no colon follows it, so the
    // pattern below finds the reason alone.
    const locked = await course({ title: unique('Prérequis'), requiredCourseTypeId: types[0]!.id });

    const page = await openPage({ width: 390, height: 844 });
    await signIn(page, me.email, me.password);
    await page.goto(appUrl(`/course/${locked.id}`));
    // \s also matches no-break blanks, so this finds the line whichever kind of space stands
    // before the colon.
    const reason = page.getByText(/^Prérequis\s*:/);
    await reason.waitFor();
    // « name » never breaks next to its quotes: the blanks there are narrow and no-break.
    expect(await reason.textContent()).toContain(`«\u202F${types[0]!.name}\u202F»`);

    // A cancellation closes the course page and shows its message over the shell.
    await page.goto(appUrl('/'));
    await page.getByRole('button', { name: /Mes cours/ }).waitFor();
    // Moves to the course within the running app; a goto would reload it and leave no shell
    // underneath. pushState fires no event of its own, so popstate is sent by hand for the router
    // to notice the new address.
    await page.evaluate((to) => {
      window.history.pushState({}, '', to);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, `/course/${mine.id}`);
    await page.getByRole('button', { name: 'Se désinscrire' }).click();
    await page
      .getByRole('alertdialog', { name: 'Se désinscrire' })
      .getByRole('button', { name: 'Se désinscrire' })
      .click();
    // Held so that the message is still there when its box is measured.
    const message = await holdMessage(page, 'Désinscription effectuée');
    const bar = page.getByRole('navigation', { name: 'Navigation principale' });
    await bar.waitFor();
    // y grows downwards, so the message's lower edge may at most touch the bar's upper edge: a
    // message at y 690 that is 60 high ends at 750 and needs a bar at 750 or below.
    const [messageBox, barBox] = [await message.boundingBox(), await bar.boundingBox()];
    expect(messageBox!.y + messageBox!.height).toBeLessThanOrEqual(barBox!.y);
    expect(await page.getByRole('region', { name: 'Messages' }).count()).toBe(1);
  });

  it('holds the course page to a reading width and titles its collapsed header', async () => {
    const title = unique('Large');
    // The text is 20 characters repeated 200 times, 4,000 in all, which makes the page tall enough
    // to be scrolled by 600 further down.
    const { id } = await course({
      title,
      description: `<p>${'Programme du cours. '.repeat(200)}</p>`,
    });
    const page = await openPage({ width: 1280, height: 800 });
    await page.goto(appUrl(`/course/${id}`));
    const button = page.getByRole('button', { name: "S'inscrire" });
    await button.waitFor();
    // The button stands for the reading column: 720 wide at x 280, its middle would be 280 + 360 =
    // 640, half of the 1280 window.
    const box = (await button.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(760);
    // Centred in the window.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);

    // The title appears more than once in the scrolled area; first() takes the one in the bar,
    // which relies on the bar coming first in the markup.
    const barTitle = page.getByTestId('course-scroll').getByText(title, { exact: true }).first();
    expect(await barTitle.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await page.getByTestId('course-scroll').evaluate((el) => el.scrollTo(0, 600));
    // Polled because the title may fade in. Opacity is read separately since Playwright counts a
    // fully transparent element as visible, so isVisible alone would prove nothing here.
    await expect.poll(() => barTitle.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await barTitle.isVisible()).toBe(true);
  });
});

// Feeds the audit a page with known flaws. Should it stop finding them, every journey above would
// go on passing without checking anything.
describe('the audit itself', () => {
  it('names low contrast, a small target, a missing landmark and a plain space before "?"', async () => {
    const page = await openPage();
    // One flaw for each rule: red on dark grey at about 4:1, under the 4.5:1 asked of small text;
    // a button of 32 pixels instead of 48; content outside main; and an ordinary space before the
    // question mark, which must stay ordinary when this text is edited.
    await page.setContent(`<!doctype html><html lang="fr"><body style="background:#1e1e22">
      <main><h1>Titre</h1><p style="color:#e63946;font-size:12px">Texte rouge</p></main>
      <button style="width:32px;height:32px">Ok</button>
      <p>Prêt ?</p></body></html>`);
    // An audit that passes yields null, and the expectations below then fail. All four rules are
    // looked for in one message, so the audit has to gather its findings before it throws.
    const failure = await audit(page, 'page fautive').then(
      () => null,
      (error: Error) => error.message,
    );
    expect(failure).toContain('page fautive');
    for (const rule of ['color-contrast', 'region', 'target-48', 'french-spacing']) {
      expect(failure).toContain(`- ${rule}:`);
    }
    expect(failure).toContain('Prêt ?');
  });
});
