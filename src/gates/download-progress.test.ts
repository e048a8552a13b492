/*
 * Feeds single update events to progressAfter and compares the whole state that comes out. Every
 * case starts from the same partly done download, so a field the event leaves alone keeps its
 * starting value. The statuses that only end the run have their own table, which also applies a
 * second event to the result.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateEvent } from '@/platform/updater';
import { type DownloadProgress, progressAfter } from './download-progress';

/**
 * The 0.3 differs from 0 and from the values the events set, so a bar that was kept can be told
 * from one that was reset.
 */
const midway: DownloadProgress = {
  progress: 0.3,
  statusText: 'Téléchargement… 30%',
  failed: false,
  running: true,
};

describe('progressAfter', () => {
  // The text of a DOWNLOADING event is used twice: '42' gives 42 / 100 = 0.42 and the label 42%. A
  // word is no finite number, so the bar falls to 0 while the label still prints the word. For the
  // errors, the event's own text wins over the fixed one.
  it.each<[string, UpdateEvent, DownloadProgress]>([
    [
      'downloading 42',
      { status: 'DOWNLOADING', value: '42' },
      { progress: 0.42, statusText: 'Téléchargement… 42%', failed: false, running: true },
    ],
    [
      'downloading without text',
      { status: 'DOWNLOADING' },
      { progress: 0, statusText: 'Téléchargement… 0%', failed: false, running: true },
    ],
    [
      'downloading with a text that is no number',
      { status: 'DOWNLOADING', value: 'beaucoup' },
      { progress: 0, statusText: 'Téléchargement… beaucoup%', failed: false, running: true },
    ],
    [
      'installing keeps the bar',
      { status: 'INSTALLING' },
      { progress: 0.3, statusText: 'Installation…', failed: false, running: true },
    ],
    [
      'a download error with its text',
      { status: 'DOWNLOAD_ERROR', value: 'réseau coupé' },
      { progress: 0.3, statusText: 'Erreur\u202F: réseau coupé', failed: true, running: false },
    ],
    [
      'already running without text',
      { status: 'ALREADY_RUNNING_ERROR' },
      {
        progress: 0.3,
        statusText: 'Erreur\u202F: Une mise à jour est déjà en cours',
        failed: true,
        running: false,
      },
    ],
    [
      'permission not granted',
      { status: 'PERMISSION_NOT_GRANTED_ERROR' },
      {
        progress: 0.3,
        statusText: "Erreur\u202F: L'installation d'applications n'est pas autorisée",
        failed: true,
        running: false,
      },
    ],
    [
      'internal error',
      { status: 'INTERNAL_ERROR' },
      {
        progress: 0.3,
        statusText: "Erreur\u202F: L'installation n'a pas pu démarrer",
        failed: true,
        running: false,
      },
    ],
    [
      'a download error without text',
      { status: 'DOWNLOAD_ERROR' },
      {
        progress: 0.3,
        statusText: 'Erreur\u202F: Téléchargement impossible',
        failed: true,
        running: false,
      },
    ],
  ])('%s', (_name, event, expected) => {
    expect(progressAfter(midway, event)).toEqual(expected);
  });

  it.each<UpdateEvent['status']>([
    'INSTALLATION_DONE',
    'INSTALLATION_ERROR',
    'CHECKSUM_ERROR',
    'CANCELED',
  ])('%s changes nothing shown and ends the run', (status) => {
    // The value is passed to show that these statuses ignore it: only running differs from the
    // start.
    const ended = progressAfter(midway, { status, value: 'x' });
    expect(ended).toEqual({ ...midway, running: false });
    // toBe asks for the very same object, not an equal copy, once running is already false.
    expect(progressAfter(ended, { status })).toBe(ended);
  });
});
