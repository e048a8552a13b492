import type { ServerContext } from './context';
import { isEmpty, wipe } from './store';
import { linkDemoAccounts, seedStore } from './seed';

/** Seeds an empty store, then makes sure the demo accounts can sign in. */
export async function prepareSchool(ctx: ServerContext): Promise<void> {
  if (isEmpty(ctx.store.db)) {
    seedStore(ctx.store, {
      now: ctx.now(),
      korvelUrl: ctx.korvelUrl,
      demoMembers: ctx.demoMembers,
    });
  }
  await linkDemoAccounts(ctx.store, ctx.identity, ctx.demoMembers);
}

/** Wipes the store and the identity accounts this server created, then seeds afresh. */
export async function resetSchool(ctx: ServerContext): Promise<void> {
  const uids = (
    ctx.store.db.prepare('SELECT uid FROM identity_accounts').all() as { uid: string }[]
  ).map((r) => r.uid);
  await ctx.identity.deleteAccounts(uids);
  wipe(ctx.store);
  await prepareSchool(ctx);
}
