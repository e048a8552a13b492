// Shared pieces of the benchmarks: a production stack, Chromium with CPU throttling, medians.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../../e2e/support-browser';
import { type Stack, startStack } from '../stack';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function startBenchStack(name: string): Promise<Stack> {
  return startStack({
    mode: 'test',
    workDir: path.join(root, '.e2e-work', `bench-${name}-${process.pid}`),
    log: () => {},
  });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/** A fresh page whose CPU runs `throttle` times slower, as on a mid-range phone. */
export async function throttledPage(
  browser: Browser,
  throttle = 4,
  viewport = { width: 390, height: 844 },
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp, close: () => context.close() };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function report(title: string, rows: Record<string, string | number>): void {
  console.log(`\n${title}`);
  for (const [name, value] of Object.entries(rows)) {
    console.log(`  ${name.padEnd(44)} ${typeof value === 'number' ? value.toFixed(1) : value}`);
  }
}
