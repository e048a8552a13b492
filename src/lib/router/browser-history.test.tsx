/*
 * Runs createBrowserHistory against the window's real history, following one push and one Back
 * through the recorded state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserHistory, createLocation } from './history';

afterEach(() => window.history.replaceState(null, '', '/'));

describe('createBrowserHistory', () => {
  it("numbers the app's entries in the history state and reads them back on Back", async () => {
    // An index already in the state would be kept, so it is cleared for numbering to start at 0.
    window.history.replaceState(null, '', '/');
    const history = createBrowserHistory();
    expect(window.history.state).toEqual({ idx: 0 });

    const course = createLocation('/course/42?tab=1');
    history.push(course);
    expect(window.history.state).toEqual({ key: course.key, idx: 1 });
    expect(window.location.pathname + window.location.search).toBe('/course/42?tab=1');
    expect(history.location()).toEqual(course);

    const moves: [string, number | null][] = [];
    const arrived = new Promise<void>((resolve) =>
      history.listen((location, delta) => {
        moves.push([location.pathname, delta]);
        resolve();
      }),
    );
    // The browser moves later and reports it by popstate, hence the promise.
    history.go(-1);
    await arrived;
    expect(moves).toEqual([['/', -1]]);
    // The opening entry was stamped with an index but no key.
    expect(history.location().key).toBe('default');
  });
});
