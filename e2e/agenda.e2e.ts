// The agenda in Chromium against the local backend: dots and day lists, paging months, the
// quick view with its participants and unregistering, the fall-back to the course page, failures.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ControlClient, type RegistrationStatus } from '../backend/control-client';
import { audit } from './audit';
import {
  appUrl,
  completeProfile,
  courseCard,
  openPage,
  openQuickView,
  signIn,
  stack,
  toast,
} from './support';

/**
 * A client per call, so that the backend's address is read when a test needs it.
 */
const control = () => new ControlClient(stack().backendUrl);

const zone = 'Europe/Zurich';
/**
 * Gives the title as the calendar writes it, for example "mars 2031", reckoned in Zurich whatever
 * the zone of the machine running the tests.
 */
const monthTitle = (date: Date) =>
  new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric', timeZone: zone }).format(date);

/** The 1st of the month `offset` months from the current one in Zurich, as [year, month 1-12]. */
function monthFromNow(offset: number): [number, number] {
  // The en-CA format writes year, month and day in that order, as in 2031-01-15, so splitting at
  // the hyphens gives the numbers directly. The day is left unused.
  const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: zone })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number];
  // Counts months from year 0, so that a step across New Year needs no special case. January 2031
  // with offset -1: 2031 * 12 + 0 - 1 = 24371, which gives year 2030 and remainder 11, that is
  // December.
  const index = year * 12 + (month - 1) + offset;
  return [Math.floor(index / 12), (index % 12) + 1];
}

/**
 * Pads month and day to two digits, so [2031, 3] and 7 give 2031-03-07. The same text serves as
 * the start of a course's date and as the data-day value of a calendar cell.
 */
const isoDay = ([year, month]: [number, number], day: number) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/**
 * The accepted waiver and the complete profile let the member reach the agenda and register
 * without being stopped. The uid is handed back so that tests can add registrations behind the
 * app's back.
 */
async function memberPage(): Promise<{ page: Page; uid: string }> {
  const { uid, email, password } = await control().createMember({
    waiverAccepted: true,
    profile: completeProfile,
  });
  const page = await openPage();
  await signIn(page, email, password);
  return { page, uid };
}

/**
 * Writes the course and the registration through the control client, which allows what the app's
 * own buttons do not offer: a chosen status such as 'absent', or a course already past. Called
 * before the agenda is opened, so that the first load holds the result.
 */
async function registered(
  uid: string,
  title: string,
  startDate: string,
  status: RegistrationStatus,
) {
  const course = await control().createCourse({
    title,
    startDate,
    location: 'Stand de Vernier',
    maxParticipants: 12,
  });
  await control().createRegistration({ uid }, course.id, status);
  return course;
}

const dayButton = (page: Page, day: string) => page.locator(`[data-day="${day}"] button`);
const cards = (page: Page) => page.locator('main li button');

describe('the agenda', () => {
  it('marks days, lists them, pages months and unregisters from the quick view', async () => {
    const { page, uid } = await memberPage();
    // Next month keeps the busy days away from today, whose list must stay empty in the first
    // checks. The 10th and the 12th exist in every month.
    const next = monthFromNow(1);
    const busy = isoDay(next, 10);
    // The order counts: each status gets the hour 10 plus its index, and the agenda lists a day by
    // hour, so the labels are expected further down in this same order.
    const statuses: RegistrationStatus[] = [
      'confirme',
      'annule',
      'en_attente',
      'liste_attente',
      'absent',
    ];
    for (const [index, status] of statuses.entries()) {
      await registered(uid, `Séance ${index + 1}`, `${busy}T${10 + index}:00:00Z`, status);
    }
    // Turned into Zurich time this would be 00:30 or 01:30 on the 13th, so it shows up any
    // conversion of the hour or the day.
    const late = await registered(uid, 'Tir de nuit', `${isoDay(next, 12)}T23:30:00Z`, 'confirme');
    // A second participant, so that the quick view has someone other than the member to name.
    const other = await control().createMember({ profile: { prenom: 'Marc', nom: 'Dubois' } });
    await control().createRegistration({ uid: other.uid }, late.id);

    await page.goto(appUrl('/agenda'));
    await page.getByText(monthTitle(new Date()), { exact: true }).waitFor();
    // The week starts on Sunday. The test of the neighbouring months' colours counts its columns
    // from there.
    expect(await page.locator('thead th').allTextContents()).toEqual([
      'D',
      'L',
      'M',
      'M',
      'J',
      'V',
      'S',
    ]);
    await page.getByText('Aucun cours ce jour').waitFor();

    await page.getByRole('button', { name: 'Aller au mois suivant' }).click();
    // Months count from 0 in Date, hence month - 1. The 15th is far enough from both ends that no
    // time zone can shift the title to another month.
    const [year, month] = next;
    await page
      .getByText(monthTitle(new Date(Date.UTC(year, month - 1, 15))), { exact: true })
      .waitFor();
    // The selected day (today) stays, with its list.
    await page.getByText('Aucun cours ce jour').waitFor();

    // Five registrations give three dots, taken in order of hour: green for 'confirme', amber for
    // 'annule' and for 'en_attente'. The last two get none.
    const dots = dayButton(page, busy).locator('span[aria-hidden] > span');
    expect(
      await dots.evaluateAll((all) => all.map((d) => getComputedStyle(d).backgroundColor)),
    ).toEqual(['rgb(105, 240, 174)', 'rgb(255, 215, 64)', 'rgb(255, 215, 64)']);
    expect(
      await dayButton(page, isoDay(next, 12)).locator('span[aria-hidden] > span').count(),
    ).toBe(1);

    await dayButton(page, busy).click();
    await expect.poll(() => cards(page).count()).toBe(5);
    // The status is read by position, as the last element in the card's first row, so a change in
    // the card's markup has to be followed here.
    const pills = await cards(page).evaluateAll((all) =>
      all.map((card) => card.firstElementChild?.lastElementChild?.textContent),
    );
    expect(pills).toEqual(['Confirmé', 'Annulé', 'En attente', "Liste d'attente", 'Absent']);
    await cards(page).first().getByText('10:00').waitFor();

    // A Z time of 23:30 stays on its day and its hour.
    await dayButton(page, isoDay(next, 12)).click();
    const card = cards(page).filter({ hasText: 'Tir de nuit' });
    await card.getByText('23:30').waitFor();

    await card.click();
    const view = page.getByRole('dialog', { name: 'Tir de nuit' });
    await view.getByText('Inscrit ✓').waitFor();
    await view.getByText('Marc Dubois').waitFor();
    await view.getByText('Léa Rochat').waitFor();
    await audit(page, 'aperçu du cours');
    // A tap outside closes it.
    await page.mouse.click(5, 5);
    await view.waitFor({ state: 'detached' });
    // The focus is back on the card that opened it.
    await expect.poll(() => card.evaluate((el) => el === document.activeElement)).toBe(true);

    // The quick view was closed above, so it is opened afresh; the same locator finds the new
    // dialog.
    await card.click();
    await view.getByRole('button', { name: 'Se désinscrire' }).click();
    const question = page.getByRole('alertdialog', { name: 'Se désinscrire' });
    await question.getByRole('button', { name: 'Se désinscrire' }).click();
    await toast(page, 'Désinscription effectuée').waitFor();
    await view.waitFor({ state: 'detached' });

    // The day follows at once: the card says so and its dot turns amber.
    await card.getByText('Annulé').waitFor();
    // Polled, because the list and the calendar may not be redrawn in the same instant. Amber is
    // also the colour a cancelled registration had above.
    const lateDots = dayButton(page, isoDay(next, 12)).locator('span[aria-hidden] > span');
    await expect
      .poll(() =>
        lateDots.evaluateAll((all) => all.map((d) => getComputedStyle(d).backgroundColor)),
      )
      .toEqual(['rgb(255, 215, 64)']);
    // Reopened, the course is no longer the member's: no banner, and the participants, which the
    // backend keeps for the course's own people, say so.
    await card.click();
    await view
      .getByText('La liste des participants est réservée aux inscrits de ce cours.')
      .waitFor();
    expect(await view.getByText('Inscrit ✓').count()).toBe(0);
    expect(await view.getByText('Impossible de charger les participants').count()).toBe(0);
    expect(await view.getByRole('button', { name: 'Se désinscrire' }).count()).toBe(0);
  });

  it('shows a registration made on the course page once back on the tab', async () => {
    const { page } = await memberPage();
    const startDate = `${isoDay(monthFromNow(1), 20)}T18:00:00Z`;
    // The catalogue is shared with parallel journeys and this card is looked up there by its
    // title, hence the random ending.
    const title = `Tir de précision ${Math.random().toString(36).slice(2, 8)}`;
    const course = await control().createCourse({
      title,
      startDate,
      maxParticipants: 12,
    });
    await page.goto(appUrl('/agenda'));
    // Loads the agenda while it is still empty. This is the state that must not be shown again
    // after the registration.
    await page.getByText('Aucun cours à venir').waitFor();

    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'Cours', exact: true }).click();
    // Within the app, so that the agenda's tab stays as it was loaded, beneath.
    await (await courseCard(page, title)).click();
    await page.waitForURL((url) => url.pathname === `/course/${course.id}`);
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: "S'inscrire" }).click();
    // The message shows that the registration has gone through; going back earlier could reach the
    // agenda before there is anything new to show.
    await toast(page, 'Inscription confirmée !').waitFor();
    await page.goBack();
    await nav.getByRole('button', { name: 'Agenda', exact: true }).click();
    await openQuickView(page, title, startDate);
    await page.getByRole('dialog', { name: title }).getByText('Inscrit ✓').waitFor();
  });

  // The quick view draws on the member's list of courses, which does not hold one that is over.
  // The agenda still shows its card, from the registration, and a click leads to the full page.
  it("opens the course page for a course that the member's list does not hold", async () => {
    const { page, uid } = await memberPage();
    const previous = monthFromNow(-1);
    const past = await registered(
      uid,
      'Tir passé',
      `${isoDay(previous, 10)}T09:00:00Z`,
      'confirme',
    );
    await page.goto(appUrl('/agenda'));
    await page.getByRole('button', { name: 'Aller au mois précédent' }).click();
    await dayButton(page, isoDay(previous, 10)).click();
    await cards(page).filter({ hasText: 'Tir passé' }).click();
    await page.waitForURL((url) => url.pathname === `/course/${past.id}`);
  });

  it('shows a failed load with "Réessayer", then the calendar', async () => {
    const { page, uid } = await memberPage();
    await registered(uid, 'Tir', `${isoDay(monthFromNow(1), 3)}T09:00:00Z`, 'confirme');
    // Failed on this page's own requests: a fault on the shared backend would reach the
    // registrations of parallel journeys.
    const registrations = `${stack().apiUrl}/registrations/me`;
    // Answers without asking the backend at all. It is set before goto, so that the very first
    // load fails.
    await page.route(registrations, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Service indisponible' }),
      }),
    );
    await page.goto(appUrl('/agenda'));
    await page.getByText('Service indisponible', { exact: true }).waitFor();
    // Lifted before the click; otherwise the new attempt would meet the same 500.
    await page.unroute(registrations);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('grid').waitFor();
  });

  it("draws the neighbouring months' days plainly dimmer than the month's, weekends included", async () => {
    const { page, uid } = await memberPage();
    // Without any registration the agenda shows a message and no calendar. One in the current
    // month, even if already past, brings up the grid this test measures.
    await registered(uid, 'Séance du mois', `${isoDay(monthFromNow(0), 15)}T10:00:00Z`, 'confirme');
    await page.goto(appUrl('/agenda'));
    await dayButton(page, isoDay(monthFromNow(0), 15)).waitFor();
    // A month that begins on a Sunday and ends on a Saturday shows no other month's day.
    if ((await page.locator('[data-outside] button').count()) === 0) {
      // February 2026 is such a month: 28 days from Sunday to Saturday. The month after it has 31
      // days and so always ends in the middle of a week.
      await page.getByRole('button', { name: /suivant/i }).click();
    }
    // This function runs inside the browser and sees nothing of the test's scope, so its helpers
    // are defined within it and just numbers come back.
    const looks = await page.evaluate(() => {
      const luminance = (color: string) => {
        // Computed colours arrive as text such as "rgb(255, 215, 64)"; the three numbers are
        // brought to the range 0 to 1.
        const [r, g, b] = color.match(/\d+(\.\d+)?/g)!.map((c) => Number(c) / 255) as [
          number,
          number,
          number,
        ];
        // The relative luminance of WCAG: each channel is made linear, then weighted by how bright
        // the eye finds it. Black gives 0 and white 1.
        const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
      };
      const look = (selector: string) => {
        const style = getComputedStyle(document.querySelector(selector)!);
        return { light: luminance(style.color), size: parseFloat(style.fontSize) };
      };
      // Column 1 is Sunday and column 3 Tuesday. The third week lies wholly within the month,
      // since it starts between the 9th and the 15th, so both cells exist in any month.
      const weekday = (n: number) => `td:not([data-outside]):nth-child(${n}) button`;
      return {
        page: luminance(getComputedStyle(document.querySelector('main')!).backgroundColor),
        day: look(`tr:nth-child(3) ${weekday(3)}`),
        weekend: look(`tr:nth-child(3) ${weekday(1)}`),
        outside: look('[data-outside] button'),
        outsideWeekend: look('[data-outside]:is(:first-child, :last-child) button'),
      };
    });
    // The contrast ratio of WCAG, whichever colour comes first: white on black gives 1.05 / 0.05 =
    // 21.
    const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    expect(ratio(looks.day.light, looks.outside.light)).toBeGreaterThan(3);
    expect(ratio(looks.weekend.light, looks.outside.light)).toBeGreaterThan(1.6);
    // A neighbouring month's weekend gets no further dimming: it must match that month's other
    // days, not be darkened twice.
    expect(looks.outsideWeekend.light).toBeCloseTo(looks.outside.light, 5);
    expect(looks.outside.size).toBeLessThan(looks.day.size);
    // Still text the audit accepts.
    expect(ratio(looks.outside.light, looks.page)).toBeGreaterThanOrEqual(4.5);
    await audit(page, 'agenda, jours des mois voisins');
  });

  it('keeps the icons of a card whole beside a long title and a long place', async () => {
    const { page, uid } = await memberPage();
    const day = isoDay(monthFromNow(1), 8);
    const course = await control().createCourse({
      title: 'Stage intensif de tir défensif en faible luminosité avec changement de position',
      startDate: `${day}T08:00:00Z`,
      location: 'Centre de formation régional des Grèves — Yverdon-les-Bains, halle B',
    });
    await control().createRegistration({ uid }, course.id, 'confirme');
    // Narrow enough that the long title and the long place cannot fit, which is what puts pressure
    // on the icons.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(appUrl('/agenda'));
    await page.getByRole('button', { name: 'Aller au mois suivant' }).click();
    await dayButton(page, day).click();
    // The line of hour and place, recognised as the span with an icon directly inside it.
    const line = cards(page).first().locator('span:has(> svg)');
    await line.getByText('08:00').waitFor();
    const icons = await line.locator('svg').evaluateAll((all) =>
      all.map((svg) => {
        // Compares the shape on screen with the shape of the drawing. A viewBox of "0 0 24 24" has
        // the ratio 1; squeezed to 8 by 16 pixels the icon would measure 0.5.
        const { width, height } = svg.getBoundingClientRect();
        const [, , w, h] = svg.getAttribute('viewBox')!.split(' ').map(Number) as number[];
        return { drawn: width / height, drawing: w! / h! };
      }),
    );
    expect(icons).toHaveLength(2);
    // One decimal lets the ratios differ by less than 0.05, which leaves room for rounding to
    // pixels.
    for (const { drawn, drawing } of icons) expect(drawn).toBeCloseTo(drawing, 1);
    // The place is what gives way.
    const place = line.getByText(/^Centre de formation/);
    // A content width greater than the visible width means that the text is cut off.
    expect(await place.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  });

  it('tells a member without registration that nothing is coming', async () => {
    const { page } = await memberPage();
    await page.goto(appUrl('/agenda'));
    await page.getByText('Aucun cours à venir').waitFor();
    // The message takes the place of the calendar; the two are not shown together.
    expect(await page.getByRole('grid').count()).toBe(0);
  });
});
