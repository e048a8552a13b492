// The course page in Chromium against the local backend: registering, the waiting list,
// the backend's refusals, cancelling, a visitor, a hostile description, certificate files.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ControlClient, type NewCourse, type ProfileFields } from '../backend/control-client';
import { appUrl, completeProfile, openPage, signIn, stack } from './support';

/**
 * Builds a new client at each call, so the backend address is read from stack() while a test runs
 * and not while the module loads.
 */
const control = () => new ControlClient(stack().backendUrl);

/**
 * Gives an ISO time in UTC with whole seconds: 2030-01-05T10:00:00.123Z becomes
 * 2030-01-05T10:00:00Z. A day here is a fixed 24 hours, so the local hour can shift across a clock
 * change.
 */
function inDays(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().replace(/\.\d+Z$/, 'Z');
}

/**
 * The caller's fields are spread last and win over the defaults. The defaults set no deposit, so a
 * test that needs one passes acompte itself.
 */
async function course(fields: NewCourse = {}) {
  return control().createCourse({
    title: 'Initiation pistolet',
    startDate: inDays(10),
    maxParticipants: 12,
    location: 'Stand de Vernier',
    ...fields,
  });
}

/**
 * The default profile applies when the argument is undefined, which is why memberOn can hand on
 * its optional profile unchecked.
 */
async function member(profile: ProfileFields = completeProfile) {
  return control().createMember({ profile, waiverAccepted: true });
}

/** A signed-in member on the page of the course. */
async function memberOn(courseId: string, profile?: ProfileFields): Promise<Page> {
  const { email, password } = await member(profile);
  const page = await openPage();
  await signIn(page, email, password);
  await page.goto(appUrl(`/course/${courseId}`));
  // Waiting for the heading means callers start on a rendered page. first() is needed because a
  // Playwright wait fails when its locator matches several elements.
  await page.getByRole('heading', { level: 1 }).first().waitFor();
  return page;
}

/**
 * Returns a locator, not an element: the message is looked up anew at each use, so it may be built
 * before the message exists. The text matches as a substring.
 */
const toast = (page: Page, text: string) =>
  page.locator('[data-sonner-toast]').filter({ hasText: text });

/**
 * Goes through the whole confirmation and leaves the outcome to the caller. It suits only courses
 * that open a dialog; a waiting-list click opens none and would time out here.
 */
async function confirmRegistration(page: Page, dialogText: string) {
  await page.getByRole('button', { name: "S'inscrire" }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(dialogText, { exact: true }).waitFor();
  // The page and the dialog both have a button with this name, so the second click is scoped to
  // the dialog. Waiting until the dialog is detached keeps its button out of the callers' later
  // page-wide lookups.
  await dialog.getByRole('button', { name: "S'inscrire" }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('registering from the course page', () => {
  it('confirms a course without deposit, then shows the registration in place', async () => {
    const { id } = await course();
    const page = await memberOn(id);
    await confirmRegistration(page, "Confirmer l'inscription à ce cours ?");
    const done = toast(page, 'Inscription confirmée !');
    await done.waitFor();
    // Shown on green.
    const background = await done.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Takes the channels out of the computed colour: "rgb(22, 163, 74)" gives 22, 163 and 74, and
    // 163 beats both 62 and 114. White or grey fails, as green must lead each other channel by
    // more than 40.
    const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
    expect(g).toBeGreaterThan(r! + 40);
    expect(g).toBeGreaterThan(b! + 40);

    // The page reloads in place and shows the registration, not "S'inscrire" again.
    await page.getByRole('button', { name: /Se désinscrire/ }).waitFor();
    await page.getByText('1 / 12 places').waitFor();
    // count() does not wait, so a zero means something only after the two waits above have seen
    // the registered state.
    expect(await page.getByRole('button', { name: "S'inscrire" }).count()).toBe(0);
  });

  it('lets every action be scrolled clear of the message on a small phone', async () => {
    const { id } = await course({ title: 'Tir de précision', prix: 120, acompte: 50 });
    const page = await memberOn(id);
    await page.setViewportSize({ width: 360, height: 740 });
    await confirmRegistration(
      page,
      'Un acompte de CHF 50.– sera requis — le paiement sera traité ultérieurement.',
    );
    const message = toast(page, 'Inscription confirmée !');
    await message.waitFor();
    // The buttons are measured below, so the registered state has to be on screen first.
    await page.getByRole('button', { name: 'Ajouter au calendrier' }).waitFor();
    // Scrolls every overflowing element inside main to its end, the position in which the last
    // actions should be clear of the message. The one pixel of slack ignores rounding differences
    // between the two heights.
    await page.locator('main *').evaluateAll((all) => {
      for (const el of all)
        if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
    });
    const box = (await message.boundingBox())!;
    // A DOMRect keeps its values in prototype getters, which a spread would miss; toJSON() turns
    // them into plain fields. These positions and boundingBox() are both relative to the viewport,
    // so they can be compared.
    const actions = await page
      .locator('main button')
      .evaluateAll((all) =>
        all.map((b) => ({ name: b.textContent, ...b.getBoundingClientRect().toJSON() })),
      );
    // Guards the loop below, which would pass without checking anything if no button were found.
    expect(actions.map((a) => a.name)).toContain('Se désinscrire');
    for (const action of actions) {
      // Only the vertical ranges count. With a message from 660 to 720, a button from 600 to 640
      // is clear, one from 640 to 680 overlaps, and one ending exactly at 660 is still clear.
      const overlaps = action.top < box.y + box.height && action.bottom > box.y;
      expect(overlaps, `${action.name} sous le message`).toBe(false);
    }
  });

  it('leaves no stale catalogue behind a registration or a cancellation', async () => {
    // The random suffix lets the card be found by its title even when other courses share the
    // catalogue.
    const title = `Tir rapide ${Math.random().toString(36).slice(2, 8)}`;
    // Soon enough to come first in the catalogue, which is sorted by date.
    await course({ title, startDate: new Date(Date.now() + 15 * 60_000).toISOString() });
    const { email, password } = await member();
    const page = await openPage();
    await signIn(page, email, password);
    // The same locator serves for the whole test, since it is resolved again after each return to
    // the catalogue.
    const card = page
      .getByRole('button')
      .filter({ has: page.getByRole('heading', { name: title }) });
    await card.getByText('0/12').waitFor();

    await card.click();
    await confirmRegistration(page, "Confirmer l'inscription à ce cours ?");
    await toast(page, 'Inscription confirmée !').waitFor();
    // Going back without a reload is the point: a catalogue kept from before the registration
    // would still show 0/12 and the next wait would time out.
    await page.goBack();
    await card.getByText('1/12').waitFor();

    await card.click();
    await page.getByRole('button', { name: /Se désinscrire/ }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Se désinscrire' }).click();
    await toast(page, 'Désinscription effectuée').waitFor();
    await page.waitForURL((url) => url.pathname === '/');
    await card.getByText('0/12').waitFor();
  });

  it('names the deposit in the dialog', async () => {
    const { id } = await course({ acompte: 50, prix: 180 });
    const page = await memberOn(id);
    await page.getByText('(acompte CHF 50.–)').waitFor();
    await confirmRegistration(
      page,
      'Un acompte de CHF 50.– sera requis — le paiement sera traité ultérieurement.',
    );
    await toast(page, 'Inscription confirmée !').waitFor();
  });

  it("puts a member on a full course's waiting list without a dialog", async () => {
    const { id } = await course({ maxParticipants: 1 });
    const other = await member();
    // Fills the only place through the control client before the page is opened, so the member
    // already finds the course full.
    await control().createRegistration({ uid: other.uid }, id);
    const page = await memberOn(id);
    await page.getByText('1 / 1 places').waitFor();
    await page.getByRole('button', { name: "S'abonner à la liste d'attente" }).click();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await toast(page, "Vous avez rejoint la liste d'attente !").waitFor();
  });

  it('explains a refusal for an incomplete profile and leads to the profile', async () => {
    const { id } = await course();
    const page = await memberOn(id, { ...completeProfile, nationalite: null });
    await page.getByRole('button', { name: "S'inscrire" }).click();
    // confirmRegistration does not fit here: it waits until no alertdialog is left, and the
    // refusal is itself an alertdialog that stays open.
    await page.getByRole('alertdialog').getByRole('button', { name: "S'inscrire" }).click();
    const refusal = page.getByRole('alertdialog', { name: 'Inscription impossible' });
    await refusal.getByText(/il manque ta nationalité/).waitFor();
    await refusal.getByRole('button', { name: 'Compléter mon profil' }).click();
    await page.waitForURL((url) => url.pathname === '/profil');
  });

  it('shows the time-out when the backend does not answer in time', async () => {
    const { id } = await course();
    const page = await memberOn(id);
    const path = `/courses/${id}/register`;
    // The delay must outlast the client's own limit, or the answer would arrive and no time-out
    // would show. The path contains the course id, so requests for other courses are not held up.
    await control().addFault({ path, method: 'POST', delayMs: 12_000 });
    // Runs whether the test passes or fails, so the delay does not outlive it.
    onTestFinished(() =>
      control()
        .clearFaults(path)
        .then(() => undefined),
    );
    await confirmRegistration(page, "Confirmer l'inscription à ce cours ?");
    await page.getByRole('progressbar', { name: 'Action en cours' }).waitFor();
    await toast(page, 'Délai de réception dépassé').waitFor({ timeout: 20_000 });
    // The button is offered again, so the member can retry after the time-out.
    await page.getByRole('button', { name: "S'inscrire" }).waitFor();
  });

  it('sends a visitor to the sign-in page without a dialog', async () => {
    // The deposit is set so that the check covers a course whose registration dialog would have
    // something to announce.
    const { id } = await course({ acompte: 50 });
    const page = await openPage();
    await page.goto(appUrl(`/course/${id}`));
    await page.getByText('12 places max').waitFor();
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});

describe('cancelling from the course page', () => {
  it('cancels the registration and closes the page', async () => {
    const { id } = await course();
    const { uid, email, password } = await member();
    // Registers through the control client, so this test depends on the cancelling side of the
    // page alone. That needs the uid, which memberOn does not return.
    await control().createRegistration({ uid }, id);
    const page = await openPage();
    await signIn(page, email, password);
    await page.goto(appUrl(`/course/${id}`));
    await page.getByText('Statut : Inscrit ✓').waitFor();
    await page.getByRole('button', { name: 'Se désinscrire' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Se désinscrire' });
    await dialog.getByText('Êtes-vous sûr de vouloir vous désinscrire de ce cours ?').waitFor();
    await dialog.getByRole('button', { name: 'Se désinscrire' }).click();
    await toast(page, 'Désinscription effectuée').waitFor();
    await page.waitForURL((url) => !url.pathname.startsWith('/course/'));
  });
});

describe('a hostile course description', () => {
  it('runs no script, loads no frame and keeps the text', async () => {
    // Each way of running a script writes its own number to __pwned, so a failing value points to
    // the one that ran. The style element is caught separately, by checking that the body is still
    // displayed.
    const { id } = await course({
      description:
        '<p>Programme <strong>complet</strong></p>' +
        '<img src="x" onerror="window.__pwned = 1">' +
        '<script>window.__pwned = 2</script>' +
        '<iframe srcdoc="<script>parent.__pwned = 3</script>"></iframe>' +
        '<svg><script>window.__pwned = 4</script></svg>' +
        '<a href="javascript:window.__pwned = 5">Règlement</a>' +
        '<style>body { display: none }</style>',
    });
    const page = await openPage();
    const errors: string[] = [];
    // Attached before the navigation, so errors thrown during loading are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(appUrl(`/course/${id}`));
    await page.getByText('complet').waitFor();
    // A javascript: address runs only when followed, so the link has to be clicked. The click also
    // proves that its text was kept.
    await page.getByText('Règlement').click();
    // The click has been handled and drawn once two frames have passed.
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    const state = await page.evaluate(() => ({
      pwned: (window as { __pwned?: unknown }).__pwned,
      path: location.pathname,
      frames: document.querySelectorAll('iframe').length,
      bodyShown: getComputedStyle(document.body).display !== 'none',
    }));
    expect(state).toEqual({ pwned: undefined, path: `/course/${id}`, frames: 0, bodyShown: true });
    expect(errors).toEqual([]);
  });
});

describe('certificate files in Chromium', () => {
  // The browser side of the module, bundled as it ships, run in the app's origin.
  async function withModule(page: Page): Promise<void> {
    // Builds in memory and writes no files. The iife format exposes the exports as the global
    // certificateFiles, and inlining dynamic imports leaves a single chunk, so one script tag is
    // enough.
    const output = (await build({
      configFile: false,
      logLevel: 'silent',
      resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
      build: {
        write: false,
        minify: false,
        lib: {
          entry: fileURLToPath(new URL('../src/platform/certificate-files.ts', import.meta.url)),
          formats: ['iife'],
          name: 'certificateFiles',
        },
        rollupOptions: { output: { inlineDynamicImports: true } },
      },
    })) as Rollup.RollupOutput[];
    const chunk = output[0]!.output.find((file) => file.type === 'chunk')!;
    // The navigation comes first because it would discard an injected script, and because the
    // browser's file storage belongs to the origin of the page.
    await page.goto(appUrl('/'));
    await page.addScriptTag({ content: chunk.code });
  }

  it('keeps the second bytes of a name saved twice and writes nothing for a refused name', async () => {
    const page = await openPage();
    await withModule(page);
    // The callback is serialised and runs in the browser, so it cannot use anything from the
    // test's scope. That is why the Module type is declared inside and the result is returned as
    // plain data.
    const result = await page.evaluate(async () => {
      type Module = {
        saveCertificateBytes(bytes: number[], name: string): Promise<string>;
      };
      const files = (window as unknown as { certificateFiles: Module }).certificateFiles;
      const first = await files.saveCertificateBytes([1, 2, 3, 4, 5], 'certificate_e2e.pdf');
      // The second content is shorter on purpose: overwriting without truncating would leave 9, 8,
      // 3, 4, 5 instead of 9, 8.
      const second = await files.saveCertificateBytes([9, 8], 'certificate_e2e.pdf');
      const refused: string[] = [];
      // Covers the empty name, the two dot names and both kinds of separator. A name is recorded
      // only if its save rejects, so one that is accepted would be absent from the list.
      for (const name of ['', '.', '..', 'a/b.pdf', 'a\\b.pdf']) {
        await files.saveCertificateBytes([7], name).catch(() => refused.push(name));
      }
      // Reads the storage directly and not through the module, so the check does not rely on the
      // paths it returns. A refused name that still left a file would show up in the listing.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
      const names: string[] = [];
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(key);
      }
      const file = await (await dir.getFileHandle('certificate_e2e.pdf')).getFile();
      return {
        first,
        second,
        refused,
        names,
        bytes: [...new Uint8Array(await file.arrayBuffer())],
      };
    });
    expect(result).toEqual({
      first: '/cache/certificate_e2e.pdf',
      second: '/cache/certificate_e2e.pdf',
      refused: ['', '.', '..', 'a/b.pdf', 'a\\b.pdf'],
      names: ['certificate_e2e.pdf'],
      bytes: [9, 8],
    });
  });

  it('opens the saved PDF in a new tab', async () => {
    const page = await openPage();
    await withModule(page);
    // The wait is started before the action and awaited after it; started later, it could miss a
    // tab that opened in the meantime.
    const tab = page.context().waitForEvent('page');
    await page.evaluate(async () => {
      type Module = {
        saveCertificateBytes(bytes: Uint8Array, name: string): Promise<string>;
        openCertificate(path: string): Promise<void>;
      };
      const files = (window as unknown as { certificateFiles: Module }).certificateFiles;
      const pdf = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
      // The path returned by saving is what opening takes, so the two functions are tested as a
      // chain.
      await files.openCertificate(await files.saveCertificateBytes(pdf, 'certificate_open.pdf'));
    });
    expect((await tab).url()).toMatch(/^blob:/);
  });
});
