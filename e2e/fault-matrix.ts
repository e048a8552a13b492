// The fault matrix: a screen under every kind of backend fault shows its French text, exactly
// (never a blank page, an error's class name, a decoder's report or a page error), and recovers
// once the fault is cleared, through its "Réessayer" or, where it has none, by being opened again.
// The faults are set on a private backend of each file, so parallel journeys are not disturbed.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreatedMember, FaultSpec } from '../backend/control-client';
import { type PrivateBackend, startPrivateBackend, useBackend } from './private-backend';
import { appUrl, inDays, openPage, signIn } from './support';

type FaultKind = Omit<FaultSpec, 'path'>;

/** What kind of failure a fault is, as the member is told it. */
export type Reason = 'refused' | 'timeout' | 'unreadable' | 'network';

const FAULT_MESSAGE = 'Panne simulée';

/** The client's words for each kind, after a screen's own. */
export const clientText: Record<Reason, string> = {
  refused: `Réponse refusée par le serveur (500) : ${FAULT_MESSAGE}`,
  timeout: 'Délai de réception dépassé',
  unreadable: 'Réponse inattendue du serveur.',
  network: 'Erreur réseau. Vérifie ta connexion.',
};

/** The registrations' failures carry the backend's message alone. */
export const registrationText: Record<Reason, string> = {
  ...clientText,
  refused: FAULT_MESSAGE,
};

/** Answers of the right kind that break the screen's decoding rules. */
export interface HostileBodies {
  /** A value of another JSON type than the one expected. */
  readonly wrongTypes: unknown;
  /** A required field left out. */
  readonly missingFields: unknown;
}

const faultKinds = (bodies: HostileBodies): [name: string, fault: FaultKind, reason: Reason][] => [
  ['a 500 answer', { status: 500, message: FAULT_MESSAGE }, 'refused'],
  // Past the client's 10 s limit; the request is then handled as usual, long after.
  ['an answer slower than the time limit', { delayMs: 11_000 }, 'timeout'],
  [
    'an answer that is not JSON',
    { status: 200, body: '<html><body>Maintenance</body></html>', contentType: 'text/html' },
    'unreadable',
  ],
  ['an empty answer', { status: 200, body: '' }, 'unreadable'],
  ['wrong types', { status: 200, body: JSON.stringify(bodies.wrongTypes) }, 'unreadable'],
  ['missing fields', { status: 200, body: JSON.stringify(bodies.missingFields) }, 'unreadable'],
  ['a dropped connection', { drop: true }, 'network'],
];

/** The whole text of one element, whatever its spaces (narrow no-break ones, line breaks). */
function wholeText(text: string): RegExp {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s+');
  return new RegExp(`^${escaped}$`);
}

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
  /** Answers of the screen's paths that break its decoding rules. */
  readonly bodies: HostileBodies;
  /** The French text of the failure, whole, for each kind of fault. */
  readonly failure: (reason: Reason) => string;
}

const offlineNote = /^Hors ligne — données du /;

/** Nothing of an error's class, of a decoder's report or of an absent value reaches a member. */
const NOT_FOR_MEMBERS = /\b(?:\w*Error|\w*Exception|undefined|NaN)\b|attendu, \S+ reçu/;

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
        for (const [kind, fault, reason] of faultKinds(screen.bodies)) {
          for (const path of screen.paths(world)) {
            await backend.control.addFault({ ...fault, path, method: 'GET' });
          }
          await open();
          const expected = wholeText(screen.failure(reason));
          // Without an answer, a member's own screen that was loaded before shows what the device
          // kept of it, with the time it was fetched, in place of the failure.
          const noAnswer = fault.drop === true || fault.delayMs !== undefined;
          const failure = (
            noAnswer
              ? page.getByText(expected).or(page.getByText(offlineNote))
              : page.getByText(expected)
          ).first();
          await failure.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
            const shown = await page.evaluate(() => document.body.innerText);
            throw new Error(`${kind}: no ${String(expected)} in ${JSON.stringify(shown)}`, {
              cause: error,
            });
          });
          const shown = await page.evaluate(() => document.body.innerText);
          expect(shown.trim(), kind).not.toBe('');
          expect(shown, kind).not.toMatch(NOT_FOR_MEMBERS);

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
          expect(await page.getByText(expected).count(), kind).toBe(0);
          expect(await page.getByText(offlineNote).count(), kind).toBe(0);
        }
        expect(pageErrors).toEqual([]);
      },
    );
  });
}
