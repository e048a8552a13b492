// A private backend shares the stack's identity emulator: starting one must not end the sessions
// of the shared demo members, which parallel journeys are signed in as.
import { expect, it } from 'vitest';
import { DEMO_MEMBER_DEFAULTS } from '../backend/control-client';
import { startPrivateBackend } from './private-backend';
import { keptIdToken, openPage, signIn, stack } from './support';

it('leaves the shared demo member signed in when a private backend starts', async () => {
  const page = await openPage();
  const { email, password } = DEMO_MEMBER_DEFAULTS.complete;
  await signIn(page, email, password);
  const token = await keptIdToken(page, null);
  const badgesStatus = async () =>
    (
      await fetch(`${stack().apiUrl}/users/me/badges`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).status;
  expect(await badgesStatus()).toBe(200);

  const backend = await startPrivateBackend('demo-sessions');
  try {
    expect(await badgesStatus()).toBe(200);
  } finally {
    await backend.stop();
  }
});
