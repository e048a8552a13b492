// Push registration in Chromium: a sign-in, and a start with the sign-in kept, start the
// registration; the browser has no push channel to the school, so nothing reaches /push-tokens.
import { describe, expect, it } from 'vitest';
import { ControlClient } from '../backend/control-client';
import { openPage, signIn, stack } from './support';

describe('push registration', () => {
  it('starts at sign-in and at a cold start with the sign-in kept, and posts no token', async () => {
    const member = await new ControlClient(stack().backendUrl).createMember({
      waiverAccepted: true,
    });
    const page = await openPage();
    const posted: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/push-tokens')) posted.push(request.method());
    });
    const started = page.waitForResponse((r) => /\/push-setup-[\w-]+\.js$/.test(r.url()));
    await signIn(page, member.email, member.password);
    await (await started).finished();
    // The set-up has run its course once its module is in: the browser answers at once.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
    expect(posted).toEqual([]);

    const again = page.waitForResponse((r) => /\/push-setup-[\w-]+\.js$/.test(r.url()));
    await page.reload();
    await (await again).finished();
    expect(posted).toEqual([]);
  });
});
