/*
 * Moves a fake clock to check how scrolling delays work queued for after the start: the settling
 * time, the upper limit, the second look at the idle moment, cancelling, and work that no scroll
 * holds. Each test takes its own copy of the module, marks the start, sends scroll events and
 * advances the time to just before and just after the moment expected.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type AfterStart = typeof import('./after-start');

// Each test starts from a fresh module: the start and the last scroll are kept per page.
async function freshAfterStart(): Promise<AfterStart> {
  // Copies from earlier tests keep their scroll listeners on `document`, but each writes to its
  // own `lastScrollAt`.
  vi.resetModules();
  return import('./after-start');
}

/**
 * The element has to be attached while it dispatches: the event does not bubble, and the module
 * hears it on its way down from `document`.
 */
function scrollSomething(): void {
  const scroller = document.createElement('div');
  document.body.append(scroller);
  scroller.dispatchEvent(new Event('scroll'));
  scroller.remove();
}

beforeEach(() => {
  // The fake clock also drives `Date.now`, from which the hold is computed.
  vi.useFakeTimers();
  // Without idle callbacks the idle moment is the timers' next turn, a millisecond on here.
  vi.stubGlobal('requestIdleCallback', undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work after the start, while the member scrolls', () => {
  it('runs once no scroll has come for the settling time, counted from the last one', async () => {
    const { markStarted, scrollSettleMs, whenStarted } = await freshAfterStart();
    const ran: string[] = [];
    whenStarted(() => ran.push('release check'));
    scrollSomething();
    markStarted();
    // With 300 ms to settle, the scrolls come at 0 and 200. The timer due at 300 finds 200 ms left
    // and waits until 500; nothing has run at 499, and the idle turn at 501 runs the task.
    await vi.advanceTimersByTimeAsync(scrollSettleMs - 100);
    scrollSomething();
    await vi.advanceTimersByTimeAsync(scrollSettleMs - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(ran).toEqual(['release check']);
  });

  it('runs at the limit, counted from when it was due, however long the scroll goes on', async () => {
    const { markStarted, scrollHoldLimitMs, whenStarted } = await freshAfterStart();
    const ran: string[] = [];
    markStarted();
    // This second sets the start apart from the moment the task is due: the limit runs from 1,000
    // to 6,000. The last scroll comes at 5,900, so settling alone would hold the task until 6,200.
    await vi.advanceTimersByTimeAsync(1_000);
    scrollSomething();
    whenStarted(() => ran.push('identity'));
    for (let t = 0; t < scrollHoldLimitMs - 100; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      scrollSomething();
    }
    await vi.advanceTimersByTimeAsync(99);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(ran).toEqual(['identity']);
  });

  it('is held again by a scroll that begins before its idle moment comes', async () => {
    const idle: (() => void)[] = [];
    // Idle callbacks are collected here and called by hand, so a scroll can be placed between the
    // request and the call.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const { markStarted, scrollSettleMs, whenStarted } = await freshAfterStart();
    const ran: string[] = [];
    markStarted();
    whenStarted(() => ran.push('font faces'));
    expect(idle).toHaveLength(1);
    scrollSomething();
    // The callback checks the hold again, finds the full settling time left and sets a timer
    // instead of running the task. A new idle request follows once that has passed.
    idle.shift()!();
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(scrollSettleMs);
    expect(idle).toHaveLength(1);
    idle.shift()!();
    expect(ran).toEqual(['font faces']);
  });

  it('never runs a task cancelled while a scroll held it', async () => {
    const { markStarted, scrollHoldLimitMs, whenStarted } = await freshAfterStart();
    const ran: string[] = [];
    markStarted();
    scrollSomething();
    const cancel = whenStarted(() => ran.push('cancelled'));
    await vi.advanceTimersByTimeAsync(100);
    cancel();
    // Going past the limit rules out a task that is merely late.
    await vi.advanceTimersByTimeAsync(scrollHoldLimitMs);
    expect(ran).toEqual([]);
  });

  it('lets work that the scroll itself needs run while it goes on', async () => {
    const { markStarted, useStartOver } = await freshAfterStart();
    function Rows({ heldByScroll }: { heldByScroll: boolean }) {
      const over = useStartOver({ heldByScroll });
      return <p>{`${heldByScroll ? 'held' : 'not held'}: ${over ? 'around' : 'in view'}`}</p>;
    }
    render(
      <>
        <Rows heldByScroll />
        <Rows heldByScroll={false} />
      </>,
    );
    scrollSomething();
    act(() => markStarted());
    // Ten milliseconds cover the idle turn of the row that is not held, but fall well short of the
    // 300 the other must wait.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByText('not held: around')).toBeInTheDocument();
    expect(screen.getByText('held: in view')).toBeInTheDocument();
  });
});
