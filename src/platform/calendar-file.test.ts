/*
 * Runs the native calendar path against a fake file system and a fake file opener. An offered
 * event should be written to the cache and its path opened, and a refusal by the opener must reach
 * the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const written = new Map<string, string>();
const opener = vi.fn<(options: { filePath: string; contentType?: string }) => Promise<void>>();

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: vi.fn(() => Promise.resolve({ uri: 'file:///data/user/0/ch.valtora/cache/' })),
    writeFile: vi.fn(({ path, data }: { path: string; data: string }) => {
      // Keeps the data as the plugin receives it, in base64, hence the decoding in the test.
      written.set(path, data);
      return Promise.resolve({ uri: `file://${path}` });
    }),
  },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: opener } }));

/**
 * Imported only now, so that the mock factories find the map and the opener already initialised.
 */
const { nativeCalendarFiles, offerCalendarFile } = await import('./calendar-file');

beforeEach(() => {
  written.clear();
  opener.mockReset();
});

describe('calendar files on the phone', () => {
  // The expected path has neither the file scheme nor the doubled slash that the mocked directory
  // address could bring.
  const path = '/data/user/0/ch.valtora/cache/cours-r1.ics';

  it('writes the event to the cache and hands it to the calendar', async () => {
    opener.mockResolvedValue(undefined);
    await offerCalendarFile('cours-r1.ics', 'BEGIN:VCALENDAR', nativeCalendarFiles);
    expect(Buffer.from(written.get(path)!, 'base64').toString('utf8')).toBe('BEGIN:VCALENDAR');
    expect(opener).toHaveBeenCalledWith({ filePath: path });
  });

  it.each([
    ['no app takes calendar files', { message: 'Activity not found', code: '8' }],
    ['the file went missing', { message: 'File not found', code: '9' }],
  ])('fails when %s, so that the member is told', async (_, refusal) => {
    opener.mockRejectedValue(refusal);
    await expect(
      offerCalendarFile('cours-r1.ics', 'BEGIN:VCALENDAR', nativeCalendarFiles),
    ).rejects.toBe(refusal);
  });
});
