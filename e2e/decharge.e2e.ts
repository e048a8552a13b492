// The waiver gate in Chromium against the local stack: a new member is held there, accepts it and
// reaches the catalogue; the waiver shows as HTML or plain text; a new version holds them again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ControlClient } from '../backend/control-client';
import { type PrivateBackend, startPrivateBackend, useBackend } from './private-backend';
import { appUrl, openPage, signIn, stack } from './support';

/**
 * Each call reads the stack's address and builds a new client when a test needs one, so nothing is
 * looked up while the file loads.
 */
const control = () => new ControlClient(stack().backendUrl);
const pathOf = (page: Page) => new URL(page.url()).pathname;

const gateTitle = (page: Page) =>
  page.getByRole('heading', { name: 'Décharge de responsabilité', level: 1 });
const catalogueTitle = (page: Page) => page.getByRole('heading', { name: 'Cours' });

/** A member who has not accepted the current waiver, signed in and held at the gate. */
async function heldMember(page: Page) {
  // Each call creates its own member on the shared stack, so accepting the waiver in one test
  // leaves the others still held.
  const member = await control().createMember({ waiverAccepted: false });
  await signIn(page, member.email, member.password);
  // The helper never goes to the gate itself: arriving there has to be the app's own redirect
  // after sign-in. The heading is awaited as well, because the address can change before the page
  // is drawn.
  await page.waitForURL((url) => url.pathname === '/decharge');
  await gateTitle(page).waitFor();
  return member;
}

/** Answers this page's waiver requests with the given text, leaving every other request alone. */
async function waiverText(page: Page, texte: string) {
  // The pattern is the exact address, so the acceptance request to /decharge/accept still reaches
  // the backend. Set it before the page asks for its waiver; a gate already drawn keeps its old
  // text until a reload.
  await page.route(`${stack().apiUrl}/decharge`, (route) =>
    route.fulfill({ json: { version: 'essai-1', texte, accepted: false } }),
  );
}

describe('waiver gate', () => {
  it('holds a new member signing in from a course page, and lets them in once accepted', async () => {
    const member = await control().createMember({ waiverAccepted: false });
    const course = await control().createCourse({ title: 'Tir de la décharge' });
    const page = await openPage();
    await page.goto(appUrl(`/course/${course.id}`));
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByLabel('E-mail').fill(member.email);
    // Without `exact`, Playwright also accepts labels that merely contain these words, whatever
    // their case.
    await page.getByLabel('Mot de passe', { exact: true }).fill(member.password);
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
    await page.waitForURL((url) => url.pathname === '/decharge');
    await gateTitle(page).waitFor();
    const valider = page.getByRole('button', { name: 'Valider' });
    // The button is read on both sides of the tick, which proves that the checkbox is what enables
    // it.
    expect(await valider.isDisabled()).toBe(true);
    await page.getByRole('checkbox').click();
    expect(await valider.isDisabled()).toBe(false);

    await valider.click();
    // The visit began on a course page, yet acceptance leads to the catalogue, not back to that
    // course.
    await page.waitForURL((url) => url.pathname === '/');
    await catalogueTitle(page).waitFor();
    // Accepted for good: a fresh load of a member page is not sent back to the gate.
    await page.goto(appUrl('/profil'));
    // A redirect to the gate would come from the app after it loads, so the path is read only once
    // the network is quiet; read sooner, it would be /profil in either case.
    await page.waitForLoadState('networkidle');
    expect(pathOf(page)).toBe('/profil');
  });

  it('lets the member in on a successful acceptance whose body is not the JSON it claims', async () => {
    const page = await openPage();
    await page.route(`${stack().apiUrl}/decharge/accept`, async (route) => {
      // The request really goes to the backend, so the acceptance is recorded there. Only the
      // answer changes: it keeps its status but carries `OK`, which does not parse as the JSON its
      // header announces.
      const response = await route.fetch();
      await route.fulfill({
        status: response.status(),
        headers: { 'content-type': 'application/json' },
        body: 'OK',
      });
    });
    await heldMember(page);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await catalogueTitle(page).waitFor();
    expect(await page.getByText('Réponse illisible du serveur').count()).toBe(0);
  });

  it('renders a waiver with a paragraph as HTML and a text without tags as it stands', async () => {
    const page = await openPage();
    await waiverText(page, '<p>Article <strong>premier</strong></p>');
    await heldMember(page);
    // The selector needs a real `strong` element inside a paragraph; markup shown as plain
    // characters would not match it.
    expect(await page.locator('main p strong').textContent()).toBe('premier');
    expect(await page.getByText('Version essai-1 — Veuillez lire').count()).toBe(1);

    // The first answer is removed before the second is set, so a single handler is left for this
    // address. The reload then makes the page ask again, and the member, who has accepted nothing,
    // is still held.
    await page.unroute(`${stack().apiUrl}/decharge`);
    await waiverText(page, 'Si a < b alors <3 reste du texte');
    await page.reload();
    await page.getByText('Si a < b alors <3 reste du texte').waitFor();
  });

  it('runs no script from a hostile waiver and follows none of its links', async () => {
    const page = await openPage();
    // Each payload sets a different number, so a failing check tells which one ran: 1 for the
    // script, 2 for the image, 3 for the link.
    await waiverText(
      page,
      '<p>Lire</p><script>window.pwned = 1</script><img src="x" onerror="window.pwned = 2">' +
        '<a href="https://evil.example/" onclick="window.pwned = 3">ici</a>',
    );
    await heldMember(page);
    // The click also proves that the link's words are still on the page, since it waits for them.
    await page.getByText('ici').click();
    await page.waitForLoadState('networkidle');
    expect(pathOf(page)).toBe('/decharge');
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
  });

  it('leads to the sign-in page from "Se déconnecter"', async () => {
    const page = await openPage();
    await heldMember(page);
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('button', { name: 'SE CONNECTER' }).waitFor();
  });
});

// A new waiver version concerns every member: published on a backend of this file's own.
describe('a new waiver version', () => {
  let backend: PrivateBackend;
  beforeAll(async () => {
    backend = await startPrivateBackend('decharge');
  });
  afterAll(async () => {
    // `backend` is still unset if starting it failed, hence the optional call.
    await backend?.stop();
  });

  it('holds a member who had accepted the previous one at the gate again', async () => {
    const member = await backend.control.createMember({ waiverAccepted: true });
    const page = await openPage();
    // The page must be pointed at the private backend before sign-in, because this member exists
    // only there.
    await useBackend(page, backend);
    await signIn(page, member.email, member.password);
    // Reaching the catalogue first shows that the earlier acceptance counted, so the gate met
    // later can only come from the new version.
    await catalogueTitle(page).waitFor();
    expect(pathOf(page)).toBe('/');

    await backend.control.publishWaiver('<p>Règles du stand, édition révisée.</p>', 'revision-2');
    // The member stays signed in while the version changes; this full load of another member page
    // is what must lead to the gate.
    await page.goto(appUrl('/agenda'));
    await page.waitForURL((url) => url.pathname === '/decharge');
    await page
      .getByText('Version revision-2 — Veuillez lire et accepter avant de continuer.')
      .waitFor();
    await page.getByText('Règles du stand, édition révisée.').waitFor();

    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await catalogueTitle(page).waitFor();
  });
});
