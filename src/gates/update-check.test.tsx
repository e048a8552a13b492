/*
 * Renders the update prompt with a fake release lookup, updater and address opener, and follows it
 * from the offer to the progress dialog and its end. The updater never acts by itself: a test
 * shows the release, presses a button, then sends the events one by one. Back presses go through
 * the real back-button module over a mocked Capacitor App, so a press taken by a dialog can be
 * told from one that went back or closed the app. The last group calls _check directly, without
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackButton } from '@/platform/back-button';
import type { UpdateEvent, UpdateObserver, Updater } from '@/platform/updater';
import UpdateCheck, { _check } from './update-check';
import { LatestRelease } from './version-check';

// The device's back button, as the app installs it on a tab's own page (where back would
// otherwise close the app).
const device = vi.hoisted(() => ({
  listeners: [] as ((event: { canGoBack: boolean }) => void)[],
  exitApp: vi.fn(async () => undefined),
}));
// Vitest moves this call above the imports, so its factory can only use values that exist by then;
// that is why device comes from vi.hoisted.
vi.mock('@capacitor/app', () => ({
  App: {
    // The event name is ignored: every registered listener is kept, and pressBack calls them all.
    addListener: async (_name: string, listener: (event: { canGoBack: boolean }) => void) => {
      device.listeners.push(listener);
      return { remove: async () => undefined };
    },
    exitApp: device.exitApp,
  },
}));
const goBack = vi.fn();
beforeAll(() => {
  // Installed once for all tests, since nothing takes a listener out of device again: a repeated
  // installation could answer one press twice and upset the count of exitApp calls. With atRoot
  // true, a press that no dialog takes closes the app.
  installBackButton({ goBack, atRoot: () => true, native: true });
});
// Both mocks outlive a single test, so calls from an earlier one would otherwise count in
// stayedInApp.
beforeEach(() => {
  goBack.mockClear();
  device.exitApp.mockClear();
});
const pressBack = () =>
  act(async () => {
    for (const listener of device.listeners) listener({ canGoBack: true });
  });
/** Neither went back nor closed the app. */
const stayedInApp = () => {
  expect(goBack).not.toHaveBeenCalled();
  expect(device.exitApp).not.toHaveBeenCalled();
};
/**
 * Only the event is sent; the history itself does not move.
 */
const browserBack = () => act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
const escape = () =>
  act(async () => {
    // The key goes to the focused element and bubbles up from there, as a real key press does.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
  });

/**
 * The given fields win over the defaults, so a test names only what matters to it. Build 42 is the
 * number the _check cases compare with.
 */
function release(fields: Record<string, unknown>) {
  return LatestRelease.fromJson({ version: '2.0.0', buildNumber: 42, ...fields } as never);
}

/** An updater whose events the test sends. */
function fakeUpdater(startFails = false) {
  let observer: UpdateObserver | undefined;
  const stop = vi.fn();
  const updater: Updater = {
    start: vi.fn((_url: string, o: UpdateObserver) => {
      // Thrown before the observer is kept, so a start that fails leaves nothing to send events
      // to.
      if (startFails) throw new TypeError('refusée');
      observer = o;
      return stop;
    }),
  };
  return {
    updater,
    stop,
    // stop does not clear the observer, so an event can still be sent after the dialog has closed,
    // which the test about dropped events relies on.
    send: (event: UpdateEvent) => act(() => observer?.next(event)),
    fail: () => act(() => observer?.error(new Error('flux rompu'))),
  };
}

async function show(found: LatestRelease | null, updater = fakeUpdater().updater) {
  const openAddress = vi.fn(() => Promise.resolve(true));
  render(
    <>
      <p>Page en dessous</p>
      <UpdateCheck
        findRelease={() => Promise.resolve(found)}
        updater={updater}
        openAddress={openAddress}
      />
    </>,
  );
  // Lets the findRelease promise and the render it causes settle, so callers can query the dialog
  // at once.
  await act(() => Promise.resolve());
  return { openAddress, user: userEvent.setup() };
}

/**
 * A missing button gives null rather than an error, so the same helper serves to click a button
 * and to prove its absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
// A dialog listens for taps outside from the task after it opens, as a finger comes later.
const tapOutside = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    fireEvent.pointerDown(document.body);
  });

describe('release dialog', () => {
  it('offers a release that may be put off, and closes on "Plus tard"', async () => {
    const { user } = await show(release({ apkUrl: 'https://x.test/a.apk' }));
    expect(screen.getByRole('dialog', { name: 'Mise à jour disponible' })).toHaveTextContent(
      'Une nouvelle version (2.0.0) est disponible.',
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Plus tard',
      'Mettre à jour',
    ]);
    await user.click(button('Plus tard')!);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    [false, 'closes'],
    [true, 'stays'],
  ])('mandatory %s: a tap outside it %s', async (mandatory) => {
    await show(release({ mandatory }));
    // "Plus tard" is there exactly when the release may be put off, so its absence has to equal
    // mandatory.
    expect(button('Plus tard') === null).toBe(mandatory);
    await tapOutside();
    expect(screen.queryByRole('dialog') !== null).toBe(mandatory);
  });

  it.each([
    ['the device', pressBack],
    ['the browser', browserBack],
    ['Escape', escape],
  ])(
    'closes a release that may be put off on back from %s, staying in the app',
    async (_n, back) => {
      await show(release({}));
      await back();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      stayedInApp();
      // With the dialog gone, back on a tab's page leaves the app as before.
      await pressBack();
      expect(device.exitApp).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['the device', pressBack],
    ['the browser', browserBack],
    ['Escape', escape],
  ])('holds a mandatory release on back from %s', async (_n, back) => {
    await show(release({ mandatory: true }));
    await back();
    // The second press shows that the hold is not used up by the first.
    await back();
    expect(screen.getByRole('dialog', { name: 'Mise à jour disponible' })).toBeInTheDocument();
    stayedInApp();
  });

  it('checks again when the network comes back after the backend was out of reach', async () => {
    // The first lookup fails and the second finds a release, so a dialog can only come from the
    // check made after the online event.
    const findRelease = vi
      .fn<() => Promise<LatestRelease | null>>()
      .mockRejectedValueOnce(new TypeError('hors ligne'))
      .mockResolvedValueOnce(release({ mandatory: true }));
    render(<UpdateCheck findRelease={findRelease} updater={fakeUpdater().updater} />);
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(
      await screen.findByRole('dialog', { name: 'Mise à jour disponible' }),
    ).toBeInTheDocument();
    expect(findRelease).toHaveBeenCalledTimes(2);
  });

  it('shows nothing when there is no release to offer', async () => {
    await show(null);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes and starts nothing for a release without a package address', async () => {
    const { updater } = fakeUpdater();
    // Even a mandatory release, which back cannot close, gives way to the button here: without
    // apkUrl there is nothing to download.
    const { user } = await show(release({ mandatory: true }), updater);
    await user.click(button('Mettre à jour')!);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(updater.start).not.toHaveBeenCalled();
  });
});

describe('progress dialog', () => {
  const url = 'https://x.test/valtora.apk';

  async function download(service = fakeUpdater()) {
    const shown = await show(release({ apkUrl: url }), service.updater);
    await shown.user.click(button('Mettre à jour')!);
    return { ...shown, ...service };
  }

  const bar = () => screen.queryByRole('progressbar');

  it('follows the download, then the installation', async () => {
    const { send, updater } = await download();
    expect(updater.start).toHaveBeenCalledWith(url, expect.anything());
    expect(screen.getByRole('dialog', { name: 'Mise à jour' })).toHaveTextContent(
      'Téléchargement…',
    );
    // Progress starts at 0, which means unknown, so the bar carries no value. The next event's
    // '42' becomes 0.42 and is exposed as 42.
    expect(bar()).not.toHaveAttribute('aria-valuenow');
    send({ status: 'DOWNLOADING', value: '42' });
    expect(bar()).toHaveAttribute('aria-valuenow', '42');
    expect(screen.getByText('Téléchargement… 42%')).toBeInTheDocument();
    // An event without text sets progress back to 0, so the bar loses its value again although the
    // label reads 0%.
    send({ status: 'DOWNLOADING' });
    expect(bar()).not.toHaveAttribute('aria-valuenow');
    expect(screen.getByText('Téléchargement… 0%')).toBeInTheDocument();
    send({ status: 'INSTALLING' });
    // A checksum error ends the run without changing the text or setting failed, so the
    // installation label stays and no browser button appears.
    send({ status: 'CHECKSUM_ERROR' });
    expect(screen.getByText('Installation…')).toBeInTheDocument();
    expect(button('Ouvrir dans le navigateur')).toBeNull();
  });

  it('shows a failure and opens the address outside on request', async () => {
    const { send, user, openAddress } = await download();
    send({ status: 'DOWNLOAD_ERROR', value: 'réseau coupé' });
    // The state holds a narrow no-break space before the colon; Testing Library collapses
    // whitespace to plain spaces before it compares, so a plain one matches.
    expect(screen.getByText('Erreur : réseau coupé')).toBeInTheDocument();
    expect(bar()).toBeNull();
    await user.click(button('Ouvrir dans le navigateur')!);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('Page en dessous')).toBeInTheDocument();
    expect(openAddress).toHaveBeenCalledWith(url);
  });

  it('holds a running download against a tap outside and every back', async () => {
    const { send } = await download();
    await tapOutside();
    // Events are sent between the presses so that the hold is checked during the download and
    // again during the installation.
    send({ status: 'DOWNLOADING', value: '10' });
    await pressBack();
    await browserBack();
    await escape();
    send({ status: 'INSTALLING' });
    await pressBack();
    expect(screen.getByRole('dialog', { name: 'Mise à jour' })).toHaveTextContent('Installation…');
    stayedInApp();
  });

  // These statuses all set running to false, which is the difference from the held download above;
  // only the first also sets failed.
  it.each<[string, UpdateEvent['status'], () => Promise<unknown>]>([
    ['a failed download, on the device', 'DOWNLOAD_ERROR', pressBack],
    ['a failed download, in the browser', 'DOWNLOAD_ERROR', browserBack],
    ['an installation over, on the device', 'INSTALLATION_DONE', pressBack],
    ['a cancelled one, in the browser', 'CANCELED', browserBack],
  ])('closes on back after %s, and drops the events that follow', async (_n, status, back) => {
    const { send, stop } = await download();
    send({ status });
    await back();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(stop).toHaveBeenCalled();
    stayedInApp();
    // The fake still passes this event to the observer it kept, so a dialog that came back would
    // show that closing had not cut the link.
    send({ status: 'DOWNLOAD_ERROR' });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The first case fails inside start, during the click made by download, so its last step has
  // nothing to do. The second starts normally and fails afterwards through the observer's error
  // callback.
  it.each([
    ['the service cannot start', () => fakeUpdater(true), async () => undefined],
    [
      'its event stream breaks',
      () => fakeUpdater(),
      async (s: ReturnType<typeof fakeUpdater>) => s.fail(),
    ],
  ])('closes and opens the address outside when %s', async (_name, make, breakDown) => {
    const service = make();
    const { openAddress } = await download(service);
    await breakDown(service);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(openAddress).toHaveBeenCalledTimes(1);
    expect(openAddress).toHaveBeenCalledWith(url);
  });
});

describe('_check', () => {
  const latest = (found: LatestRelease | null) => () => Promise.resolve(found);
  const installed = (build: string) => ({ buildNumber: () => Promise.resolve(build) });

  // The release found has build 42: an installed 41 is older and gets the offer, 42 is up to date
  // and does not. An installed build that is not a number still gets the offer, and no release
  // means none whatever is installed.
  it.each([
    ['41', release({}), true],
    ['42', release({}), false],
    ['pas un nombre', release({}), true],
    ['41', null, false],
  ])('installed %s', async (build, found, offered) => {
    await expect(_check(installed(build), latest(found))).resolves.toBe(offered ? found : null);
  });

  it('fails when the backend is out of reach, so that the check is made again', async () => {
    const unreachable = () => Promise.reject(new TypeError('hors ligne'));
    await expect(_check(installed('41'), unreachable)).rejects.toThrow('hors ligne');
  });

  // Unlike a lookup that fails, an unreadable installed build resolves to null, so the caller sees
  // a finished check with nothing to offer.
  it('offers nothing when the installed build cannot be read', async () => {
    const failing = { buildNumber: () => Promise.reject(new Error('x')) };
    await expect(_check(failing, latest(release({})))).resolves.toBeNull();
  });
});
