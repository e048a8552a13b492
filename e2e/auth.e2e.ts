// Sign-in and account creation against the real identity emulator and the local backend.
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { projectId } from '../scripts/stack';
import { serviceStorageKey } from '../src/auth/kept-sign-in';
import { appUrl, keptIdToken, openPage, stack } from './support';

/**
 * The control backend's answer for a member it made. It carries the password in clear, so a test
 * can type it into the form, and the uid that the emulator's administration calls take.
 */
interface TestMember {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/**
 * Eight hexadecimal digits of a random UUID follow the prefix, as in "google-3f2a9c1b", so that
 * journeys sharing one emulator do not meet each other's accounts or verification e-mails.
 */
function uniqueEmail(what: string): string {
  return `${what}-${randomUUID().slice(0, 8)}@valtora.test`;
}

/**
 * Posts JSON to the local backend's `_control` routes. `T` is the caller's claim about the answer:
 * nothing checks its shape at run time.
 */
async function control<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${stack().apiUrl}/_control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // `fetch` rejects only when no response comes, so a refused request has to be turned into an
  // error here; the body's text is included because it says why.
  if (!response.ok) throw new Error(`control ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * The waiver counts as accepted by default, so that a sign-in can reach / instead of being held at
 * /decharge. The Google journey passes the address of an account the emulator already has, to get
 * its waiver accepted between two sign-ins.
 */
function createMember(options: { waiverAccepted?: boolean; email?: string } = {}) {
  return control<TestMember>('members', {
    email: options.email ?? uniqueEmail('membre'),
    waiverAccepted: options.waiverAccepted ?? true,
  });
}

/** The emulator's own REST API; "Bearer owner" is its administrator. */
async function emulator(path: string, init: RequestInit = {}): Promise<unknown> {
  // The fixed headers come after `...init`, so they replace any headers a caller passes instead of
  // merging with them.
  const response = await fetch(`http://${stack().emulatorHost}${path}`, {
    ...init,
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
  });
  if (!response.ok)
    throw new Error(`emulator ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/**
 * Changes the account at the service only. The record in the page's localStorage stays as it was,
 * and the page learns of the refusal when it next asks a server.
 */
function disableAccount(uid: string) {
  return emulator(`/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
    method: 'POST',
    body: JSON.stringify({ localId: uid, disableUser: true }),
  });
}

interface OobCode {
  readonly email: string;
  readonly requestType: string;
}

/**
 * The emulator lists the codes it would have mailed for the whole project, so they are narrowed to
 * one address, and to address verification rather than other kinds such as password resets.
 */
async function verificationEmailsFor(email: string): Promise<OobCode[]> {
  const { oobCodes } = (await emulator(`/emulator/v1/projects/${projectId}/oobCodes`)) as {
    oobCodes: OobCode[];
  };
  return oobCodes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
}

/** Requests the page sends to the identity service. */
function identityRequests(page: Page): string[] {
  const seen: string[] = [];
  // The returned array keeps growing as requests leave. Requests sent before this call are not in
  // it, so it must come before the action under test.
  page.on('request', (request) => {
    if (request.url().includes(stack().emulatorHost)) seen.push(request.url());
  });
  return seen;
}

const emailField = (page: Page) => page.getByLabel('E-mail');
/**
 * By default a label matches as a substring and without regard to case, so on the registration
 * page "Confirmer le mot de passe" would match too, and filling two fields at once is an error.
 */
const passwordField = (page: Page) => page.getByLabel('Mot de passe', { exact: true });
const errorBox = (page: Page) => page.getByRole('alert');

/**
 * Waits for the e-mail field because `goto` resolves on the document's load, which may come before
 * the app has drawn its form.
 */
async function openLogin(options?: Parameters<typeof openPage>[0]): Promise<Page> {
  const page = await openPage(options);
  await page.goto(appUrl('/login'));
  await emailField(page).waitFor();
  return page;
}

/** Waits until the location settles on `pathname` and stays there while the waiver loads. */
async function settlesOn(page: Page, pathname: string): Promise<void> {
  // The path can match on the way to somewhere else: a new member passes through / before
  // /decharge. So the path is read again once the network has been quiet for half a second, and a
  // wait for / alone would not notice the second redirect.
  await page.waitForURL((url) => url.pathname === pathname);
  await page.waitForLoadState('networkidle');
  expect(new URL(page.url()).pathname).toBe(pathname);
}

describe('sign-in page', () => {
  it('signs in from the keyboard alone with spaces around the e-mail', async () => {
    const member = await createMember();
    const page = await openLogin();
    await emailField(page).focus();
    await page.keyboard.type(`  ${member.email}  `);
    await page.keyboard.press('Enter');
    // Enter in the e-mail field is expected to move the focus on, not to submit. Without this wait
    // the password's first characters could still land in the e-mail field.
    await expect
      .poll(() => passwordField(page).evaluate((e) => e === document.activeElement))
      .toBe(true);
    await page.keyboard.type(member.password);
    await page.keyboard.press('Enter');
    await settlesOn(page, '/');
  });

  it('says "Mot de passe incorrect." for a wrong password', async () => {
    const member = await createMember();
    const page = await openLogin();
    await emailField(page).fill(member.email);
    // One more character makes the password wrong whatever the backend generated.
    await passwordField(page).fill(`${member.password}x`);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect.poll(() => errorBox(page).textContent()).toBe('Mot de passe incorrect.');
    expect(new URL(page.url()).pathname).toBe('/login');
    // The member must be able to try again. This is polled because the button may come back
    // slightly after the message.
    await expect
      .poll(() => page.getByRole('button', { name: 'Se connecter' }).isEnabled())
      .toBe(true);
  });

  it('shows an unlisted code in parentheses (a disabled account)', async () => {
    const member = await createMember();
    await disableAccount(member.uid);
    const page = await openLogin();
    await emailField(page).fill(member.email);
    await passwordField(page).fill(member.password);
    await passwordField(page).press('Enter');
    // The identity library's code is `auth/user-disabled`; the page is expected to show it without
    // its prefix.
    await expect
      .poll(() => errorBox(page).textContent())
      .toBe("Erreur d'authentification (user-disabled).");
  });

  it('requires both fields and sends nothing while they are empty', async () => {
    const page = await openLogin();
    // Attached after the page has opened, so whatever the page sent while loading does not count
    // against the submission.
    const requests = identityRequests(page);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // Two empty fields, one message each.
    await expect.poll(() => page.getByText('Champ requis').count()).toBe(2);
    // The submission has been handled and drawn once two frames have passed.
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    expect(requests.filter((url) => url.includes('accounts:signIn'))).toEqual([]);
    expect(await page.getByRole('button', { name: 'Se connecter' }).isEnabled()).toBe(true);
  });

  it('reaches / through the emulator’s Google popup once the waiver is accepted', async () => {
    const email = uniqueEmail('google');

    // A brand-new Google member has not accepted the waiver yet: the rule holds them there.
    const first = await openLogin();
    // The emulator's popup offers a form for a new Google account. The second sign-in finds that
    // account listed and only has to click on its address.
    await googleSignIn(first, async (popup) => {
      await popup.locator('#add-account-button').click();
      await popup.locator('#email-input').fill(email);
      await popup.locator('#display-name-input').fill('Gaby Google');
      await popup.locator('#sign-in').click();
    });
    await settlesOn(first, '/decharge');

    await createMember({ email, waiverAccepted: true });
    const second = await openLogin();
    await googleSignIn(second, (popup) => popup.getByText(email).click());
    await settlesOn(second, '/');
  });

  it('says it is a network error when Google sign-in cannot load its library', async () => {
    const page = await openLogin();
    await page.context().route('https://apis.google.com/**', (route) => route.abort());
    await page.getByRole('button', { name: 'Continuer avec Google' }).click();
    await page.getByText('Erreur réseau. Vérifie ta connexion.').waitFor();
    // Checked only after the sentence has appeared, so the zero means that the raw code is not
    // shown beside it, not that the page has yet to answer.
    expect(await page.getByText(/internal-error/).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Continuer avec Google' }).isEnabled()).toBe(
      true,
    );
  });

  it('shows nothing when the Google popup is closed', async () => {
    const page = await openLogin();
    await googleSignIn(page, (popup) => popup.close());
    const google = page.getByRole('button', { name: 'Continuer avec Google' });
    // The identity service notices a closed popup by polling, then waits for a late event.
    await expect.poll(() => google.isEnabled(), { timeout: 20_000 }).toBe(true);
    // An absent message proves something only now that the button is enabled again, which marks
    // the end of the attempt.
    expect(await errorBox(page).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('animates the decorative canvases, and holds them still under reduced motion', async () => {
    const frames = async (page: Page) => {
      await page.waitForTimeout(1_000); // past the card's entrance
      // Each canvas is encoded as a data URL, so two shots are equal strings exactly when their
      // pixels are the same.
      const shot = () =>
        page.evaluate(() => [...document.querySelectorAll('canvas')].map((c) => c.toDataURL()));
      const before = await shot();
      await page.waitForTimeout(400);
      return { before, after: await shot() };
    };
    const moving = await frames(await openLogin());
    // Checked before the loop, since a `forEach` over an empty list would pass without comparing
    // anything.
    expect(moving.before).toHaveLength(3);
    moving.before.forEach((image, i) => expect(moving.after[i]).not.toBe(image));

    const still = await frames(await openLogin({ reducedMotion: true }));
    expect(still.after).toEqual(still.before);
  });
});

/**
 * Google's iframe messaging library (apis.google.com/js/api.js), which the identity service's
 * popup flow and the emulator's helper frame both load, is out of reach offline. This stands in
 * for the little of it they use: opening the helper frame and calling handlers across frames.
 */
const gapiIframesStandIn = String.raw`(function () {
  var channels = [];
  function Channel(target) {
    this.target = target; this.handlers = {}; this.waiting = {}; this.replies = {};
    this.ready = false; this.onReady = []; channels.push(this);
  }
  Channel.prototype.register = function (type, handler) {
    this.handlers[type] = handler;
    var queued = this.waiting[type] || []; delete this.waiting[type];
    for (var i = 0; i < queued.length; i++) this.answer(queued[i]);
  };
  Channel.prototype.answer = function (call) {
    var target = this.target;
    Promise.resolve(this.handlers[call.type](call.data)).then(function (result) {
      target.postMessage({ gapiStandIn: 'reply', id: call.id, result: [result] }, '*');
    });
  };
  Channel.prototype.send = function (type, data, callback) {
    var id = String(Math.random()).slice(2);
    this.replies[id] = callback;
    this.target.postMessage({ gapiStandIn: 'call', id: id, type: type, data: data }, '*');
  };
  Channel.prototype.restyle = function () { return Promise.resolve(); };
  Channel.prototype.ping = function (callback) {
    var self = this;
    return new Promise(function (resolve) {
      var done = function () { if (callback) callback(); resolve(); };
      if (self.ready) done(); else self.onReady.push(done);
    });
  };
  window.addEventListener('message', function (event) {
    var m = event.data;
    if (!m || typeof m !== 'object' || !m.gapiStandIn) return;
    var channel = channels.filter(function (c) { return c.target === event.source; })[0];
    if (!channel) return;
    if (m.gapiStandIn === 'ready') {
      channel.ready = true; channel.onReady.splice(0).forEach(function (f) { f(); });
    } else if (m.gapiStandIn === 'call') {
      if (channel.handlers[m.type]) channel.answer(m);
      else (channel.waiting[m.type] = channel.waiting[m.type] || []).push(m);
    } else if (m.gapiStandIn === 'reply') {
      var callback = channel.replies[m.id]; delete channel.replies[m.id];
      if (callback) callback(m.result);
    }
  });
  var context = {
    open: function (options, onOpen) {
      var frame = document.createElement('iframe');
      var attributes = (options.attributes && options.attributes.style) || {};
      for (var key in attributes) frame.style[key] = attributes[key];
      frame.src = options.url;
      (options.where || document.body).appendChild(frame);
      var channel = new Channel(frame.contentWindow);
      return Promise.resolve(onOpen ? onOpen(channel) : channel);
    },
    getParentIframe: function () {
      var channel = new Channel(window.parent);
      window.parent.postMessage({ gapiStandIn: 'ready' }, '*');
      return channel;
    },
  };
  window.gapi = {
    load: function (_name, options) {
      setTimeout(function () { (typeof options === 'function' ? options : options.callback)(); });
    },
    iframes: {
      Iframe: function () {},
      CROSS_ORIGIN_IFRAMES_FILTER: function () { return true; },
      getContext: function () { return context; },
    },
  };
  var script = document.currentScript;
  var onload = script && new URL(script.src).searchParams.get('onload');
  setTimeout(function () {
    if (onload && window[onload]) window[onload]();
    if (window.gapi_onload) window.gapi_onload();
  });
})();`;

/** Serves the stand-in for Google's library and drops the popup's outside styles. */
async function withoutGoogleServers(page: Page): Promise<void> {
  // Routes are set on the context, not the page: the popup is another page of the same context,
  // and its helper frame loads the library as well.
  const context = page.context();
  await context.route('https://apis.google.com/js/api.js**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: gapiIframesStandIn }),
  );
  await context.route(/^https:\/\/(unpkg\.com|fonts\.googleapis\.com)\//, (route) => route.abort());
}

/**
 * Returns as soon as `choose` has acted in the popup, not when the sign-in has finished, so
 * callers must wait for the outcome themselves.
 */
async function googleSignIn(page: Page, choose: (popup: Page) => Promise<unknown>): Promise<void> {
  await withoutGoogleServers(page);
  // The wait starts before the click because it only sees popups opened from then on. Awaiting it
  // here instead would block for ever on a click not yet made.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continuer avec Google' }).click();
  const popup = await popupOpened;
  await popup.waitForLoadState('domcontentloaded');
  await choose(popup);
}

describe('account creation page', () => {
  // Goes through the sign-in page's own button instead of loading /register, so the app's
  // navigation between the two is covered too.
  async function openRegister(): Promise<Page> {
    const page = await openPage();
    await page.goto(appUrl('/login'));
    await page.getByRole('button', { name: /Créer un compte/ }).click();
    await page.waitForURL((url) => url.pathname === '/register');
    return page;
  }

  // Types the same password in both fields, so a refusal in these journeys never comes from a
  // mismatch.
  async function fillForm(page: Page, email: string, password: string) {
    await emailField(page).fill(email);
    await passwordField(page).fill(password);
    await page.getByLabel('Confirmer le mot de passe').fill(password);
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
  }

  it('refuses an address already in use', async () => {
    const member = await createMember();
    const page = await openRegister();
    await fillForm(page, member.email, 'autre-secret');
    await expect
      .poll(() => errorBox(page).textContent())
      .toBe('Un compte existe déjà avec cet e-mail.');
    // A refusal must leave the form as typed, so the member can correct the address.
    expect(await emailField(page).inputValue()).toBe(member.email);
  });

  it('creates the account, sends the verification e-mail and leads to the waiver', async () => {
    const email = uniqueEmail('nouveau');
    const page = await openRegister();
    // The spaces must be gone from the stored address: the lookup below compares it exactly with
    // `email`, so an untrimmed one would yield 0 codes instead of 1.
    await fillForm(page, `  ${email} `, 'secret-123');
    // Signed in: the rule leads away from /register to /, then to the waiver a new member lacks.
    await settlesOn(page, '/decharge');
    // Polled because the code may be recorded after the page has already moved on to the waiver.
    await expect.poll(() => verificationEmailsFor(email).then((c) => c.length)).toBe(1);
  });
});

describe('a sign-in kept on the device', () => {
  /** A new member, signed in on a page of their own that has settled on the catalogue. */
  async function signedInMember() {
    const member = await createMember();
    const page = await openLogin();
    await emailField(page).fill(member.email);
    await passwordField(page).fill(member.password);
    // Role names match without regard to case, so this is the same button that other journeys call
    // "Se connecter".
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
    await settlesOn(page, '/');
    return { member, page };
  }

  /** The identity library's record of its user on this page's device. */
  const keptRecord = (page: Page) =>
    page.evaluate((prefix) => {
      // This function runs in the browser and cannot see the test's variables, hence the prefix
      // passed as an argument. The rest of the key depends on the API key, so the first key with
      // the prefix is taken.
      const key = Object.keys(localStorage).find((k) => k.startsWith(prefix));
      // Null means that no user is kept, and the journeys poll for it as the sign that the library
      // has dropped the member.
      return key === undefined ? null : { key, json: localStorage.getItem(key)! };
    }, serviceStorageKey);

  /**
   * A cold start in a new page of this context: every text that would tell the member of a
   * failure is noted as it appears, and the course lists asked for, with their token.
   */
  async function coldStart(context: BrowserContext, location: string) {
    // A page of the same context shares its localStorage, and with it the kept record, but starts
    // with nothing in memory. The observer and the request listener are both set before `goto`, so
    // nothing early is missed.
    const page = await context.newPage();
    // Runs before the page's own scripts, when there is no body yet, so the observer watches
    // `document`. Noting each text as it appears also catches a message that is replaced before
    // the test looks. The list lives in the document: moving within the app keeps it, a full load
    // starts it afresh.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenFailures: string[] }).seenFailures = seen;
      new MutationObserver(() => {
        const text = document.body?.textContent ?? '';
        const failure = /Erreur de chargement|Session invalide|\(401\)/.exec(text);
        if (failure) seen.push(failure[0]);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const lists: { member: boolean; authorization: string | undefined }[] = [];
    page.on('request', (request) => {
      const url = request.url();
      // Takes /courses?… and /courses/with-status?… but not a single course such as /courses/12.
      // Only the second form is the member's list, which is what `member` records below.
      if (!url.startsWith(stack().apiUrl) || !/\/courses(\/with-status)?\?/.test(url)) return;
      lists.push({
        member: url.includes('/with-status'),
        authorization: request.headers()['authorization'],
      });
    });
    await page.goto(appUrl(location));
    // A function, so each journey reads the list when it has finished waiting; `lists` needs none
    // because it is filled on the test's side.
    const seenFailures = () =>
      page.evaluate(() => (window as unknown as { seenFailures: string[] }).seenFailures);
    return { page, lists, seenFailures };
  }

  /** Once the identity service has loaded and the page has settled: whether it holds a member. */
  async function serviceVerdict(page: Page): Promise<boolean> {
    // The page may show a member from the kept record before the library is there. Only after the
    // library's script has loaded and the requests it leads to have ended does the "Mes cours"
    // button tell the library's own verdict.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((e) => e.name.includes('/firebase-identity-')),
        ),
      )
      .toBe(true);
    await page.waitForLoadState('networkidle');
    await page.getByTestId('course-list').getByRole('heading').first().waitFor();
    return (await page.getByRole('button', { name: /Mes cours/ }).count()) > 0;
  }

  const emulatorAdmin = (operation: string, body: unknown) =>
    emulator(`/identitytoolkit.googleapis.com/v1/projects/${projectId}/${operation}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });

  /** The library's record as JSON gives it. */
  type LibraryRecord = Record<string, unknown> & { stsTokenManager: Record<string, unknown> };

  // Each row pairs the words for `%s` in the test's title with the call that makes the service
  // refuse the account. The rows serve both the cold starts and, filtered, the open app.
  const refusals: [string, (uid: string) => Promise<unknown>][] = [
    ['disabled', (uid) => disableAccount(uid)],
    ['deleted', (uid) => emulatorAdmin('accounts:delete', { localId: uid })],
    [
      'with its sessions revoked',
      async (uid) => {
        // Revocation counts from the next whole second after the sign-in.
        await new Promise((resolve) => setTimeout(resolve, 1_100));
        // `validSince` is in whole seconds, and only earlier sign-ins are refused. Signed in at
        // 100.2 s and revoked at 100.8 s, both round down to 100 and the session stands; after the
        // wait it is 101 against 100, and it falls.
        return emulatorAdmin('accounts:update', {
          localId: uid,
          validSince: String(Math.floor(Date.now() / 1000)),
        });
      },
    ],
  ];

  it.each(refusals)(
    'an account %s since, with a fresh kept token, ends as a visitor on / and at /login from /profil, with no failure shown',
    async (_name, refuse) => {
      const { member, page: first } = await signedInMember();
      // Read before the cold start below, which ends with the record removed from this context;
      // the second half of the journey still needs a copy.
      const record = await keptRecord(first);
      await refuse(member.uid);

      const catalogue = await coldStart(first.context(), '/');
      await expect.poll(() => keptRecord(catalogue.page), { timeout: 10_000 }).toBeNull();
      await catalogue.page.getByTestId('course-list').getByRole('heading').first().waitFor();
      await catalogue.page.waitForLoadState('networkidle');
      expect(await catalogue.page.getByRole('button', { name: /Mes cours/ }).count()).toBe(0);
      expect(await catalogue.seenFailures()).toEqual([]);

      // The same record on another device, started on a member's page.
      const device = await openPage();
      // An image on the app's origin gives access to its localStorage without running the app, so
      // the record is already in place at the first real start.
      await device.goto(appUrl('/icons/icon-192.png'));
      await device.evaluate(({ key, json }) => localStorage.setItem(key, json), record!);
      const profile = await coldStart(device.context(), '/profil');
      await settlesOn(profile.page, '/login');
      expect(await profile.seenFailures()).toEqual([]);
    },
  );

  // Not a revocation: the emulator still renews a revoked session's token, where the identity
  // backend refuses it (the unit tests hold that case).
  it.each(refusals.filter(([name]) => name === 'disabled' || name === 'deleted'))(
    'an account %s while the app is open: the next refused request ends the sign-in, at /login',
    async (_name, refuse) => {
      const { member, page } = await signedInMember();
      await refuse(member.uid);
      // A click keeps the running app and its signed-in state. A `goto` would load the page anew
      // and test a cold start instead.
      await page
        .getByRole('navigation', { name: 'Navigation principale' })
        .getByRole('button', { name: 'Profil', exact: true })
        .click();
      await settlesOn(page, '/login');
      expect(await keptRecord(page)).toBeNull();
    },
  );

  it('a token run out while the identity backend is out of reach: the member reads a lost connection, not a sign-in asked for', async () => {
    const member = await createMember();
    const page = await openPage();
    // Installed before the app loads, so that its dates and timers all follow the clock that is
    // moved forward later.
    await page.clock.install();
    await page.goto(appUrl('/login'));
    await emailField(page).fill(member.email);
    await passwordField(page).fill(member.password);
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
    await settlesOn(page, '/');
    // Blocked only after the sign-in has settled, so nothing but the renewal fails. The pattern
    // also fits the emulator, which keeps the service's host name in its path.
    await page.context().route('**/securetoken.googleapis.com/**', (route) => route.abort());
    // An hour on: the service's token has run out, and its renewal cannot be had.
    await page.clock.fastForward('01:05:00');
    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('button', { name: 'Profil', exact: true })
      .click();
    // Both lines belong to one element, so the comparison checks the reason given under the
    // heading as well as the heading itself.
    await expect
      .poll(() => page.getByText(/Impossible de charger le profil/).textContent())
      .toBe('Impossible de charger le profil\nErreur réseau. Vérifie ta connexion.');
  });

  describe('reported as a member by the page exactly when the identity library restores one', () => {
    /** A record written by the library itself, shared by the rows. */
    let written: Promise<{ key: string; json: string }> | undefined;
    // The promise itself is kept, so the first row signs a member in and the later ones reuse that
    // record. They receive its text and parse it themselves, so one row's edit cannot reach
    // another.
    const libraryRecord = () =>
      (written ??= signedInMember().then(async ({ page }) => (await keptRecord(page))!));

    type Alteration = (user: LibraryRecord, key: string) => { key: string; json: string };
    // Wraps a change made in place on the parsed user and stores the result under the same key.
    // What `change` returns is ignored, which lets rows use a bare `delete` or assignment.
    const edit =
      (change: (user: LibraryRecord) => void): Alteration =>
      (user, key) => {
        change(user);
        return { key, json: JSON.stringify(user) };
      };
    // The last value says whether a member should be restored. The rows are there to hold the
    // page's early check to the library's: a case where only one of them accepts the record fails.
    const rows: [string, Alteration, boolean][] = [
      ['as the library wrote it', edit(() => {}), true],
      ['without emailVerified', edit((u) => delete u.emailVerified), false],
      ['with isAnonymous as text', edit((u) => (u.isAnonymous = 'false')), false],
      ['without uid', edit((u) => delete u.uid), false],
      ['with a number for displayName', edit((u) => (u.displayName = 7)), false],
      ['with a number for the ID token', edit((u) => (u.stsTokenManager.accessToken = 42)), false],
      [
        'without its token manager',
        edit((u) => Reflect.deleteProperty(u, 'stsTokenManager')),
        false,
      ],
      [
        'with the token run out and a refresh token',
        edit((u) => (u.stsTokenManager.expirationTime = Date.now() - 60_000)),
        true,
      ],
      [
        'with the token run out and no refresh token',
        edit((u) => {
          // Sixty seconds in the past, as in the row above. There the refresh token still allows a
          // renewal and the member is restored; with both changes nothing is left to renew from.
          u.stsTokenManager.expirationTime = Date.now() - 60_000;
          delete u.stsTokenManager.refreshToken;
        }),
        false,
      ],
      ['with a pending redirect', edit((u) => (u._redirectEventId = 'evt-1')), false],
      [
        'under another API key',
        (user, key) => ({
          key: key.replace(':demo-api-key:', ':autre-cle:'),
          json: JSON.stringify(user),
        }),
        false,
      ],
      [
        'as unreadable JSON',
        (user, key) => ({ key, json: JSON.stringify(user).slice(0, -1) }),
        false,
      ],
    ];

    it.each(rows)('%s', async (_name, alter, restored) => {
      const record = await libraryRecord();
      const page = await openPage();
      await page.goto(appUrl('/icons/icon-192.png'));
      const kept = alter(JSON.parse(record.json), record.key);
      await page.evaluate(({ key, json }) => localStorage.setItem(key, json), kept);
      const start = await coldStart(page.context(), '/');
      // Waits for a course heading among other things, so by its end the page has asked for at
      // least one list and `start.lists[0]` can be read.
      const library = await serviceVerdict(start.page);
      // What the page reported before the library had loaded: the first list it asked for.
      const reported = start.lists[0]?.member === true;
      // Compared as one object, so a failure shows at once which of the two judged the record
      // differently.
      expect({ reported, library }).toEqual({ reported: restored, library: restored });
      expect(await start.seenFailures()).toEqual([]);
    });
  });

  it('starts as a visitor when the page cannot renew the token of an account disabled since', async () => {
    const { member, page: first } = await signedInMember();
    await keptIdToken(first, -60_000);
    await disableAccount(member.uid);

    const next = await coldStart(first.context(), '/');
    await expect.poll(() => keptRecord(next.page)).toBeNull();
    await next.page.getByTestId('course-list').getByRole('heading').first().waitFor();
    expect(await next.page.getByRole('button', { name: /Mes cours/ }).count()).toBe(0);
    // With the token run out, no member's list may be asked for at all: the page has to learn that
    // the renewal is refused before it chooses which list to load.
    expect(next.lists.filter((l) => l.member)).toEqual([]);
    expect(await next.seenFailures()).toEqual([]);
  });

  it('shows the catalogue when the page’s renewal stalls and the service’s goes through', async () => {
    const { page: first } = await signedInMember();
    await keptIdToken(first, -60_000);
    let renewals = 0;
    await first.context().route('**/securetoken.googleapis.com/v1/token**', async (route) => {
      renewals += 1;
      // The first renewal is held for 15 s, longer than the 14 s allowed below for the member's
      // button, so the button can only come in time through another renewal.
      if (renewals === 1) await new Promise((resolve) => setTimeout(resolve, 15_000));
      // The page may have closed or given up the request during the wait; continuing it then
      // fails, and that must not fail the journey.
      await route.continue().catch(() => {});
    });

    const next = await coldStart(first.context(), '/');
    await next.page.getByRole('button', { name: /Mes cours/ }).waitFor({ timeout: 14_000 });
    await next.page.getByTestId('course-list').getByRole('heading').first().waitFor();
    expect(await next.page.getByText('PLATEFORME DES COURS').count()).toBe(0);
    // The stalled renewal and at least one more that went through.
    expect(renewals).toBeGreaterThanOrEqual(2);
    expect(next.lists.every((l) => l.member && l.authorization?.startsWith('Bearer '))).toBe(true);
  });

  it('stops handing out the kept token in another tab at a sign-out, before its service has loaded', async () => {
    const { page: first } = await signedInMember();
    const context = first.context();
    // The second tab shares the first one's localStorage. The empty route handler set next neither
    // answers nor aborts, so the request for the service's script stays pending and the tab has
    // only the kept record to go by.
    const other = await context.newPage();
    // This tab's identity service never arrives.
    await other.route(/\/firebase-identity-[\w-]+\.js$/, () => {});
    const lists: (string | undefined)[] = [];
    other.on('request', (request) => {
      if (/\/courses(\/with-status)?\?/.test(request.url())) {
        lists.push(request.headers()['authorization']);
      }
    });
    await other.goto(appUrl('/'));
    await other.getByRole('button', { name: /Mes cours/ }).waitFor();
    // Exactly one list, asked for with a token. As the service has not loaded, that token can only
    // come from the kept record.
    expect(lists).toEqual([expect.stringMatching(/^Bearer /)]);

    await first.goto(appUrl('/profil'));
    await first.getByRole('button', { name: 'Se déconnecter' }).click();
    await settlesOn(first, '/login');

    // Nothing is done in this tab: it has to notice by itself that the sign-out in the other one
    // removed the shared record.
    await expect.poll(() => other.getByRole('button', { name: /Mes cours/ }).count()).toBe(0);
    await other.getByTestId('course-list').getByRole('heading').first().waitFor();
    // The visitor's list, asked for without the token.
    expect(lists.slice(1)).toEqual([undefined]);
    await other.goto(appUrl('/agenda'));
    // Waits for the address alone. `settlesOn` would also wait for a quiet network, which the
    // script request left pending in this tab prevents.
    await other.waitForURL((url) => url.pathname === '/login');
  });
});
