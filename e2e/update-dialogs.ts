// The release dialogs as the update journeys find them, in a browser or on the phone.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export const releaseDialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Mise à jour disponible' });
export const progressDialog = (page: Page) => page.getByRole('dialog', { name: 'Mise à jour' });

/** Waits until the download dialog's bar has shown a value between 0 and 100 %. */
export async function seeProgressUnderWay(dialog: Locator): Promise<void> {
  const bar = dialog.getByRole('progressbar');
  const seen = new Set<number>();
  await expect
    .poll(
      async () => {
        const now = await bar.getAttribute('aria-valuenow', { timeout: 1000 }).catch(() => null);
        if (now !== null) seen.add(Number(now));
        return [...seen].some((p) => p > 0 && p < 100);
      },
      { timeout: 30_000, interval: 100 },
    )
    .toBe(true);
}
