// Hostile content from the backend in Chromium: HTML through every place that renders it, with a
// flag that any payload that ran would set, and addresses handed to the outside browser. Both
// change what every client sees (the waiver, the remote configuration), so they run against a
// private backend.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PrivateBackend, startPrivateBackend, useBackend } from './private-backend';
import type { CreatedMember } from '../backend/control-client';
import { appUrl, inDays, openPage, openQuickView, signIn, stack } from './support';

/**
 * `watch` puts a function of this name on the page's window, and the payloads call it.
 */
const FLAG = '__valtoraPwned';
/**
 * The one harmless sentence of the fragment. The test finds the rendered content by it, so a page
 * that dropped everything would fail rather than pass.
 */
const SAFE_TEXT = 'Programme du cours';

/** Every payload calls the flag with its own tag when it runs. */
const hostileHtml = [
  `<p>${SAFE_TEXT} <strong>complet</strong></p>`,
  `<img src="x" onerror="${FLAG}('img')">`,
  `<script>${FLAG}('script')</script>`,
  `<svg onload="${FLAG}('svg')"><script>${FLAG}('svg-script')</script></svg>`,
  `<iframe srcdoc="<script>parent.${FLAG}('srcdoc')</script>"></iframe>`,
  `<iframe src="javascript:parent.${FLAG}('iframe')"></iframe>`,
  `<object data="data:text/html,<script>parent.${FLAG}('object')</script>"></object>`,
  `<embed src="data:text/html,<script>parent.${FLAG}('embed')</script>">`,
  `<a href="javascript:${FLAG}('link')">Lien piégé</a>`,
  `<a href="https://example.com/" target="_blank">Lien externe</a>`,
  `<details open ontoggle="${FLAG}('details')"><summary>Détails</summary></details>`,
  `<form action="javascript:${FLAG}('form')"><button>Envoyer</button></form>`,
  `<button formaction="javascript:${FLAG}('formaction')">Bouton</button>`,
  `<input autofocus onfocus="${FLAG}('input')">`,
  `<video><source onerror="${FLAG}('video')"></video>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${FLAG}('mxss')"></style></mglyph></table></mtext></math>`,
  `<noscript><p title="</noscript><img src=x onerror=${FLAG}('noscript')>"></p></noscript>`,
  `<div style="background:url(javascript:${FLAG}('style'))">Fond</div>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${FLAG}('meta')">`,
  `<base href="javascript:${FLAG}('base')//">`,
  `<style>body { display: none }</style>`,
].join('\n');

/**
 * The arrays go on filling after `watch` returns, so read them only once the page has settled.
 */
interface Watch {
  readonly hits: string[];
  readonly pageErrors: string[];
  readonly popups: Page[];
}

/** Records the flag's calls in every frame, page errors and any page opened. */
async function watch(page: Page): Promise<Watch> {
  const hits: string[] = [];
  const pageErrors: string[] = [];
  const popups: Page[] = [];
  // Must be in place before the page loads the content; a payload that ran earlier would find no
  // function and leave no tag.
  await page.exposeFunction(FLAG, (tag: unknown) => hits.push(String(tag)));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Listens on the whole context, where a new tab appears as another page. The page under test
  // already exists by then, so it is not counted.
  page.context().on('page', (opened) => popups.push(opened));
  return { hits, pageErrors, popups };
}

/** Lets every pending load, error and timer of the page run. */
async function settle(page: Page, content: Locator | null): Promise<void> {
  // Callers with no rendered fragment to inspect pass null and get only the short wait below.
  if (content !== null) {
    await expect
      .poll(() =>
        content.evaluate((root) => [...root.querySelectorAll('img')].every((img) => img.complete)),
      )
      .toBe(true);
  }
  // One frame and 50 ms more let queued handlers run; without this, an empty list of hits could
  // just mean that the test looked too early.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
  );
}

interface Shown {
  readonly location: string;
  /** Who signs in first, if anyone. */
  readonly member: CreatedMember | null;
  /** Leads on from the location to where the HTML shows. */
  readonly open?: (page: Page) => Promise<void>;
}

/**
 * Stores the HTML on the backend and tells the test where to see it. It is a function because the
 * table is read before the backend has started.
 */
type HtmlPlace = (backend: PrivateBackend, html: string) => Promise<Shown>;

const htmlPlaces: [name: string, place: HtmlPlace][] = [
  [
    'the course description',
    async (backend, html) => {
      // The course page needs no account, so this place is seen as a visitor.
      const course = await backend.control.createCourse({
        title: 'Cours piégé',
        startDate: inDays(4),
        description: html,
      });
      return { location: `/course/${course.id}`, member: null };
    },
  ],
  [
    'the quick view',
    async (backend, html) => {
      // Kept in a variable because the course and the quick view must be given the same date.
      const startDate = inDays(5);
      const course = await backend.control.createCourse({
        title: 'Aperçu piégé',
        startDate,
        description: html,
      });
      const member = await backend.control.createMember({ waiverAccepted: true });
      // The agenda draws on the member's registrations, so the course needs one before its quick
      // view can be opened from there.
      await backend.control.createRegistration({ uid: member.uid }, course.id);
      return {
        location: '/agenda',
        member,
        open: (page) => openQuickView(page, 'Aperçu piégé', startDate),
      };
    },
  ],
  [
    'the waiver',
    async (backend, html) => {
      // This waiver stays published on the shared backend. The address tests further down sign
      // nobody in, so they do not depend on it.
      await backend.control.publishWaiver(html);
      const member = await backend.control.createMember({ waiverAccepted: false });
      return { location: '/decharge', member };
    },
  ],
];

describe('hostile content', () => {
  let backend: PrivateBackend;

  beforeAll(async () => {
    backend = await startPrivateBackend('hostile-content');
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it.each(htmlPlaces)('%s runs no payload and keeps its text', async (_name, place) => {
    const shown = await place(backend, hostileHtml);
    const page = await openPage();
    // The order matters: watch first, then choose the backend, sign in and load, so that
    // everything the content does is recorded.
    const seen = await watch(page);
    await useBackend(page, backend);
    if (shown.member !== null) await signIn(page, shown.member.email, shown.member.password);
    await page.goto(appUrl(shown.location));
    await shown.open?.(page);
    const text = page.getByText(SAFE_TEXT);
    await text.waitFor();
    // The text match gives the paragraph holding the sentence; its parent is the element around
    // the whole fragment.
    const content = text.locator('xpath=..');
    await settle(page, content);
    // Every link and button the fragment kept, clicked.
    for (const target of await content.locator('a, button, summary').all()) {
      // Some payloads act only on a click, such as the `javascript:` link or the button with a
      // `formaction`. The second settle gives whatever the clicks started time to show.
      await target.click();
    }
    await settle(page, content);

    expect(seen.hits).toEqual([]);
    expect(seen.pageErrors).toEqual([]);
    expect(seen.popups).toEqual([]);
    // An unchanged path shows that neither a click nor the refresh payload led the page elsewhere.
    expect(new URL(page.url()).pathname).toBe(shown.location);
    // Looks at what is left in the page, since a payload that stayed silent here could still be
    // present. An anchor may remain as long as it has no `href`, and `bodyShown` would be false
    // had the fragment's `body { display: none }` taken effect.
    const inside = await content.evaluate((root) => ({
      active: root.querySelectorAll('script, iframe, object, embed, form, input, style, base, meta')
        .length,
      handlers: [...root.querySelectorAll('*')].filter((el) =>
        [...el.attributes].some((a) => a.name.startsWith('on') || a.name === 'style'),
      ).length,
      links: [...root.querySelectorAll('a')].filter((a) => a.hasAttribute('href')).length,
      bodyShown: getComputedStyle(document.body).display !== 'none',
    }));
    expect(inside).toEqual({ active: 0, handlers: 0, links: 0, bodyShown: true });
  });

  describe('addresses handed to the outside browser', () => {
    async function gatewayFor(korvelUrl: string): Promise<{ page: Page; seen: Watch }> {
      // The configuration is stored before the page opens, because the app asks for it at
      // start-up. It also stays on the backend for the tests that follow.
      await backend.control.setConfig({ korvelTransitionActive: true, korvelUrl });
      const page = await openPage();
      const seen = await watch(page);
      await useBackend(page, backend);
      await page.goto(appUrl('/'));
      await page.getByRole('button', { name: /Accéder aux cours/ }).click();
      await settle(page, null);
      return { page, seen };
    }

    // The case and leading-space variants are here because browsers ignore both when they read a
    // scheme: all three spellings are `javascript:` addresses. The last two entries have no scheme
    // at all, so a browser would complete them from the app's own address.
    it.each([
      `javascript:${FLAG}('korvel')`,
      `JaVaScRiPt:${FLAG}('korvel-case')`,
      ` javascript:${FLAG}('korvel-space')`,
      `data:text/html,<script>opener && opener.${FLAG}('data')</script>`,
      'file:///etc/passwd',
      'vbscript:msgbox(1)',
      'intent://scan/#Intent;scheme=zxing;end',
      '//korvel.example.com/cours',
      'not an address',
    ])('opens nothing for %s', async (address) => {
      const { page, seen } = await gatewayFor(address);
      expect(seen.hits).toEqual([]);
      expect(seen.pageErrors).toEqual([]);
      expect(seen.popups).toEqual([]);
      // The popup list covers new tabs; this covers an address opened in the app's own tab.
      expect(new URL(page.url()).pathname).toBe('/');
    });

    describe('a release whose package address is hostile', () => {
      afterAll(async () => {
        // The last case's fault would otherwise remain and offer the update to the https test
        // below as well.
        await backend.control.clearFaults('/app/latest');
      });

      it.each([
        `javascript:${FLAG}('apk')`,
        `data:text/html,<script>opener && opener.${FLAG}('apk-data')</script>`,
        'file:///sdcard/valtora.apk',
      ])('opens nothing for %s, downloading or falling back to the browser', async (apkUrl) => {
        // Undoes the active transition that the tests above left on this backend.
        await backend.control.setConfig({ korvelTransitionActive: false });
        // The backend refuses to store such an address; another backend might still send it.
        await expect(
          backend.control.publishRelease({ version: '9.0.0', buildNumber: 9, apkUrl }),
        ).rejects.toThrow(/^« apkUrl » doit être une adresse http ou https/);
        // Removes the previous case's fault, as the suite's own cleanup runs only after the last
        // one.
        await backend.control.clearFaults('/app/latest');
        // A fault with status 200 and a body simply replaces the answer, so the app receives the
        // address although the backend never stored it.
        await backend.control.addFault({
          path: '/app/latest',
          status: 200,
          body: JSON.stringify({ version: '9.0.0', buildNumber: 9, apkUrl }),
        });
        const page = await openPage();
        const seen = await watch(page);
        await useBackend(page, backend);
        await page.goto(appUrl('/'));
        await page
          .getByRole('dialog', { name: 'Mise à jour disponible' })
          .getByRole('button', { name: 'Mettre à jour' })
          .click();
        // The locator is looked up again at each use, so it can be defined before the button
        // exists.
        const fallback = page.getByRole('button', { name: 'Ouvrir dans le navigateur' });
        // The download fails at once (the dialog closes on the fallback) or offers the fallback.
        await expect
          .poll(
            async () =>
              (await fallback.count()) > 0 || (await page.getByRole('dialog').count()) === 0,
          )
          .toBe(true);
        // Either outcome passes the poll, so the click is made only when the fallback is offered;
        // that path must open nothing either.
        if ((await fallback.count()) > 0) await fallback.click();
        await settle(page, null);
        expect(seen.hits).toEqual([]);
        expect(seen.pageErrors).toEqual([]);
        expect(seen.popups).toEqual([]);
        expect(new URL(page.url()).pathname).toBe('/');
      });
    });

    it('opens an https address in a new tab cut from the app', async () => {
      // A page outside the app: the app itself, in the new tab, would send a visitor to /login.
      const target = `${stack().backendUrl}/images/initPistolet.png`;
      // Goes through the same steps as the refused addresses, which shows that the button does
      // open a tab and that their empty popup lists mean something.
      const { seen } = await gatewayFor(target);
      await expect.poll(() => seen.popups.length).toBe(1);
      const opened = seen.popups[0]!;
      // The new tab may start on a blank page, so its opener is read only once the target has
      // loaded. A null opener means the tab has no handle on the app's window.
      await opened.waitForURL(target);
      expect(await opened.evaluate(() => window.opener)).toBeNull();
    });
  });
});
