// The fault matrix: a screen under every kind of backend fault shows a French text (never a blank
// page, an error's class name or a page error) and recovers once the fault is cleared, through its
// "Réessayer" or, where it has none, by being opened again. The faults are set on a private
// backend of each file, so parallel journeys are not disturbed.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreatedMember, FaultSpec } from '../backend/control-client';
import { type PrivateBackend, startPrivateBackend, useBackend } from './private-backend';
import { appUrl, inDays, openPage, signIn } from './support';

type FaultKind = Omit<FaultSpec, 'path'>;

const faultKinds: [name: string, fault: FaultKind][] = [
  ['a 500 answer', { status: 500, message: 'Panne simulée' }],
  // Past the client's 10 s limit; the request is then handled as usual, long after.
  ['an answer slower than the time limit', { delayMs: 11_000 }],
  [
    'an answer that is not JSON',
    { status: 200, body: '<html><body>Maintenance</body></html>', contentType: 'text/html' },
  ],
  ['an empty answer', { status: 200, body: '' }],
  ['a dropped connection', { drop: true }],
];

export interface World {
  /** Has accepted the waiver and holds a registration for the course. */
  readonly member: CreatedMember;
  /** Has not accepted the current waiver. */
  readonly newcomer: CreatedMember;
  readonly courseId: string;
  readonly courseTitle: string;
  readonly courseStart: string;
}

export interface ScreenCase {
  /** Who opens it: a visitor, the registered member, or the newcomer held at the waiver. */
  readonly who: 'visitor' | 'member' | 'newcomer';
  /** Where the screen lives; `open` may lead on from there (to a dialog, say). */
  readonly location: (world: World) => string;
  readonly open?: (page: Page, world: World) => Promise<void>;
  /** The backend paths the screen's data comes from; every one gets the fault. */
  readonly paths: (world: World) => string[];
  /** What the screen shows once it has its data. */
  readonly ready: (page: Page, world: World) => Locator;
  /** The French text of the failure. */
  readonly failure: RegExp;
}

const offlineNote = /^Hors ligne — données du /;

/** No error class may reach a member; the registration error's own text form is allowed. */
const CLASS_NAME = /\b(?:Type|Syntax|Range|Reference|Api|Http)?Error\b/;

/** One journey per screen: each fault kind in turn, its French text, then recovery. */
export function faultMatrix(name: string, screens: [name: string, screen: ScreenCase][]): void {
  describe(name, () => {
    let backend: PrivateBackend;
    let world: World;

    beforeAll(async () => {
      backend = await startPrivateBackend(name.replace(/\W+/g, '-'));
      const courseTitle = 'Tir de précision';
      const courseStart = inDays(6);
      const course = await backend.control.createCourse({
        title: courseTitle,
        startDate: courseStart,
        maxParticipants: 10,
      });
      const member = await backend.control.createMember({ waiverAccepted: true });
      const newcomer = await backend.control.createMember({ waiverAccepted: false });
      await backend.control.createRegistration({ uid: member.uid }, course.id);
      await backend.control.setConfig({ korvelTransitionActive: false });
      world = { member, newcomer, courseId: course.id, courseTitle, courseStart };
    });
    afterAll(async () => {
      await backend?.stop();
    });

    it.each(screens)(
      '%s shows a French text under every fault and recovers',
      async (_n, screen) => {
        await backend.control.clearFaults();
        const page = await openPage();
        const pageErrors: string[] = [];
        page.on('pageerror', (error) => pageErrors.push(error.message));
        await useBackend(page, backend);
        if (screen.who !== 'visitor') {
          const { email, password } = screen.who === 'member' ? world.member : world.newcomer;
          await signIn(page, email, password);
        }

        const open = async () => {
          await page.goto(appUrl(screen.location(world)));
          await screen.open?.(page, world);
        };
        for (const [kind, fault] of faultKinds) {
          for (const path of screen.paths(world)) {
            await backend.control.addFault({ ...fault, path, method: 'GET' });
          }
          await open();
          // Without an answer, a member's own screen that was loaded before shows what the device
          // kept of it, with the time it was fetched, in place of the failure.
          const noAnswer = fault.drop === true || fault.delayMs !== undefined;
          const failure = (
            noAnswer
              ? page.getByText(screen.failure).or(page.getByText(offlineNote))
              : page.getByText(screen.failure)
          ).first();
          await failure.waitFor({ timeout: 30_000 });
          const shown = await page.evaluate(() => document.body.innerText);
          expect(shown.trim(), kind).not.toBe('');
          expect(shown, kind).not.toMatch(CLASS_NAME);

          await backend.control.clearFaults();
          const retries = page.getByRole('button', { name: 'Réessayer' });
          if ((await retries.count()) > 0) {
            // All at once: each section may redraw as soon as its own retry starts.
            await retries.evaluateAll((buttons) =>
              buttons.forEach((b) => (b as HTMLElement).click()),
            );
          } else {
            await open();
          }
          await screen.ready(page, world).first().waitFor();
          expect(await page.getByText(screen.failure).count(), kind).toBe(0);
          expect(await page.getByText(offlineNote).count(), kind).toBe(0);
        }
        expect(pageErrors).toEqual([]);
      },
    );
  });
}
