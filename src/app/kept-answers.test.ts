/*
 * Follows kept answers through the whole round trip: a query client loads a query, its JSON lands
 * in an in-memory store, and a second client without a network reads it back. The later groups
 * check who owns the store, what a sign-out or a change of registration removes, and which queries
 * reload on reconnect. The storage module keeps its owner and its queue in module variables, so
 * each test starts by giving it a new store. Because writes and reloads go on after a fetch has
 * resolved, most checks come after settle().
 */
import { QueryClient, type QueryKey, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AuthState } from '@/auth';
import { CourseWithStatus, Course } from '@/catalogue';
import { decodeJson } from '@/lib/json-decode';
import { withSource } from '@/lib/json-source';
import { createQueryClient } from '@/lib/query-client';
import { decodeBadges, decodeProfile } from '@/profile';
import { decodeRegistrations, Registration, registrationChanged } from '@/registrations';
import { setKeptCopiesDropper } from '@/lib/kept-copies';
import {
  forgetKeptAnswersOnMemberChange,
  forgetKeptAnswersUnder,
  keptAnswersPersister,
  refetchKeptOnReconnect,
} from './kept-answers';
import { keptQueryOf } from './kept-kinds';
import { keptAnswersMaxAgeMs, keptAnswersVersion } from './kept-answers-persister';
import { claim, type KeyValueStore, setKeyValueStore } from './kept-answers-storage';

const day = 24 * 60 * 60 * 1000;

/**
 * Holds entries in a Map that the tests can inspect or fill directly. failReads affects get and
 * entries only; clear still works, so a test can see an unreadable store being emptied.
 */
class MemoryStore implements KeyValueStore {
  readonly kept = new Map<string, unknown>();
  failReads = false;
  /** While set, writes wait for it: a device busy with an earlier write. */
  busy: Promise<void> | null = null;
  get(key: string) {
    return this.failReads
      ? Promise.reject(new Error('store unreadable'))
      : Promise.resolve(this.kept.get(key));
  }
  async set(key: string, value: unknown) {
    // Copied before the wait, so what is written is the value as it was when set was called. As
    // with IndexedDB, a value that cannot be cloned makes the write fail.
    const copy = structuredClone(value);
    await this.busy;
    this.kept.set(key, copy);
  }
  del(key: string) {
    this.kept.delete(key);
    return Promise.resolve();
  }
  clear() {
    this.kept.clear();
    return Promise.resolve();
  }
  entries() {
    return this.failReads
      ? Promise.reject(new Error('store unreadable'))
      : Promise.resolve([...this.kept] as Array<[IDBValidKey, unknown]>);
  }
  /**
   * The owner's uid lies in the same store under its own key, so it is left out when answers are
   * counted.
   */
  answerKeys() {
    return [...this.kept.keys()].filter((key) => key !== 'owner');
  }
}

const registrationsText =
  '[{"id":"r1","status":"confirme","course":{"id":"c1","title":"Tir de précision",' +
  '"startDate":"2026-12-28T09:00:00","location":{"name":"Stand du Mont"}}}]';

/** An answer as a repository gives it: records, with the JSON they were read from. */
function answer<T extends object>(text: string, decode: (json: unknown) => T): T {
  // The source has to travel with the decoded records: storedAnswerOf writes the JSON that
  // sourceOf finds for the data, and returns null when there is none.
  const json = decodeJson(text);
  return withSource(decode(json), json);
}

const mine = (uid: string | null): QueryKey => ['registrations', 'me', { uid }];

function newClient(): QueryClient {
  return createQueryClient({
    persister: keptAnswersPersister,
    refetchOnReconnect: refetchKeptOnReconnect,
  });
}

const offline = () => Promise.reject(new TypeError('Failed to fetch'));

/** Lets the persister's timers and the store's chained operations run. */
async function settle(): Promise<void> {
  // One round is not enough, since each step may schedule the next: a write follows the fetch, a
  // restored answer starts its reload from a zero timeout, and that reload has a write of its own.
  for (let round = 0; round < 5; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

let store: MemoryStore;
// setKeyValueStore also forgets the known owner and starts a new queue, so nothing pending from
// the previous test holds this one up.
beforeEach(() => {
  store = new MemoryStore();
  setKeyValueStore(store);
});

/** Fetches a kept query once with the network, so that it is on the device. */
async function keep(key: QueryKey, data: unknown): Promise<void> {
  const client = newClient();
  // A new client has nothing in memory, so if the device already holds this key, the old copy is
  // restored first and the new data arrives with the reload that settle() waits for.
  await client.fetchQuery({ queryKey: key, queryFn: () => data, gcTime: 0 });
  await settle();
}

/** A fresh start without a network: what the query shows, and how its reload ended. */
async function restoreOffline(key: QueryKey) {
  const client = newClient();
  // Resolves only if a kept answer was restored. With nothing kept, the offline error comes
  // through and this function rejects, which is how the tests below recognise an absent entry.
  const data = await client.fetchQuery({ queryKey: key, queryFn: offline });
  await settle();
  // Read after settle(), so the status is that of the failed reload and not of the restore.
  return { data, state: client.getQueryState(key)! };
}

describe('what is kept', () => {
  it.each<[string, QueryKey, boolean]>([
    ['the registrations', ['registrations', 'me', { uid: 'u1' }], true],
    ['the agenda', ['registrations', 'agenda', { uid: 'u1' }], true],
    ['the badges', ['badges', 'me', { uid: 'u1' }], true],
    ['the profile', ['profile', 'me', { uid: 'u1' }], true],
    ["the profile screen's profile", ['profile', 'screen', { uid: 'u1' }], true],
    ['the certifications', ['profile', 'certifications', { uid: 'u1' }], true],
    ['a course page', ['courses', 'detail', 'c1', { uid: 'u1' }], true],
    ["a visitor's course page", ['courses', 'detail', 'c1', { uid: null }], false],
    ["a visitor's registrations", ['registrations', 'me', { uid: null }], false],
    ['the catalogue', ['courses', 'list', { typeId: null, uid: 'u1' }], false],
    ['the course types', ['courses', 'types'], false],
    ['the participants', ['courses', 'participants', 'c1'], false],
    ['the remote configuration', ['app', 'config'], false],
    ['the waiver', ['decharge', 'current', { uid: 'u1' }], false],
  ])('%s', (_name, key, kept) => {
    // A null result means the query is not kept at all; the key alone decides, before any data
    // exists.
    expect(keptQueryOf(key) !== null).toBe(kept);
  });

  it("keeps the member's registrations as the JSON they were read from, under their uid", async () => {
    await keep(mine('u1'), answer(registrationsText, decodeRegistrations));
    expect(store.kept.get('owner')).toBe('u1');
    const [key] = store.answerKeys();
    // The storage key is the persister's prefix, a dash and the query hash, so the uid in the
    // query key separates members here too.
    expect(key).toBe('valtora-["registrations","me",{"uid":"u1"}]');
    const entry = store.kept.get(key!) as Record<string, unknown>;
    expect(entry.buster).toBe(keptAnswersVersion);
    // Compared after parsing, so that spacing and the order of properties do not matter.
    expect(JSON.parse(entry.json as string)).toEqual(JSON.parse(registrationsText));
  });

  it('keeps nothing of the catalogue, nor of a visitor, nor a failure', async () => {
    // This answer carries its source JSON, so it is refused for its key and not for want of
    // something to write.
    const courses = answer('[]', (json) => [json]);
    await keep(['courses', 'list', { typeId: null, uid: 'u1' }], courses);
    await keep(mine(null), answer(registrationsText, decodeRegistrations));
    const client = newClient();
    await client.fetchQuery({ queryKey: mine('u1'), queryFn: offline }).catch(() => undefined);
    await settle();
    expect(store.answerKeys()).toEqual([]);
  });

  it("keeps a course page only while the member's registration to it is live", async () => {
    const key: QueryKey = ['courses', 'detail', 'c1', { uid: 'u1' }];
    const course = (registration: string | null) =>
      answer(JSON.stringify({ id: 'c1', title: 'Tir', userRegistration: registration }), (json) =>
        CourseWithStatus.fromJson(json as never),
      );
    await keep(key, course('liste_attente'));
    expect(store.answerKeys()).toHaveLength(1);
    // Cancelled since: the kept page goes.
    await keep(key, course('annule'));
    // The second keep first restores the waiting-list page; then its reload brings the cancelled
    // one, storedAnswerOf returns null for it, and setItem turns null into a removal.
    expect(store.answerKeys()).toEqual([]);
    // Built as a Course rather than a CourseWithStatus, so it fails the instanceof check before
    // any registration is looked at.
    await keep(
      key,
      answer('{"id":"c1","title":"Tir"}', (json) => Course.fromJson(json as never)),
    );
    expect(store.answerKeys()).toEqual([]);
  });
});

describe('what is read back', () => {
  it('gives the kept registrations, decoded again, with the time they were fetched', async () => {
    const fetchedAt = Date.now();
    await keep(mine('u1'), answer(registrationsText, decodeRegistrations));
    const { data, state } = await restoreOffline(mine('u1'));
    const [registration] = data as Registration[];
    expect(registration).toBeInstanceOf(Registration);
    expect(registration).toMatchObject({ id: 'r1', courseTitle: 'Tir de précision' });
    expect(registration!.startDate?.display.getDate()).toBe(28);
    // The reload that follows failed: the kept data stays, with its own time.
    expect(state.status).toBe('error');
    // The same object, not merely an equal one: a failed reload must leave the restored data
    // untouched.
    expect(state.data).toBe(data);
    expect(state.dataUpdatedAt).toBeGreaterThanOrEqual(fetchedAt);
    expect(state.dataUpdatedAt).toBeLessThanOrEqual(Date.now());
  });

  it('reloads at once after drawing the kept answer, and keeps the fresh one', async () => {
    await keep(['badges', 'me', { uid: 'u1' }], answer('[]', decodeBadges));
    const client = newClient();
    const fresh = answer(
      '[{"code":"precision","label":"Précision","description":"10 tirs","obtenu":true}]',
      decodeBadges,
    );
    const first = await client.fetchQuery({
      queryKey: ['badges', 'me', { uid: 'u1' }],
      queryFn: () => fresh,
    });
    // The kept empty list comes back although queryFn would give a badge, because the persister
    // answered without calling it. The fresh list arrives only with the reload that settle() lets
    // run.
    expect(first).toEqual([]);
    await settle();
    expect(client.getQueryData(['badges', 'me', { uid: 'u1' }])).toBe(fresh);
    const entry = store.kept.get(store.answerKeys()[0]!) as { json: string };
    expect(entry.json).toContain('precision');
  });

  // A valid entry by default; each row below changes one field, so a refusal can be put down to
  // that field.
  const kept = (changes: Record<string, unknown>) => ({
    buster: keptAnswersVersion,
    queryHash: '["profile","me",{"uid":"u1"}]',
    queryKey: ['profile', 'me', { uid: 'u1' }],
    dataUpdatedAt: Date.now() - day,
    json: '{"id":"p1","email":"a@b.ch","nom":"Muster"}',
    ...changes,
  });

  // The limit is 30 days: the row at 29 days has a day to spare, and the one past it is 30 + 1 =
  // 31 days old, so the time the tests take cannot tip either over.
  it.each<{ name: string; entry: unknown; restored: boolean }>([
    { name: 'a day old', entry: kept({}), restored: true },
    { name: '29 days old', entry: kept({ dataUpdatedAt: Date.now() - 29 * day }), restored: true },
    {
      name: 'older than 30 days',
      entry: kept({ dataUpdatedAt: Date.now() - keptAnswersMaxAgeMs - day }),
      restored: false,
    },
    { name: 'of an earlier shape', entry: kept({ buster: 'old' }), restored: false },
    { name: 'whose JSON does not read', entry: kept({ json: '{"email":' }), restored: false },
    {
      name: 'that no longer decodes',
      entry: kept({ json: '{"id":"p1","email":12}' }),
      restored: false,
    },
    { name: 'of another type', entry: kept({ json: '[]' }), restored: false },
    { name: 'without its time', entry: kept({ dataUpdatedAt: 'hier' }), restored: false },
    { name: 'that is not an entry', entry: 'texte', restored: false },
  ])('an entry $name: restored $restored', async ({ entry, restored }) => {
    const key: QueryKey = ['profile', 'me', { uid: 'u1' }];
    // Claimed before the entry is planted. Otherwise the fetch's own claim would find no owner and
    // clear the store, and the refused rows would pass without their entry ever being read.
    await claim('u1');
    store.kept.set(`valtora-${JSON.stringify(key)}`, entry);
    const client = newClient();
    const result = client.fetchQuery({ queryKey: key, queryFn: offline });
    if (restored) {
      // Restored rows differ from the default only in their time, so they all decode to the same
      // profile.
      expect(await result).toEqual(decodeProfile(decodeJson(kept({}).json)));
      expect(store.answerKeys()).toHaveLength(1);
    } else {
      // Never shown in part: the query fails as without anything kept, and the entry goes.
      await expect(result).rejects.toThrow('Failed to fetch');
      await settle();
      expect(store.answerKeys()).toEqual([]);
    }
  });

  it('reads an unreadable store as empty, and clears it', async () => {
    await keep(mine('u1'), answer(registrationsText, decodeRegistrations));
    // Set only after the answer is stored. The owner is already known in memory, so claim returns
    // without reading and getItem is the first to meet the failure.
    store.failReads = true;
    const client = newClient();
    await expect(client.fetchQuery({ queryKey: mine('u1'), queryFn: offline })).rejects.toThrow(
      'Failed to fetch',
    );
    // Zero entries, the owner's record included: the clearing empties the whole store.
    expect(store.kept.size).toBe(0);
  });
});

describe('whose answers', () => {
  it("drops the first member's answers when another takes the device", async () => {
    await keep(mine('u1'), answer(registrationsText, decodeRegistrations));
    // The claim for u2 finds u1 recorded, so it clears the store before writing the new owner, and
    // the load then fails with nothing to restore.
    await expect(restoreOffline(mine('u2'))).rejects.toThrow('Failed to fetch');
    expect(store.kept.get('owner')).toBe('u2');
    expect(store.answerKeys()).toEqual([]);
    // Nor are they read back for the first member any more.
    setKeyValueStore(store);
    // Setting the store again forgot the owner held in memory, as a restart would, so the claim
    // has to go by the u2 recorded in the store.
    await expect(restoreOffline(mine('u1'))).rejects.toThrow('Failed to fetch');
  });

  describe('as the sign-in state changes', () => {
    const member = (uid: string): AuthState => ({
      status: 'value',
      user: { uid } as never,
    });
    const signedOut: AuthState = { status: 'value', user: null };
    let auth: StoreApi<AuthState>;
    let stop: () => void;
    beforeEach(async () => {
      await keep(mine('u1'), answer(registrationsText, decodeRegistrations));
      auth = createStore<AuthState>(() => ({ status: 'loading', user: null }));
      stop = forgetKeptAnswersOnMemberChange(auth);
    });
    // Ends the subscription, so that a state set on this auth store can no longer clear answers of
    // a later test.
    afterEach(() => stop());

    it.each<[string, AuthState[], boolean]>([
      ['the same member confirmed', [member('u1'), member('u1')], true],
      [
        'an error that keeps the member',
        [member('u1'), { ...member('u1'), status: 'error', error: 1 }],
        true,
      ],
      ['a sign-out', [member('u1'), signedOut], false],
      ['the kept sign-in refused by the identity service', [member('u1'), signedOut], false],
      ['another member', [member('u1'), member('u2')], false],
    ])('%s', async (_name, states, kept) => {
      // The true replaces the whole state. A merge would carry the error field of an earlier state
      // into the next one.
      for (const state of states) auth.setState(state, true);
      await settle();
      expect(store.answerKeys().length > 0).toBe(kept);
    });

    it('writes nothing for a member whose load ends after their sign-out', async () => {
      const client = newClient();
      let answerNow: (value: unknown) => void = () => undefined;
      const late = client.fetchQuery({
        queryKey: ['badges', 'me', { uid: 'u1' }],
        queryFn: () => new Promise((resolve) => (answerNow = resolve)),
      });
      // The persister claims the store and looks for a kept answer before it calls queryFn. Until
      // then answerNow is still the empty function, and calling it would leave the load pending
      // for good.
      await settle();
      auth.setState(member('u1'), true);
      auth.setState(signedOut, true);
      await settle();
      answerNow(answer('[]', decodeBadges));
      await late;
      await settle();
      expect(store.answerKeys()).toEqual([]);
    });

    it('writes nothing for a load that ends as the member signs out, the device still busy', async () => {
      const client = newClient();
      // Starts a load that ends when the test says so. The returned answer looks answerNow up when
      // called, so it reaches the resolver that queryFn puts there later.
      const pending = (key: QueryKey) => {
        let answerNow: (value: unknown) => void = () => undefined;
        const done = client.fetchQuery({
          queryKey: key,
          queryFn: () => new Promise((resolve) => (answerNow = resolve)),
        });
        return { done, answer: (value: unknown) => answerNow(value) };
      };
      const badges = pending(['badges', 'me', { uid: 'u1' }]);
      const agenda = pending(['registrations', 'agenda', { uid: 'u1' }]);
      await settle();
      auth.setState(member('u1'), true);
      let free = () => undefined as void;
      // From here a write blocks inside set, and since the storage runs one operation at a time,
      // whatever is asked for next waits behind it.
      store.busy = new Promise((resolve) => (free = resolve));
      // One answer is being written when the member signs out; the other comes just after.
      agenda.answer(answer(registrationsText, decodeRegistrations));
      await agenda.done;
      await settle();
      // The clearing queues behind the blocked agenda write, so ownerNow() still gives u1 while
      // the badges are prepared. Only the check setItem makes when its turn comes can refuse them.
      auth.setState(signedOut, true);
      badges.answer(answer('[]', decodeBadges));
      await badges.done;
      await settle();
      // The queue now drains in order: the agenda is written, the clearing removes it, and the
      // badges find no owner and become a removal.
      free();
      await settle();
      expect(store.answerKeys()).toEqual([]);
    });
  });
});

describe('after a write', () => {
  const page: QueryKey = ['courses', 'detail', 'c1', { uid: 'u1' }];
  const livePage = () =>
    answer('{"id":"c1","title":"Tir","userRegistration":"confirme"}', (json) =>
      CourseWithStatus.fromJson(json as never),
    );

  it('drops the kept copies a cancellation made stale, even with none of them in memory', async () => {
    await keep(mine('u1'), answer(registrationsText, decodeRegistrations));
    await keep(page, livePage());
    // An entry the registration change has no bearing on; it must outlast the removal. It is never
    // restored here, so its JSON need not decode as a profile.
    await keep(
      ['profile', 'me', { uid: 'u1' }],
      answer('{"uid":"u1"}', (json) => [json]),
    );
    // Its memory is empty, so the copies can only be found by going through the entries on the
    // device.
    const client = newClient();
    setKeptCopiesDropper((queryKey) => void forgetKeptAnswersUnder(queryKey));
    registrationChanged(client, 'c1');
    await settle();
    // Without a network, neither the page nor the list shows the place as still held.
    await expect(restoreOffline(page)).rejects.toThrow('Failed to fetch');
    await expect(restoreOffline(mine('u1'))).rejects.toThrow('Failed to fetch');
    expect(store.answerKeys()).toEqual(['valtora-["profile","me",{"uid":"u1"}]']);
  });

  it('clears a store it cannot read rather than leave a copy the change made stale', async () => {
    await keep(page, livePage());
    // removeUnder has to list the entries to find the stale ones; when that listing fails it
    // clears everything, the owner's record included.
    store.failReads = true;
    setKeptCopiesDropper((queryKey) => void forgetKeptAnswersUnder(queryKey));
    registrationChanged(newClient(), 'c1');
    await settle();
    expect(store.kept.size).toBe(0);
  });

  it('keeps the fresh answer of a list on screen that reloads after it', async () => {
    await keep(mine('u1'), answer(registrationsText, decodeRegistrations));
    const client = newClient();
    setKeptCopiesDropper((queryKey) => void forgetKeptAnswersUnder(queryKey));
    const fresh = () => answer('[]', decodeRegistrations);
    await client.fetchQuery({ queryKey: mine('u1'), queryFn: fresh });
    // The registrations tab, shown: it reloads, and its fresh answer is kept again.
    const shown = new QueryObserver(client, { queryKey: mine('u1'), queryFn: fresh });
    // The subscription gives the query an observer, which makes it active, like a list on screen.
    const stopWatching = shown.subscribe(() => undefined);
    registrationChanged(client, 'c1');
    await settle();
    // The removal and the new write pass through the same queue. The entry must be there at the
    // end and hold the empty list, not the registration kept at the start.
    expect(store.answerKeys()).toEqual(['valtora-["registrations","me",{"uid":"u1"}]']);
    expect(JSON.parse((store.kept.get(store.answerKeys()[0]!) as { json: string }).json)).toEqual(
      [],
    );
    stopWatching();
  });
});

describe('back online', () => {
  it('reloads a kept query whose last load failed, and nothing else', () => {
    // A plain client is enough: the queries are built and given a status by hand, and nothing is
    // fetched.
    const client = new QueryClient();
    const failedKept = client.getQueryCache().build(client, { queryKey: mine('u1') });
    failedKept.setState({ status: 'error' });
    const failedCatalogue = client
      .getQueryCache()
      .build(client, { queryKey: ['courses', 'list'] as QueryKey });
    failedCatalogue.setState({ status: 'error' });
    const freshKept = client.getQueryCache().build(client, { queryKey: mine('u2') });
    freshKept.setState({ status: 'success' });
    // With 'always' the query reloads on reconnect even if its data still counts as fresh; false
    // leaves the other two alone, one for its key and one for its status.
    expect(refetchKeptOnReconnect(failedKept)).toBe('always');
    expect(refetchKeptOnReconnect(failedCatalogue)).toBe(false);
    expect(refetchKeptOnReconnect(freshKept)).toBe(false);
  });
});

// Vitest moves this call above the imports, so it holds for the whole file despite its place at
// the end. whenStarted then does nothing, and a callback handed to it does not run.
vi.mock('@/lib/after-start', () => ({ whenStarted: () => undefined }));
