// "Mes inscriptions" in Chromium against the local backend: a member with a registration in
// every status, cancelling, a certificate opened as a PDF, and a member without registration.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ControlClient, type RegistrationStatus } from '../backend/control-client';
import { appUrl, inDays, openPage, signIn, stack, toast } from './support';

/**
 * Each call builds a new client, so the stack's address is read while a test runs and not when
 * this module loads. The tests use it to put data straight into the backend, then check what the
 * page makes of it.
 */
const control = () => new ControlClient(stack().backendUrl);

/**
 * The member exists and is signed in before any registration does, so a test adds its
 * registrations afterwards and only then opens the list.
 */
async function memberPage(): Promise<{ page: Page; uid: string }> {
  const { uid, email, password } = await control().createMember({ waiverAccepted: true });
  const page = await openPage();
  await signIn(page, email, password);
  return { page, uid };
}

/**
 * A negative day count puts the course in the past. The registration is returned because marking
 * attendance needs its id.
 */
async function registered(uid: string, title: string, days: number, status: RegistrationStatus) {
  const course = await control().createCourse({ title, startDate: inDays(days) });
  return control().createRegistration({ uid }, course.id, status);
}

/**
 * The heading name matches as a substring, ignoring case, so no title in a test may contain
 * another. The locator is evaluated anew at each use and so follows a reloaded list.
 */
const tile = (page: Page, title: string) =>
  page.getByRole('article').filter({ has: page.getByRole('heading', { name: title }) });

/**
 * Reads each button's aria-label, or its text when it has none, in page order. It does not wait: a
 * tile that is not there yet also gives an empty list, so callers first make sure the tile is
 * drawn.
 */
async function buttonsOf(page: Page, title: string): Promise<string[]> {
  const buttons = tile(page, title).getByRole('button');
  return buttons.evaluateAll((all) =>
    all.map((b) => b.getAttribute('aria-label') ?? b.textContent ?? ''),
  );
}

describe('my registrations', () => {
  it('lists every status in its tab, cancels one and opens a certificate', async () => {
    const { page, uid } = await memberPage();
    await registered(uid, 'Tir confirmé', 5, 'confirme');
    await registered(uid, 'Tir en attente', 6, 'en_attente');
    await registered(uid, "Tir liste d'attente", 7, 'liste_attente');
    await registered(uid, 'Tir annulé', 8, 'annule');
    // Attendance is marked on a confirmed registration, whereas the missed course below is created
    // directly as absent.
    const attended = await registered(uid, 'Tir suivi', -3, 'confirme');
    await control().markAttendance({ registrationId: attended.id }, { present: true });
    await registered(uid, 'Tir manqué', -10, 'absent');

    await page.getByRole('button', { name: 'Mes cours' }).click();
    await page.waitForURL((url) => url.pathname === '/mes-inscriptions');
    const upcoming = page.getByRole('tabpanel', { name: 'À venir' });
    // Reading all headings does not wait for any, so the first one must be there before the list
    // is compared.
    await upcoming.getByRole('heading', { name: 'Tir confirmé' }).waitFor();
    // The order follows the start dates, 5 to 8 days ahead, and the cancelled course keeps its
    // place among them.
    expect(await upcoming.getByRole('heading').allTextContents()).toEqual([
      'Tir confirmé',
      'Tir en attente',
      "Tir liste d'attente",
      'Tir annulé',
    ]);
    expect(await buttonsOf(page, 'Tir confirmé')).toEqual([
      "Annuler l'inscription",
      'Télécharger le certificat',
      'Ajouter au calendrier',
    ]);
    expect(await buttonsOf(page, 'Tir en attente')).toEqual([
      "Annuler l'inscription",
      'Ajouter au calendrier',
    ]);
    expect(await buttonsOf(page, 'Tir annulé')).toEqual([]);

    // Cancelling keeps the tile and shows its new status once the list has reloaded.
    await tile(page, 'Tir en attente')
      .getByRole('button', { name: "Annuler l'inscription" })
      .click();
    const dialog = page.getByRole('alertdialog', { name: "Annuler l'inscription" });
    await dialog.getByText('Annuler votre inscription à "Tir en attente" ?').waitFor();
    // Inside this dialog "Annuler" confirms the cancellation; it does not dismiss the dialog.
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await toast(page, 'Inscription annulée').waitFor();
    await tile(page, 'Tir en attente').getByText('Annulé', { exact: true }).waitFor();
    expect(await buttonsOf(page, 'Tir en attente')).toEqual([]);

    await page.getByRole('tab', { name: 'Passés' }).click();
    const past = page.getByRole('tabpanel', { name: 'Passés' });
    // Polled because the panel may still be empty just after the click. The order is the reverse
    // of the upcoming tab: 3 days ago comes before 10 days ago.
    await expect
      .poll(() => past.getByRole('heading').allTextContents())
      .toEqual(['Tir suivi', 'Tir manqué']);
    expect(await buttonsOf(page, 'Tir suivi')).toEqual(['Télécharger le certificat']);
    expect(await buttonsOf(page, 'Tir manqué')).toEqual(['Télécharger le certificat']);
    // Marking the member present leaves the displayed status at confirmed.
    await tile(page, 'Tir suivi').getByText('Confirmé', { exact: true }).waitFor();

    // The wait starts before the click and is awaited after it; otherwise the new page could open
    // before anyone listens.
    const opened = page.context().waitForEvent('page');
    await tile(page, 'Tir suivi')
      .getByRole('button', { name: 'Télécharger le certificat' })
      .click();
    const url = (await opened).url();
    expect(url).toMatch(/^blob:/);
    // A blob address resolves only inside the browser that made it, so the fetch runs in the page
    // and not in the test process.
    const head = await page.evaluate(async (address) => {
      const response = await fetch(address);
      return [response.headers.get('content-type'), (await response.text()).slice(0, 5)];
    }, url);
    expect(head).toEqual(['application/pdf', '%PDF-']);

    // An absence carries no attestation: the backend refuses and the page gives its reason.
    await tile(page, 'Tir manqué')
      .getByRole('button', { name: 'Télécharger le certificat' })
      .click();
    await toast(
      page,
      'Erreur : Aucune attestation pour cette inscription : seule une participation confirmée y donne droit.',
    ).waitFor();
  });

  it("puts a tile's actions in one row on a phone, each a full hit area", async () => {
    const { page, uid } = await memberPage();
    // The two actions of the title leave out cancelling: a confirmed course offers the certificate
    // and the calendar, a pending one only the calendar.
    await registered(uid, 'Tir à deux actions', 5, 'confirme');
    await registered(uid, 'Tir à une action', 6, 'en_attente');
    await page.goto(appUrl('/mes-inscriptions'));
    const both = tile(page, 'Tir à deux actions');
    const one = tile(page, 'Tir à une action');
    await one.getByRole('button', { name: 'Ajouter au calendrier' }).waitFor();

    const [certificate, calendar] = await Promise.all(
      ['Télécharger le certificat', 'Ajouter au calendrier'].map(
        async (name) => (await both.getByRole('button', { name }).boundingBox())!,
      ),
    );
    expect(certificate!.y).toBe(calendar!.y);
    for (const box of [certificate!, calendar!]) {
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    const heightOf = async (article: typeof both) => (await article.boundingBox())!.height;
    // A second row of buttons would add at least the 48 pixels required above, so a tolerance of 4
    // still catches wrapping.
    expect(await heightOf(both)).toBeLessThanOrEqual((await heightOf(one)) + 4);
    // The single action keeps the tile's width.
    const lone = (await one.getByRole('button', { name: 'Ajouter au calendrier' }).boundingBox())!;
    // The pair shares its row with a gap: in a row of 300 with a gap of 8, the two add up to 292,
    // less than a lone button of 300.
    expect(lone.width).toBeGreaterThan(certificate!.width + calendar!.width);
  });

  it("lets the last tile's action be scrolled clear of a message on a small phone", async () => {
    const { page, uid } = await memberPage();
    // Three attended courses, titled "Tir suivi 3" to "Tir suivi 5", fill the list above the
    // missed one, which is the oldest at 10 days and so comes last.
    for (const days of [-3, -4, -5]) {
      const attended = await registered(uid, `Tir suivi ${-days}`, days, 'confirme');
      await control().markAttendance({ registrationId: attended.id }, { present: true });
    }
    await registered(uid, 'Tir manqué', -10, 'absent');
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(appUrl('/mes-inscriptions'));
    await page.getByRole('tab', { name: 'Passés' }).click();
    const past = page.getByRole('tabpanel', { name: 'Passés' });
    const action = tile(page, 'Tir manqué').getByRole('button', {
      name: 'Télécharger le certificat',
    });
    // The refused certificate is what brings up the message.
    await action.click();
    const message = toast(page, 'Aucune attestation pour cette inscription');
    await message.waitFor();
    // Scrolls the panel and every ancestor that overflows to its end, so the test need not know
    // which element scrolls. The extra pixel ignores a rounding difference: 741 against 740 is not
    // an overflow.
    await past.evaluate((panel) => {
      for (let el: Element | null = panel; el; el = el.parentElement) {
        if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
      }
    });
    const box = (await message.boundingBox())!;
    const last = (await action.boundingBox())!;
    // The button's bottom edge must not pass the message's top edge: a button at 600 with a height
    // of 48 ends at 648, clear of a message starting at 650.
    expect(last.y + last.height).toBeLessThanOrEqual(box.y);
  });

  it('shows both empty texts to a member without registration', async () => {
    const { page } = await memberPage();
    await page.goto(appUrl('/mes-inscriptions'));
    await page.getByText('Aucune inscription à venir').waitFor();
    await page.getByRole('tab', { name: 'Passés' }).click();
    await page.getByText('Aucune inscription passée').waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL((url) => url.pathname === '/');
  });
});
