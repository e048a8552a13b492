import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { UpdateEvent, UpdateObserver, Updater } from '@/platform/updater';
import UpdateCheck, { _check } from './update-check';
import { LatestRelease } from './version-check';

function release(fields: Record<string, unknown>) {
  return LatestRelease.fromJson({ version: '2.0.0', buildNumber: 42, ...fields } as never);
}

/** An updater whose events the test sends. */
function fakeUpdater(startFails = false) {
  let observer: UpdateObserver | undefined;
  const stop = vi.fn();
  const updater: Updater = {
    start: vi.fn((_url: string, o: UpdateObserver) => {
      if (startFails) throw new TypeError('refusée');
      observer = o;
      return stop;
    }),
  };
  return {
    updater,
    stop,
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
  await act(() => Promise.resolve());
  return { openAddress, user: userEvent.setup() };
}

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
    expect(button('Plus tard') === null).toBe(mandatory);
    await tapOutside();
    expect(screen.queryByRole('dialog') !== null).toBe(mandatory);
  });

  it('closes on the back action even when mandatory', async () => {
    await show(release({ mandatory: true }));
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows nothing when there is no release to offer', async () => {
    await show(null);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes and starts nothing for a release without a package address', async () => {
    const { updater } = fakeUpdater();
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
    expect(bar()).not.toHaveAttribute('aria-valuenow');
    send({ status: 'DOWNLOADING', value: '42' });
    expect(bar()).toHaveAttribute('aria-valuenow', '42');
    expect(screen.getByText('Téléchargement… 42%')).toBeInTheDocument();
    send({ status: 'DOWNLOADING' });
    expect(bar()).not.toHaveAttribute('aria-valuenow');
    expect(screen.getByText('Téléchargement… 0%')).toBeInTheDocument();
    send({ status: 'INSTALLING' });
    send({ status: 'CHECKSUM_ERROR' });
    expect(screen.getByText('Installation…')).toBeInTheDocument();
    expect(button('Ouvrir dans le navigateur')).toBeNull();
  });

  it('shows a failure and opens the address outside on request', async () => {
    const { send, user, openAddress } = await download();
    send({ status: 'DOWNLOAD_ERROR', value: 'réseau coupé' });
    expect(screen.getByText('Erreur : réseau coupé')).toBeInTheDocument();
    expect(bar()).toBeNull();
    await user.click(button('Ouvrir dans le navigateur')!);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('Page en dessous')).toBeInTheDocument();
    expect(openAddress).toHaveBeenCalledWith(url);
  });

  it('does not close on a tap outside, and drops events once closed', async () => {
    const { send, stop } = await download();
    await tapOutside();
    expect(screen.getByRole('dialog', { name: 'Mise à jour' })).toBeInTheDocument();
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(stop).toHaveBeenCalled();
    send({ status: 'DOWNLOAD_ERROR' });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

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

  it.each([
    ['41', release({}), true],
    ['42', release({}), false],
    ['pas un nombre', release({}), true],
    ['41', null, false],
  ])('installed %s', async (build, found, offered) => {
    await expect(_check(installed(build), latest(found))).resolves.toBe(offered ? found : null);
  });

  it('offers nothing when the installed build cannot be read', async () => {
    const failing = { buildNumber: () => Promise.reject(new Error('x')) };
    await expect(_check(failing, latest(release({})))).resolves.toBeNull();
  });
});
