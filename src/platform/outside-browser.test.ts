/*
 * Checks which addresses leave the app and how each platform's outcome becomes a boolean. The
 * openOutside cases pass in a recording fake, so the platform is never consulted. The web side
 * gets a fake window, and the native side runs against a mocked launcher plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  checkOutsideUrl,
  nativeOutsideBrowser,
  openOutside,
  type OutsideBrowser,
  webOutsideBrowser,
} from './outside-browser';

/**
 * The mock factory is hoisted above this constant. That works because the native side imports the
 * plugin inside open(), when openUrl already exists; a static import there would run the factory
 * too early.
 */
const openUrl = vi.fn();
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

function recordingBrowser(answer = true) {
  const opened: string[] = [];
  const browser: OutsideBrowser = {
    open: (url) => {
      opened.push(url);
      return Promise.resolve(answer);
    },
  };
  return { browser, opened };
}

describe('openOutside', () => {
  // The browser receives the parsed URL's href, not the typed text: a bare host gains a slash, and
  // scheme and host are lowercased while the path keeps its case.
  it.each([
    ['https://korvel.ch', 'https://korvel.ch/'],
    ['http://korvel.ch/cours?a=1#x', 'http://korvel.ch/cours?a=1#x'],
    ['HTTPS://Korvel.CH/Cours', 'https://korvel.ch/Cours'],
  ])('opens %s', async (address, url) => {
    const { browser, opened } = recordingBrowser();
    await expect(openOutside(address, browser)).resolves.toBe(true);
    expect(opened).toEqual([url]);
  });

  it('reports an address the platform could not open', async () => {
    const { browser } = recordingBrowser(false);
    await expect(openOutside('https://korvel.ch', browser)).resolves.toBe(false);
  });

  // The first five parse as URLs and fail on their scheme; the last four have no scheme, so
  // parsing without a base fails. Both routes end in a TypeError.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>x</script>',
    'file:///etc/passwd',
    'intent://scan#Intent;scheme=zxing;end',
    'mailto:a@b.ch',
    'korvel.ch',
    '',
    '//korvel.ch',
    'http//korvel.ch',
  ])('refuses %j without opening anything', async (address) => {
    const { browser, opened } = recordingBrowser();
    await expect(openOutside(address, browser)).rejects.toThrow(TypeError);
    expect(opened).toEqual([]);
    expect(() => checkOutsideUrl(address)).toThrow(TypeError);
  });
});

describe('web side', () => {
  it('opens a new tab and cuts its link back to the app', async () => {
    // Starts as an object, so the null found later proves that open() cleared it.
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab as unknown as Window);
    await expect(webOutsideBrowser({ open }).open('https://korvel.ch/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://korvel.ch/', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked tab', async () => {
    await expect(webOutsideBrowser({ open: () => null }).open('https://k.ch/')).resolves.toBe(
      false,
    );
  });
});

describe('native side', () => {
  it('hands the address to the system and reports its answer', async () => {
    openUrl.mockResolvedValueOnce({ completed: true }).mockResolvedValueOnce({ completed: false });
    await expect(nativeOutsideBrowser.open('https://korvel.ch/')).resolves.toBe(true);
    await expect(nativeOutsideBrowser.open('https://korvel.ch/')).resolves.toBe(false);
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://korvel.ch/' });
  });
});
