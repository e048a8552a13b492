import { describe, expect, it } from 'vitest';
import { deepLinkLocation, installDeepLinks } from './deep-links';

describe('deepLinkLocation', () => {
  it.each([
    ['ch.valtora.member://app/course/abc-1', '/course/abc-1'],
    ['ch.valtora.member://app/mes-inscriptions?onglet=passes', '/mes-inscriptions?onglet=passes'],
    ['ch.valtora.member://app', '/'],
    ['ch.valtora.member://app//autre.example/course/1', '/autre.example/course/1'],
    ['ch.valtora.member://app/\\autre.example', '/autre.example'],
    ['ch.valtora.member://autre/agenda', null],
    ['https://app/agenda', null],
    ['pas une adresse', null],
  ])('%s gives %s', (link, location) => {
    expect(deepLinkLocation(link)).toBe(location);
  });
});

describe('installDeepLinks', () => {
  const link = (id: string) => `ch.valtora.member://app/course/${id}`;
  type Step = { launch: string | null } | { event: string };

  /** Plays the shell's answers in the order given; returns the locations opened. */
  async function opened(steps: readonly Step[]): Promise<string[]> {
    let answer: (result: { url: string } | undefined) => void = () => undefined;
    const launch = {
      promise: new Promise<{ url: string } | undefined>((resolve) => (answer = resolve)),
      resolve: (result: { url: string } | undefined) => answer(result),
    };
    let hear: ((event: { url: string }) => void) | undefined;
    const app = {
      getLaunchUrl: () => launch.promise,
      addListener: (_event: string, listener: (event: { url: string }) => void) => {
        hear = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    } as unknown as Parameters<typeof installDeepLinks>[2];
    const locations: string[] = [];
    installDeepLinks((location) => locations.push(location), true, app);
    for (const step of steps) {
      if ('launch' in step) {
        launch.resolve(step.launch === null ? undefined : { url: step.launch });
        await launch.promise;
        await Promise.resolve();
      } else hear!({ url: step.event });
    }
    return locations;
  }

  it.each<[string, Step[], string[]]>([
    [
      'a start by a link, launch URL first',
      [{ launch: link('1') }, { event: link('1') }],
      ['/course/1'],
    ],
    [
      'a start by a link, its event first',
      [{ event: link('1') }, { launch: link('1') }],
      ['/course/1'],
    ],
    [
      'the same link tapped again later',
      [{ launch: link('1') }, { event: link('1') }, { event: link('1') }],
      ['/course/1', '/course/1'],
    ],
    [
      'links while the app runs',
      [{ launch: null }, { event: link('1') }, { event: link('2') }],
      ['/course/1', '/course/2'],
    ],
    [
      'another link before the launch one is known',
      [{ event: link('2') }, { launch: link('1') }, { event: link('1') }],
      ['/course/2', '/course/1'],
    ],
  ])('%s', async (_case, steps, locations) => {
    expect(await opened(steps)).toEqual(locations);
  });
});
