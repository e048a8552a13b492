// Push registration on the phone, through Capacitor's bridge and the scripted shell: the
// notification permission asked once, the Firebase token posted with the member's bearer token,
// a refreshed token posted again, and a refusal that posts and shows nothing.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ControlClient } from '../backend/control-client';
import { openAndroidPage } from './android/shell';
import { keptIdToken, signIn, stack } from './support';

const control = () => new ControlClient(stack().backendUrl);

/**
 * The body stays unknown because it is whatever JSON the page sent; authorization is undefined
 * when the request had no such header.
 */
interface Posted {
  readonly body: unknown;
  readonly authorization: string | undefined;
}

/**
 * Returns a live array that the listener keeps filling, so it must be called before the sign-in
 * whose post is to be seen. Requests are recorded when sent, whatever the backend answers, and
 * those with another method are left out.
 */
function postedTokens(page: Page): Posted[] {
  const posted: Posted[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/push-tokens') && request.method() === 'POST') {
      posted.push({ body: request.postDataJSON(), authorization: request.headers().authorization });
    }
  });
  return posted;
}

describe('push registration on Android', () => {
  it('asks once, posts the token with the member bearer token, again at a cold start, and a refreshed one, for nobody once signed out', async () => {
    const member = await control().createMember({ waiverAccepted: true });
    const { page, shell } = await openAndroidPage();
    // Random, so that looking the token up among those the backend holds cannot match one left by
    // another test.
    const token = `fcm-${randomUUID()}`;
    shell.device.push.token = token;
    const posted = postedTokens(page);

    await signIn(page, member.email, member.password);
    // Waiting for the count first is what makes the indexed reads below valid.
    await expect.poll(() => posted.length).toBe(1);
    expect(shell.device.permissionDialogs).toEqual(['notifications']);
    expect(posted[0]!.body).toEqual({ token, platform: 'android' });
    expect(posted[0]!.authorization).toBe(`Bearer ${await keptIdToken(page, null)}`);
    // Recording a request says nothing about its result, so the backend is asked as well. Until
    // the token is stored the lookup gives undefined and the poll goes on.
    await expect
      .poll(async () => (await control().pushTokens()).find((t) => t.token === token)?.uid)
      .toBe(member.uid);
    expect(shell.callsTo('PushNotifications', 'register')).toHaveLength(1);

    const fresh = `fcm-${randomUUID()}`;
    // Plays Firebase replacing the token while the app runs; the device's own token stays the
    // first one, which matters at the reload below.
    await shell.emit('PushNotifications', 'registration', { value: fresh });
    await expect.poll(() => posted.length).toBe(2);
    expect(posted[1]!.body).toEqual({ token: fresh, platform: 'android' });
    await expect
      .poll(async () => (await control().pushTokens()).find((t) => t.token === fresh)?.uid)
      .toBe(member.uid);
    // Once the sign-in is in, no further post of the first token.
    expect(posted.filter((p) => (p.body as { token: string }).token === token)).toHaveLength(1);

    // A cold start with the sign-in kept posts the device's token once more, once.
    await page.reload();
    await expect.poll(() => posted.length).toBe(3);
    // Takes the last register call, the one made after the reload, and waits for it to finish. The
    // pause that follows leaves room for an unwanted fourth post before the count is checked
    // again.
    await expect
      .poll(() => shell.calls.filter((c) => c.method === 'register').at(-1)?.outcome)
      .toBe('resolved');
    await page.getByRole('navigation', { name: 'Navigation principale' }).waitFor();
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))),
    );
    expect(posted.length).toBe(3);
    expect(posted[2]).toEqual({
      body: { token, platform: 'android' },
      authorization: expect.stringMatching(/^Bearer /),
    });

    // Signed out, a refreshed token reaches the backend for nobody.
    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('button', { name: 'Profil', exact: true })
      .click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    const late = `fcm-${randomUUID()}`;
    await shell.emit('PushNotifications', 'registration', { value: late });
    await expect.poll(() => posted.length).toBe(4);
    // The post still goes out, but without an authorization header, so the backend has no member
    // to attach the token to.
    expect(posted[3]).toEqual({
      body: { token: late, platform: 'android' },
      authorization: undefined,
    });
    expect((await control().pushTokens()).some((t) => t.token === late)).toBe(false);
    expect(shell.problems()).toEqual([]);
  });

  it('posts nothing and shows nothing when the member refuses notifications', async () => {
    const member = await control().createMember({ waiverAccepted: true });
    const { page, shell } = await openAndroidPage();
    shell.device.permissionAnswers.notifications = 'denied';
    const posted = postedTokens(page);

    await signIn(page, member.email, member.password);
    // Waits until the permission request has completed; before that, an empty list of posts would
    // prove nothing.
    await expect
      .poll(() => shell.calls.find((c) => c.method === 'requestPermissions')?.outcome)
      .toBe('resolved');
    expect(shell.device.permissionDialogs).toEqual(['notifications']);
    // A token that would still arrive is not listened to.
    await shell.emit('PushNotifications', 'registration', { value: 'fcm-unasked' });
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
    );
    expect(posted).toEqual([]);
    expect(shell.callsTo('PushNotifications', 'register')).toEqual([]);
    expect(
      await page.locator('[data-sonner-toast], [role="alertdialog"], [role="dialog"]').count(),
    ).toBe(0);
    // Android reported that first refusal as "prompt-with-rationale". The next start asks again;
    // a second refusal is final, and the start after it shows no dialog.
    expect(shell.device.permissions.notifications).toBe('prompt-with-rationale');
    // One dialog was shown at sign-in. The first reload brings the second, refused again, and the
    // total becomes 2. The second reload finds the refusal final, so the total stays at 2.
    for (const dialogs of [2, 2]) {
      // Counted before the reload so that exactly one new request can be awaited. The app asks at
      // both starts, even when Android no longer shows a dialog.
      const asked = shell.callsTo('PushNotifications', 'requestPermissions').length;
      await page.reload();
      await expect
        .poll(() => shell.callsTo('PushNotifications', 'requestPermissions').length)
        .toBe(asked + 1);
      expect(shell.device.permissionDialogs).toHaveLength(dialogs);
    }
    expect(shell.device.permissions.notifications).toBe('denied');
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
    );
    expect(posted).toEqual([]);
    expect(shell.callsTo('PushNotifications', 'register')).toEqual([]);
    expect(shell.problems()).toEqual([]);
  });

  it('posts nothing when Firebase gives no token, and posts the one it gives later', async () => {
    const member = await control().createMember({ waiverAccepted: true });
    const { page, shell } = await openAndroidPage();
    // Null stands for a device to which Firebase gives no token; it has to be set before the
    // sign-in triggers registration.
    shell.device.push.token = null;
    const posted = postedTokens(page);

    await signIn(page, member.email, member.password);
    // Registration starts without delivering a token, so there is no post to wait for. The error
    // listener and the register call serve as the signs that the app got that far.
    await expect
      .poll(() => shell.hasListeners('PushNotifications', 'registrationError'))
      .toBe(true);
    await expect.poll(() => shell.callsTo('PushNotifications', 'register')).toHaveLength(1);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
    );
    expect(posted).toEqual([]);
    expect(await page.locator('[data-sonner-toast]').count()).toBe(0);

    const late = `fcm-${randomUUID()}`;
    await shell.emit('PushNotifications', 'registration', { value: late });
    // Comparing all bodies, not just the last, shows that the late token is the first and sole
    // post.
    await expect
      .poll(() => posted.map((p) => p.body))
      .toEqual([{ token: late, platform: 'android' }]);
    expect(shell.problems()).toEqual([]);
  });
});
