// The catalogue tab in Chromium against the local backend: a visitor, a member with statuses,
// the type filter, the layouts by width, the empty answer, the KORVEL gateway, and the course
// page's fall-back from the member's list to the public course.
//
// The journeys that change what every client sees (the remote configuration, faults on shared
// paths) run against a private backend of their own, so parallel journeys are not disturbed: the
// page's backend requests are forwarded to it.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlClient, type NewCourse } from '../backend/control-client';
import { type PrivateBackend, startPrivateBackend, useBackend } from './private-backend';
import {
  appUrl,
  completeProfile,
  courseCard,
  keptIdToken,
  openPage,
  signIn,
  stack,
} from './support';

/**
 * Resolved from this module's own location, one directory up, so the screenshots land in the same
 * place whatever directory the run is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A function rather than a constant, so `stack()` is read when a journey runs and not while the
 * module is being loaded.
 */
const shared = () => new ControlClient(stack().backendUrl);
const screenshots = path.join(root, '.e2e-work', 'screenshots');

/** Soon enough that the journey's courses come first in the list, which is sorted by date. */
function inMinutes(minutes: number): string {
  // `toISOString` always writes milliseconds; the pattern cuts them and puts the Z back, so
  // 10:15:30.250Z becomes 10:15:30Z. The zone stays, which makes the date an instant and not a
  // local time.
  return new Date(Date.now() + minutes * 60_000).toISOString().replace(/\.\d+Z$/, 'Z');
}

/**
 * Journeys share one backend and find their cards by title, so each title gets a random base-36
 * suffix. `slice(2, 8)` drops the leading "0." and keeps up to six characters.
 */
function unique(title: string): string {
  return `${title} ${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * `fields` is spread last, so whatever a journey passes replaces the default. A course made
 * without a `startDate` begins in 30 minutes.
 */
function course(control: ControlClient, fields: NewCourse) {
  return control.createCourse({
    startDate: inMinutes(30),
    location: 'Stand de Vernier',
    dureeMinutes: 120,
    ...fields,
  });
}

/**
 * `query` is everything after `/courses`, so it may also carry a path segment, as in
 * `/with-status?courseTypeId`.
 */
const coursesUrl = (base: string, query: string) => `${base}/courses${query}`;

/** Every backend request the page makes, as path and query after the API base. */
function recordRequests(page: Page): string[] {
  // The array is handed back while the listener keeps filling it, so callers must register before
  // navigating and read it afterwards. Emptying it in place with `length = 0` starts a new
  // recording; requests outside the API base are skipped.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = request.url();
    if (url.startsWith(stack().apiUrl)) seen.push(url.slice(stack().apiUrl.length));
  });
  return seen;
}

/** The course list's scrolling element. */
const scroller = (page: Page) => page.getByTestId('course-list').locator('..');

describe('the catalogue for a visitor', () => {
  it('shows "Cours", the filter and the public list, without "Mes cours"', async () => {
    const title = unique('Initiation visiteur');
    await course(shared(), { title, acompte: 50, maxParticipants: 12 });
    const page = await openPage();
    const requests = recordRequests(page);
    // The wait is set up before `goto`, since a request sent during navigation would otherwise
    // pass unseen. The visitor's list asks for `courseTypeId` as a bare key, without an equals
    // sign.
    const listRequest = page.waitForRequest(coursesUrl(stack().apiUrl, '?courseTypeId'));
    await page.goto(appUrl('/'));
    await listRequest;
    await expect.poll(() => page.getByRole('heading', { name: 'Cours' }).count()).toBe(1);
    const chips = page.getByRole('toolbar', { name: 'Types de cours' }).getByRole('button');
    // "Tous" is the first chip, so a second one proves that the course types have arrived and been
    // drawn.
    await chips.nth(1).waitFor();
    expect(await chips.first().textContent()).toBe('Tous');
    expect(await chips.first().getAttribute('aria-pressed')).toBe('true');
    const ours = await courseCard(page, title);
    expect(await ours.getAttribute('data-state')).toBe('disponible');
    expect(await ours.textContent()).toContain('CHF 50.– acompte');
    // The course has 12 places and no registration, yet the visitor's card must not give the count
    // of places taken.
    expect(await ours.textContent()).not.toContain('0/12');
    expect(await page.getByRole('button', { name: /Mes cours/ }).count()).toBe(0);
    // Sent by the page before the app had loaded, and taken by the app: each asked for once.
    const start = ['/app/config', '/course-types', '/courses?courseTypeId'];
    // The filter keeps duplicates, so a request sent twice makes the array longer and fails the
    // comparison. Both sides are sorted because the order of the three is not fixed, and `start`
    // is copied because `sort` works in place.
    expect(requests.filter((r) => start.includes(r)).sort()).toEqual([...start].sort());
    await ours.click();
    await page.waitForURL(/\/course\//);
  });

  it('reloads with the chosen type, and "Tous" sends the bare courseTypeId', async () => {
    const types = (await (await fetch(`${stack().apiUrl}/course-types`)).json()) as {
      id: string;
      name: string;
    }[];
    // The second type when there is one, else the first. The backend must hold at least one type,
    // or reading its id below throws.
    const type = types[1] ?? types[0]!;
    const page = await openPage();
    // Recording starts before the page is opened, so that the first, unfiltered request heads the
    // list compared at the end.
    const requests = recordRequests(page);
    await page.goto(appUrl('/'));
    await page.getByTestId('course-list').waitFor();

    const typed = page.waitForRequest(
      coursesUrl(stack().apiUrl, `?courseTypeId=${encodeURIComponent(type.id)}`),
    );
    const chip = page.getByRole('button', { name: type.name, exact: true });
    await chip.click();
    await typed;
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    // A second click on the chosen chip must neither release it nor reload the list. The missing
    // request is proved by the full comparison at the end of the journey.
    await chip.click();
    // The click has been handled and drawn once two frames have passed.
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    // Read once rather than polled: a poll would succeed on the state from before the click and
    // hide a chip that is released a moment later.
    expect(await chip.getAttribute('aria-pressed')).toBe('true');

    const all = page.waitForRequest(coursesUrl(stack().apiUrl, '?courseTypeId'));
    await page.getByRole('button', { name: 'Tous', exact: true }).click();
    await all;
    // The whole sequence is compared: opening, chosen type, back to "Tous". The repeated click
    // adds nothing, and returning to "Tous" sends a new request although the same list was loaded
    // at the start.
    expect(requests.filter((r) => r.startsWith('/courses'))).toEqual([
      '/courses?courseTypeId',
      `/courses?courseTypeId=${encodeURIComponent(type.id)}`,
      '/courses?courseTypeId',
    ]);
  });

  it('lays the cards out by the width available to the course area', async () => {
    const page = await openPage({ width: 1000, height: 900 });
    await page.goto(appUrl('/'));
    const list = page.getByTestId('course-list');
    await list.waitFor();
    const areaWidth = () => list.evaluate((rows) => rows.clientWidth);
    // Beside the rail the area is narrower than the window by the rail and its divider.
    const beside = 1000 - (await areaWidth());
    // The cases below rest on the rail being shown at 1000 pixels. If the area measured 920,
    // `beside` would be 80, and a window of 1130 would give an area of 1050.
    expect(beside).toBeGreaterThan(0);

    // Columns change at area widths of 900 and 1050, and each limit is tried from both sides. The
    // first row has no rail, so window and area are equal; the second reaches the same 899 beside
    // the rail, which shows that the area and not the window decides.
    const layouts: [window: number, area: number, columns: number][] = [
      [899, 899, 1],
      [beside + 899, 899, 1],
      [beside + 900, 900, 2],
      [beside + 1049, 1049, 2],
      [beside + 1050, 1050, 3],
    ];
    for (const [window, area, columns] of layouts) {
      await page.setViewportSize({ width: window, height: 900 });
      // The resize reaches the layout a little later, so the area's width is polled before the
      // columns are looked at.
      await expect.poll(areaWidth).toBe(area);
      await expect.poll(() => list.getAttribute('data-columns')).toBe(String(columns));
      // Four cards are enough: with at most three columns, a fourth belongs to the next row, so a
      // row that is too wide shows up as well.
      const boxes = await list
        .getByRole('button')
        .evaluateAll((cards) =>
          cards.slice(0, 4).map((c) => c.getBoundingClientRect().toJSON() as DOMRect),
        );
      // Cards whose tops differ by less than a pixel count as one row, which allows for fractional
      // positions.
      const firstRow = boxes.filter((b) => Math.abs(b.top - boxes[0]!.top) < 1);
      expect(firstRow).toHaveLength(columns);
      // A single column is not held to the ratio. With one decimal, `toBeCloseTo` accepts a
      // difference below 0.05, so roughly 0.80 to 0.90 passes.
      if (columns > 1) {
        // Cells are 0.85 as wide as they are tall.
        expect(boxes[0]!.width / boxes[0]!.height).toBeCloseTo(0.85, 1);
      }
    }
  });
});

describe('the catalogue for a member', () => {
  it('shows "Mes cours", statuses, COMPLET, "Inscrit ✓" and locked cards', async () => {
    const control = shared();
    const types = (await (await fetch(`${stack().apiUrl}/course-types`)).json()) as {
      id: string;
    }[];
    const me = await control.createMember({
      profile: { nom: 'Rochat', prenom: 'Léa' },
      waiverAccepted: true,
    });
    // This second member takes the only place of the full course, so that it is complete for `me`
    // without `me` being registered in it.
    const other = await control.createMember({ waiverAccepted: true });
    const titles = {
      full: unique('Complet'),
      mine: unique('Le mien'),
      waiting: unique('En attente'),
      locked: unique('Verrouillé'),
      open: unique('Ouvert'),
    };
    // The courses start 30 to 34 minutes from now, one minute apart, the first by the default of
    // `course`. This gives them a fixed order in a list sorted by date.
    const full = await course(control, { title: titles.full, maxParticipants: 1, prix: 80 });
    await control.createRegistration({ uid: other.uid }, full.id);
    const mine = await course(control, { title: titles.mine, prix: 120, startDate: inMinutes(31) });
    await control.createRegistration({ uid: me.uid }, mine.id);
    const waiting = await course(control, { title: titles.waiting, startDate: inMinutes(32) });
    // The explicit state separates this registration from the one above, which is made without one
    // and is expected to read "Inscrit ✓".
    await control.createRegistration({ uid: me.uid }, waiting.id, 'en_attente');
    await course(control, {
      title: titles.locked,
      requiredCourseTypeId: types[0]!.id,
      startDate: inMinutes(33),
      prix: 95.5,
    });
    // The deposit is a zero written with a decimal. The card is expected to read "Sur place" for
    // it.
    await course(control, { title: titles.open, acompteLiteral: '0.0', startDate: inMinutes(34) });

    // The courses and registrations are made once and only looked at here, so both widths must
    // show the same states. Each pass opens its own page and signs in again.
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      const page = await openPage(viewport);
      await signIn(page, me.email, me.password);
      const listRequest = page.waitForRequest(
        coursesUrl(stack().apiUrl, '/with-status?courseTypeId'),
      );
      await page.goto(appUrl('/'));
      await listRequest;
      await page.getByRole('button', { name: /Mes cours/ }).waitFor();

      const fullCard = await courseCard(page, titles.full);
      expect(await fullCard.getAttribute('data-state')).toBe('complet');
      expect(await fullCard.textContent()).toContain('COMPLET');
      expect(await fullCard.textContent()).toContain("S'abonner");
      expect(await fullCard.textContent()).toContain('1/1');

      const mineCard = await courseCard(page, titles.mine);
      expect(await mineCard.getAttribute('data-state')).toBe('inscrit');
      expect(await mineCard.textContent()).toContain('Inscrit ✓');
      expect(await mineCard.textContent()).toContain('CHF 120.–');

      const waitingCard = await courseCard(page, titles.waiting);
      expect(await waitingCard.textContent()).toContain('En attente de validation');

      const lockedCard = await courseCard(page, titles.locked);
      expect(await lockedCard.getAttribute('data-state')).toBe('verrouille');
      expect(await lockedCard.textContent()).toContain('Prérequis');
      // An amount with centimes keeps two decimals, 95.5 giving "CHF 95.50", while the whole
      // amount above, 120, is written "CHF 120.–".
      expect(await lockedCard.textContent()).toContain('CHF 95.50');
      // Dimmed through its picture band and muted text; the text itself stays readable.
      const look = await lockedCard.evaluate((el) => ({
        opacity: getComputedStyle(el).opacity,
        band: getComputedStyle(el.querySelector('img')!.parentElement!).opacity,
        filter: el.querySelector('img')?.style.filter ?? '',
      }));
      expect(look).toMatchObject({ opacity: '1', band: '0.55' });
      // The picture's filter must refer to an element by its fragment. The quote is optional in
      // the pattern because the browser may add it when it writes the style out.
      expect(look.filter).toMatch(/^url\("?#/);

      const openCard = await courseCard(page, titles.open);
      expect(await openCard.textContent()).toContain('Sur place');

      // The journey's courses come first: the screenshot shows every state.
      await scroller(page).evaluate((el) => el.scrollTo(0, 0));
      // No check depends on this pause; it lets the view settle after the scroll, before the
      // picture is taken.
      await page.waitForTimeout(600);
      // `recursive` creates missing parents and accepts a directory that already exists, as it
      // does on the second pass.
      mkdirSync(screenshots, { recursive: true });
      await page.screenshot({
        path: path.join(screenshots, `catalogue-member-${viewport.width}x${viewport.height}.png`),
      });
      await page.goto(appUrl('/'));
      await page.getByRole('button', { name: /Mes cours/ }).click();
      await page.waitForURL(/\/mes-inscriptions$/);
    }
  });
});

describe('the catalogue inside the shell', () => {
  it.each([
    [390, 844],
    [1280, 800],
  ])(
    'keeps its scroll and cards across a course page and another tab, %dx%d',
    async (width, height) => {
      const me = await shared().createMember({ waiverAccepted: true });
      const page = await openPage({ width, height });
      await signIn(page, me.email, me.password);
      await page.goto(appUrl('/'));
      const list = page.getByTestId('course-list');
      // Three cards must be there before scrolling: a list still empty has no height to scroll and
      // would stay at 0.
      await list.getByRole('button').nth(2).waitFor();
      // The browser limits the 900 to what the content allows, so the offset really reached is
      // read later instead of being assumed.
      await scroller(page).evaluate((el) => el.scrollTo(0, 900));
      await page.waitForTimeout(300);
      const offset = () => scroller(page).evaluate((el) => el.scrollTop);
      // Gives the title of the highest heading lying more than 100 pixels below the window's top.
      // With tops at -40, 180 and 420 it is the one at 180; with none it is null.
      const topCard = async () =>
        list.getByRole('heading', { level: 2 }).evaluateAll((headings) => {
          const visible = headings
            .map((h) => ({ text: h.textContent, top: h.getBoundingClientRect().top }))
            .filter((h) => h.top > 100)
            .sort((a, b) => a.top - b.top);
          return visible[0]?.text ?? null;
        });

      // A click first scrolls its card fully into view: what counts is where the list was left.
      const card = list
        .getByRole('button')
        .filter({ hasText: (await topCard())! })
        .first();
      await card.scrollIntoViewIfNeeded();
      const left = await offset();
      const before = await topCard();
      // At offset 0 the comparisons below would also hold for a list rebuilt from scratch, so a
      // real scroll is required first.
      expect(left).toBeGreaterThan(0);
      await card.click();
      await page.waitForURL(/\/course\//);
      await page.goBack();
      // The path is compared as a whole, since a pattern for "/" would match every address, the
      // course page included.
      await page.waitForURL((url) => url.pathname === '/');
      // Polled because the address may change before the list is back at its place.
      await expect.poll(offset).toBe(left);
      await expect.poll(topCard).toBe(before);

      const nav = page.getByRole('navigation');
      await nav.getByRole('button', { name: 'Agenda', exact: true }).click();
      await page.waitForURL(/\/agenda$/);
      // `exact` matters here: by default a name matches as a part, ignoring case, so "Cours" would
      // also find a button such as "Mes cours".
      await nav.getByRole('button', { name: 'Cours', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await expect.poll(offset).toBe(left);
      await expect.poll(topCard).toBe(before);
    },
  );
});

describe('against a private backend', () => {
  let backend: PrivateBackend;

  beforeAll(async () => {
    backend = await startPrivateBackend('catalogue');
  });
  afterAll(async () => {
    // `backend` stays undefined when the start failed; the optional call then avoids a second
    // error on top of the first.
    await backend?.stop();
  });

  /** Each journey starts from the seeded school, no fault and the catalogue switched on. */
  async function freshPage(viewport?: { width: number; height: number }) {
    // Journeys must add their faults and settings after this helper, which clears them, and before
    // opening the address. Courses from earlier journeys are not removed, hence the unique titles.
    // The forwarding is in place before any navigation, so the first requests are covered too.
    await backend.control.clearFaults();
    await backend.control.setConfig({ korvelTransitionActive: false });
    const page = await openPage(viewport);
    await useBackend(page, backend);
    return page;
  }

  it('shows the empty text for an empty answer', async () => {
    const page = await freshPage();
    // A fault need not be an error: here it replaces the list with a successful answer holding no
    // course.
    await backend.control.addFault({
      path: '/courses',
      method: 'GET',
      status: 200,
      body: '[]',
      contentType: 'application/json',
    });
    await page.goto(appUrl('/'));
    await page.getByText('Aucun cours disponible pour le moment.').waitFor();
    expect(await page.getByTestId('course-list').count()).toBe(0);
  });

  it('shows the error text when the list fails, with no retry control', async () => {
    const page = await freshPage();
    await backend.control.addFault({
      path: '/courses',
      method: 'GET',
      status: 503,
      message: 'Maintenance',
    });
    await page.goto(appUrl('/'));
    const alert = page.getByRole('alert');
    await alert.waitFor();
    // `innerText` keeps the line break between heading and message, which `textContent` would
    // lose. The `s` flag lets the dot run across further lines.
    expect(await alert.innerText()).toMatch(/^Erreur de chargement\n.*Maintenance/s);
    expect(await page.getByRole('button', { name: 'Réessayer' }).count()).toBe(0);
  });

  it('shows the gateway and no list while the transition is on', async () => {
    const page = await freshPage({ width: 1280, height: 800 });
    // A page outside the app: the app itself, in the new tab, would send a visitor to /login.
    const target = `${stack().backendUrl}/images/initPistolet.png`;
    await backend.control.setConfig({
      korvelTransitionActive: true,
      korvelUrl: target,
      korvelMessage: 'Les inscriptions passent sur KORVEL dès lundi.',
    });
    const requests = recordRequests(page);
    await page.goto(appUrl('/'));
    await page.getByText('PLATEFORME DES COURS').waitFor();
    await page.getByText('Les inscriptions passent sur KORVEL dès lundi.').waitFor();
    expect(await page.getByRole('toolbar').count()).toBe(0);
    // Only the page's own request, sent with the configuration and cancelled once that came:
    // the app asks for no list.
    expect(requests.filter((r) => r.startsWith('/courses'))).toEqual(['/courses?courseTypeId']);

    // The configuration is read once per run: switching it off is not seen until a restart.
    await backend.control.setConfig({ korvelTransitionActive: false });
    // The wait begins before the click, because the new tab could otherwise open before anyone
    // listens for it.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: /Accéder aux cours/ }).click();
    const opened = await popup;
    expect(opened.url()).toBe(target);
    // The new tab must hold no reference to the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    mkdirSync(screenshots, { recursive: true });
    await page.screenshot({ path: path.join(screenshots, 'catalogue-gateway-1280x800.png') });
    expect(await page.getByText('PLATEFORME DES COURS').count()).toBe(1);
  });

  it('shows the gateway with the defaults when /app/config fails', async () => {
    const page = await freshPage({ width: 390, height: 844 });
    // `freshPage` has just switched the transition off, so the gateway seen here can come only
    // from the failed configuration.
    await backend.control.addFault({ path: '/app/config', status: 500, message: 'Panne' });
    await page.goto(appUrl('/'));
    await page.getByText('PLATEFORME DES COURS').waitFor();
    await page.getByText('Accédez à vos cours sur la nouvelle plateforme KORVEL.').waitFor();
    await page
      .getByText('Transition en cours — vous serez bientôt redirigés automatiquement ici')
      .waitFor();
    expect(await page.getByRole('toolbar').count()).toBe(0);
    mkdirSync(screenshots, { recursive: true });
    await page.screenshot({ path: path.join(screenshots, 'catalogue-gateway-390x844.png') });
  });

  it('refreshes on a mouse drag down from the top, without opening the card under it', async () => {
    const page = await freshPage({ width: 1280, height: 800 });
    await page.goto(appUrl('/'));
    const list = page.getByTestId('course-list');
    const first = list.getByRole('button').first();
    await first.waitFor();
    const added = unique('Tiré');
    // Created after the list was drawn, so its card can appear only through a refresh. Starting in
    // 5 minutes, it is meant to come near the top.
    await course(backend.control, { title: added, startDate: inMinutes(5) });
    const box = (await first.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The pointer goes down 240 pixels in 12 moves of 20, so the page sees a progressing drag and
    // not a single jump.
    for (let dy = 20; dy <= 240; dy += 20) await page.mouse.move(x, y + dy);
    await page.mouse.up();
    await page.getByRole('heading', { name: added }).waitFor();
    // Pressing and releasing over a card could count as a click on it; the unchanged path shows
    // that the drag did not.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('scrolls the type band sideways under a vertical mouse wheel', async () => {
    const page = await freshPage({ width: 320, height: 700 });
    await page.goto(appUrl('/'));
    const band = page.getByRole('toolbar', { name: 'Types de cours' });
    await band.getByRole('button').nth(2).waitFor();
    const sizes = await band.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    // The band must overflow at 320 pixels, otherwise there would be nothing to scroll and the
    // check below could not succeed.
    expect(sizes[0]).toBeGreaterThan(sizes[1]!);
    await band.hover();
    await page.mouse.wheel(0, 120);
    // `wheel` returns without waiting for the scrolling to finish, so the position is polled.
    await expect.poll(() => band.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  });

  it('keeps the old cards while a pull to refresh waits, then shows the new list', async () => {
    const page = await freshPage();
    await page.goto(appUrl('/'));
    const list = page.getByTestId('course-list');
    await list.getByRole('button').first().waitFor();
    const before = await list.getByRole('heading', { level: 2 }).first().textContent();
    const added = unique('Ajouté');
    await course(backend.control, { title: added, startDate: inMinutes(5) });
    // Added only after the first list has come: `once` spends the delay on a single request, which
    // has to be the refresh. The 1.5 seconds leave room to look at the waiting state.
    await backend.control.addFault({ path: '/courses', method: 'GET', delayMs: 1500, once: true });

    const box = (await list.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const x = box.x + box.width / 2;
    // Raw touch events go through Chromium's own protocol. It wants an empty list of points when
    // the finger lifts, so the `y` given for `touchEnd` is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', box.y + 20);
    for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', box.y + 20 + dy);
    await touch('touchEnd', box.y + 260);

    await expect.poll(() => list.locator('..').getAttribute('aria-busy')).toBe('true');
    expect(await page.getByRole('heading', { name: before! }).count()).toBeGreaterThan(0);
    // Checked while the delayed answer is still held back: the new course already exists on the
    // backend, so its absence shows that these are the old cards.
    expect(await page.getByRole('heading', { name: added }).count()).toBe(0);
    await page.getByRole('heading', { name: added }).waitFor();
    await expect.poll(() => list.locator('..').getAttribute('aria-busy')).toBe('false');
  });

  it('opens a course of the member list with its status, and falls back to the public course', async () => {
    const me = await backend.control.createMember({ waiverAccepted: true });
    const title = unique('Repli');
    const registered = await course(backend.control, { title, prix: 70 });
    await backend.control.createRegistration({ uid: me.uid }, registered.id);

    const page = await freshPage();
    await signIn(page, me.email, me.password);
    const requests = recordRequests(page);
    await page.goto(appUrl(`/course/${registered.id}`));
    await page.getByText(title).first().waitFor();
    await page
      .getByText(/Inscrit ✓/)
      .first()
      .waitFor();
    // The member's list already contains this course, so the page must not ask for the public
    // record as well.
    expect(requests).not.toContain(`/courses/${registered.id}`);

    // The member's list fails for that path only: the public record is shown, no message.
    await backend.control.addFault({ path: '/courses/with-status', status: 500, message: 'Panne' });
    // Empties the very array the listener writes to, so the checks below see only the second
    // opening.
    requests.length = 0;
    const publicRequest = page.waitForRequest(`${stack().apiUrl}/courses/${registered.id}`);
    await page.goto(appUrl(`/course/${registered.id}`));
    await publicRequest;
    await page.getByText(title).first().waitFor();
    // Both requests are expected: the member's list is tried first, and its failure leads to the
    // public record, which carries no registration status.
    expect(requests).toContain('/courses/with-status?courseTypeId');
    expect(requests).toContain(`/courses/${registered.id}`);
    expect(await page.getByText('Erreur de chargement').count()).toBe(0);
    expect(await page.getByText(/Inscrit ✓/).count()).toBe(0);
  });

  it("keeps the member's course page and the catalogue's cards when their reloads after a registration fail", async () => {
    const me = await backend.control.createMember({
      waiverAccepted: true,
      profile: completeProfile,
    });
    const title = unique('Rechargement');
    await course(backend.control, { title, maxParticipants: 12, startDate: inMinutes(10) });
    const page = await freshPage();
    await signIn(page, me.email, me.password);
    // The course page is reached from the catalogue, not by its address, so that going back later
    // returns to cards already loaded.
    await (await courseCard(page, title)).click();
    await page.getByText('0 / 12 places').waitFor();

    // The registration goes through; every read of the member's list then fails.
    await backend.control.addFault({ path: '/courses/with-status', status: 500, message: 'Panne' });
    // Set up before the click, and limited to status 500, so that it settles on a failed reload
    // and not on an earlier successful read.
    const reloaded = page.waitForResponse(
      (response) => response.url().includes('/courses/with-status') && response.status() === 500,
    );
    await page.getByRole('button', { name: "S'inscrire" }).click();
    // The page and its confirmation dialog have buttons of the same name; the search inside the
    // dialog picks the confirming one.
    await page.getByRole('alertdialog').getByRole('button', { name: "S'inscrire" }).click();
    await page
      .locator('[data-sonner-toast]')
      .filter({ hasText: 'Inscription confirmée' })
      .waitFor();
    // Without this wait the checks below could pass simply because the failing reload had not
    // happened yet.
    await reloaded;
    // Neither the visitor's view nor an error: the member's page as it was.
    expect(await page.getByText('12 places max').count()).toBe(0);
    // The count still reads 0 although a place has just been taken, since the reload that would
    // have brought 1 failed.
    expect(await page.getByText('0 / 12 places').count()).toBe(1);
    expect(await page.getByText('Erreur de chargement').count()).toBe(0);

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await (await courseCard(page, title)).waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});

describe('the catalogue at start', () => {
  it.each([
    ['fresh', null],
    ['run out, renewed by the page', -60_000],
  ])(
    'starts a kept sign-in whose token is %s on the member list alone, each request once, with one token',
    async (_name, endsInMs) => {
      const me = await shared().createMember({ waiverAccepted: true });
      const page = await openPage();
      await signIn(page, me.email, me.password);
      // Null stands for a token that is still valid; -60,000 gives one that ended a minute ago.
      // The returned token is compared with the one sent in the first case.
      const kept = await keptIdToken(page, endsInMs);
      // A new page of the same browser: a cold start that finds the sign-in kept on the device.
      const next = await page.context().newPage();
      // Renewals and API requests go into one list in the order they are sent, so its first entry
      // tells whether the token was renewed before anything else.
      const sent: { path: string; authorization: string | undefined }[] = [];
      next.on('request', (request) => {
        const url = new URL(request.url());
        // Only the end of the path is compared, because the local service carries the public
        // host's name inside its path.
        if (url.pathname.endsWith('/securetoken.googleapis.com/v1/token')) {
          sent.push({ path: 'renewal', authorization: undefined });
        }
        if (url.href.startsWith(stack().apiUrl)) {
          sent.push({
            path: `${url.pathname}${url.search}`,
            authorization: request.headers()['authorization'],
          });
        }
      });
      await next.goto(appUrl('/'));
      await next.getByRole('button', { name: /Mes cours/ }).waitFor();
      await next.getByTestId('course-list').getByRole('heading').first().waitFor();
      // No identity service was needed: its code is asked for only once the list has come.
      const loaded = () =>
        next.evaluate(() => {
          // Null is returned until both resources have been recorded, which keeps the poll going.
          // Both times come from the same page clock, so they can be compared directly.
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const list = entries.find((e) => e.name.includes('/courses/with-status'));
          const identity = entries.find((e) => e.name.includes('/firebase-identity-'));
          return identity && list ? identity.startTime > list.responseEnd : null;
        });
      await expect.poll(loaded).toBe(true);
      // Recorded paths include the API's base path. With a base of `/api`, `/api/course-types` is
      // cut to `/course-types` before the comparison.
      const base = new URL(stack().apiUrl).pathname;
      const start = ['/app/config', '/course-types', '/courses/with-status?courseTypeId'];
      const startSent = sent.filter((s) => start.includes(s.path.slice(base.length)));
      // Sent by the page before the app had loaded, and taken by the app.
      expect(startSent.map((s) => s.path.slice(base.length)).sort()).toEqual([...start].sort());
      // The question mark in the prefix singles out the public list; `/courses/with-status` does
      // not match it.
      expect(sent.filter((s) => s.path.startsWith(`${base}/courses?`))).toEqual([]);
      // The set reduces equal headers to one entry. A request sent without the header would add
      // undefined as a second value and fail the next check.
      const tokens = [...new Set(startSent.map((s) => s.authorization))];
      expect(tokens).toEqual([expect.stringMatching(/^Bearer \S+$/)]);
      const renewedFirst = sent[0]?.path === 'renewal';
      if (endsInMs === null) {
        // A valid token must be used as it was kept, with no renewal ahead of the first request.
        expect(tokens[0]).toBe(`Bearer ${kept}`);
        expect(renewedFirst).toBe(false);
      } else {
        // The page renewed the token before its first request (the service renews its own later).
        expect(renewedFirst).toBe(true);
      }
    },
  );
});
