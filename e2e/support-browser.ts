/*
 * Finds an installed Chromium and builds the launch options for it; a missing browser stops the
 * run here with installation advice, before any launch is tried.
 */
import type { LaunchOptions } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) {
    throw new Error(
      'Chromium introuvable : installez-le (apt-get install chromium) ou posez CHROMIUM_PATH.',
    );
  }
  return found;
}

/** Headless Chromium kept off the network; the sandbox is dropped only for root. */
export function chromiumLaunchOptions(): LaunchOptions {
  // Where `process.getuid` does not exist, the optional call gives undefined and the sandbox stays
  // on.
  return {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  };
}
