// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadWhenStarted, markStarted, retryWhenOnline } from './after-start';

const backOnline = () => window.dispatchEvent(new Event('online'));
/**
 * A timer fires after the promise callbacks already pending, so a rejected attempt has put its
 * `online` listener in place by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A link left in the head would be the first one `querySelector('link')` finds in the next test.
afterEach(() => {
  document.head.replaceChildren();
});

describe('retryWhenOnline', () => {
  it('tries a failed attempt again at each return of the network, until it succeeds', async () => {
    const answers = [false, false, true];
    const attempt = vi.fn((_retry: boolean) =>
      answers.shift() ? Promise.resolve('chargé') : Promise.reject(new TypeError('hors ligne')),
    );
    const done = vi.fn();
    retryWhenOnline(attempt, done);
    await settle();
    expect(attempt.mock.calls).toEqual([[false]]);
    // More time alone brings no second attempt; only the `online` event does.
    await settle();
    expect(attempt).toHaveBeenCalledTimes(1);

    // The first event uses up the one-time listener and starts the retry at once. The next
    // listener is added only when that retry has failed, so the second event finds none.
    backOnline();
    backOnline();
    await settle();
    // One attempt per return: the second event came while the first retry was under way.
    expect(attempt.mock.calls).toEqual([[false], [true]]);
    expect(done).not.toHaveBeenCalled();

    backOnline();
    await settle();
    expect(done).toHaveBeenCalledWith('chargé');
    // A success adds no listener, so this return of the network starts nothing.
    backOnline();
    await settle();
    expect(attempt).toHaveBeenCalledTimes(3);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('tries nothing more once cancelled, and drops a late value', async () => {
    const attempt = vi.fn(() => Promise.reject(new TypeError('hors ligne')));
    const cancel = retryWhenOnline(attempt);
    await settle();
    cancel();
    backOnline();
    await settle();
    expect(attempt).toHaveBeenCalledTimes(1);

    const done = vi.fn();
    const late = retryWhenOnline(() => Promise.resolve(1), done);
    // The promise is already resolved, but its callback runs only after the current code ends, so
    // cancelling here still comes first and `done` is skipped.
    late();
    await settle();
    expect(done).not.toHaveBeenCalled();
  });
});

describe('loadWhenStarted', () => {
  it('asks again for a style sheet that failed before it loads the code again', async () => {
    // What the bundler's loader leaves behind when a chunk's sheet could not be fetched.
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = 'http://app.test/assets/update-check.css';
    document.head.append(sheet);
    // The link must be in the document by now: its error does not bubble and is recorded by a
    // capturing listener on `document`.
    sheet.dispatchEvent(new Event('error'));

    const load = vi.fn<() => Promise<string>>(() =>
      Promise.reject(new Error('Unable to preload CSS')),
    );
    const loaded = vi.fn();
    loadWhenStarted(load, loaded);
    markStarted();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));

    load.mockResolvedValue('module');
    backOnline();
    await settle();
    // The retry replaces the failed link with a clone, which asks for the same address again. The
    // test fires the clone's `load` or `error` itself.
    const fresh = document.head.querySelector('link')!;
    expect(fresh).not.toBe(sheet);
    expect(fresh.href).toBe(sheet.href);
    // The code waits for its sheet.
    expect(load).toHaveBeenCalledTimes(1);
    fresh.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(loaded).toHaveBeenCalledWith('module'));
  });

  it('waits for the next return when the sheet fails again', async () => {
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = 'http://app.test/assets/fonts.css';
    document.head.append(sheet);
    sheet.dispatchEvent(new Event('error'));
    const load = vi.fn(() => Promise.resolve('module'));
    // The first failure is kept out of `load`, so that its calls count only what runs after a
    // sheet has been reloaded.
    let first = true;
    const loaded = vi.fn();
    // The module keeps the start marked in the test above, so this load waits only for an idle
    // moment.
    loadWhenStarted(() => {
      if (first) {
        first = false;
        return Promise.reject(new Error('Unable to preload CSS'));
      }
      return load();
    }, loaded);
    await settle();
    await settle();

    backOnline();
    await settle();
    // This error does two things: it rejects the reload before `load` is reached, and it records
    // the clone as failed, so the next return replaces that one in turn.
    document.head.querySelector('link')!.dispatchEvent(new Event('error'));
    await settle();
    expect(load).not.toHaveBeenCalled();

    backOnline();
    await settle();
    document.head.querySelector('link')!.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(loaded).toHaveBeenCalledWith('module'));
  });
});
