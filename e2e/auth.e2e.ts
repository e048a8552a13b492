// Sign-in and account creation against the real identity emulator and the local backend.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { projectId } from '../scripts/stack';
import { appUrl, keptIdToken, openPage, stack } from './support';

interface TestMember {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

function uniqueEmail(what: string): string {
  return `${what}-${randomUUID().slice(0, 8)}@valtora.test`;
}

async function control<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${stack().apiUrl}/_control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

function createMember(options: { waiverAccepted?: boolean; email?: string } = {}) {
  return control<TestMember>('members', {
    email: options.email ?? uniqueEmail('membre'),
    waiverAccepted: options.waiverAccepted ?? true,
  });
}

/** The emulator's own REST API; "Bearer owner" is its administrator. */
async function emulator(path: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(`http://${stack().emulatorHost}${path}`, {
    ...init,
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
  });
  if (!response.ok)
    throw new Error(`emulator ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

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

async function verificationEmailsFor(email: string): Promise<OobCode[]> {
  const { oobCodes } = (await emulator(`/emulator/v1/projects/${projectId}/oobCodes`)) as {
    oobCodes: OobCode[];
  };
  return oobCodes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
}

/** Requests the page sends to the identity service. */
function identityRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(stack().emulatorHost)) seen.push(request.url());
  });
  return seen;
}

const emailField = (page: Page) => page.getByLabel('E-mail');
const passwordField = (page: Page) => page.getByLabel('Mot de passe', { exact: true });
const errorBox = (page: Page) => page.getByRole('alert');

async function openLogin(options?: Parameters<typeof openPage>[0]): Promise<Page> {
  const page = await openPage(options);
  await page.goto(appUrl('/login'));
  await emailField(page).waitFor();
  return page;
}

/** Waits until the location settles on `pathname` and stays there while the waiver loads. */
async function settlesOn(page: Page, pathname: string): Promise<void> {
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
    await passwordField(page).fill(`${member.password}x`);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect.poll(() => errorBox(page).textContent()).toBe('Mot de passe incorrect.');
    expect(new URL(page.url()).pathname).toBe('/login');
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
    await expect
      .poll(() => errorBox(page).textContent())
      .toBe("Erreur d'authentification (user-disabled).");
  });

  it('requires both fields and sends nothing while they are empty', async () => {
    const page = await openLogin();
    const requests = identityRequests(page);
    await page.getByRole('button', { name: 'Se connecter' }).click();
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
    expect(await errorBox(page).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('animates the decorative canvases, and holds them still under reduced motion', async () => {
    const frames = async (page: Page) => {
      await page.waitForTimeout(1_000); // past the card's entrance
      const shot = () =>
        page.evaluate(() => [...document.querySelectorAll('canvas')].map((c) => c.toDataURL()));
      const before = await shot();
      await page.waitForTimeout(400);
      return { before, after: await shot() };
    };
    const moving = await frames(await openLogin());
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
  const context = page.context();
  await context.route('https://apis.google.com/js/api.js**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: gapiIframesStandIn }),
  );
  await context.route(/^https:\/\/(unpkg\.com|fonts\.googleapis\.com)\//, (route) => route.abort());
}

async function googleSignIn(page: Page, choose: (popup: Page) => Promise<unknown>): Promise<void> {
  await withoutGoogleServers(page);
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continuer avec Google' }).click();
  const popup = await popupOpened;
  await popup.waitForLoadState('domcontentloaded');
  await choose(popup);
}

describe('account creation page', () => {
  async function openRegister(): Promise<Page> {
    const page = await openPage();
    await page.goto(appUrl('/login'));
    await page.getByRole('button', { name: /Créer un compte/ }).click();
    await page.waitForURL((url) => url.pathname === '/register');
    return page;
  }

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
    expect(await emailField(page).inputValue()).toBe(member.email);
  });

  it('creates the account, sends the verification e-mail and leads to the waiver', async () => {
    const email = uniqueEmail('nouveau');
    const page = await openRegister();
    await fillForm(page, `  ${email} `, 'secret-123');
    // Signed in: the rule leads away from /register to /, then to the waiver a new member lacks.
    await settlesOn(page, '/decharge');
    await expect.poll(() => verificationEmailsFor(email).then((c) => c.length)).toBe(1);
  });
});

describe('a sign-in kept on the device', () => {
  /**
   * The identity service's records of this origin, in local storage and in its database, after
   * putting `user` in the database as an earlier version of the app had it kept there.
   */
  const serviceRecords = (page: Page, user?: { key: string; json: string }) =>
    page.evaluate(async (put) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb', 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const inDatabase = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const store = db
          .transaction('firebaseLocalStorage', 'readwrite')
          .objectStore('firebaseLocalStorage');
        if (put) store.put({ fbase_key: put.key, value: JSON.parse(put.json) });
        const request = store.getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      const inStorage = Object.keys(localStorage).filter((k) => k.startsWith('firebase:authUser:'));
      return { inStorage, inDatabase: inDatabase.map(String) };
    }, user);

  /** A new member, signed in on a page of their own that has settled on the catalogue. */
  async function signedInMember() {
    const member = await createMember();
    const page = await openLogin();
    await emailField(page).fill(member.email);
    await passwordField(page).fill(member.password);
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
    await settlesOn(page, '/');
    return { member, page };
  }

  it('survives from the database an earlier version kept it in, and moves to local storage', async () => {
    const { page: first } = await signedInMember();
    const [key] = (await serviceRecords(first)).inStorage;
    expect(key).toMatch(/^firebase:authUser:/);
    const json = await first.evaluate((k) => localStorage.getItem(k)!, key!);

    // Another device, as the earlier version left it: the user in the service's database.
    const page = await openPage();
    await page.goto(appUrl('/icons/icon-192.png'));
    await page.evaluate(() => localStorage.setItem('valtora.keptSignIn', '1'));
    expect(await serviceRecords(page, { key: key!, json })).toEqual({
      inStorage: [],
      inDatabase: [key],
    });
    await page.goto(appUrl('/'));
    await page.getByRole('button', { name: /Mes cours/ }).waitFor();
    await expect.poll(() => serviceRecords(page)).toEqual({ inStorage: [key], inDatabase: [] });
    // The next start finds it in local storage alone.
    await page.reload();
    await page.getByRole('button', { name: /Mes cours/ }).waitFor();
  });

  it('ends once the identity service finds the account disabled since, and leads to /login', async () => {
    const { member, page: first } = await signedInMember();
    await disableAccount(member.uid);

    // A cold start with the kept token still fresh: the service, once loaded, has the last word.
    const next = await first.context().newPage();
    await next.goto(appUrl('/profil'));
    await settlesOn(next, '/login');
    expect(await next.evaluate(() => localStorage.getItem('valtora.keptSignIn'))).toBe('0');
  });

  it('starts as a visitor when the page cannot renew the token of an account disabled since', async () => {
    const { member, page: first } = await signedInMember();
    await keptIdToken(first, -60_000);
    await disableAccount(member.uid);

    const next = await first.context().newPage();
    const memberLists: string[] = [];
    next.on('request', (request) => {
      if (request.url().includes('/courses/with-status')) memberLists.push(request.url());
    });
    await next.goto(appUrl('/'));
    await expect
      .poll(() => next.evaluate(() => localStorage.getItem('valtora.keptSignIn')))
      .toBe('0');
    await next.getByTestId('course-list').getByRole('heading').first().waitFor();
    expect(await next.getByRole('button', { name: /Mes cours/ }).count()).toBe(0);
    expect(memberLists).toEqual([]);
  });
});
