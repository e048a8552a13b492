/*
 * Drives the tooltip's long press with fake timers and synthetic touch events. A helper presses,
 * moves and waits, then returns the tooltip or null; the table sets which movements still count as
 * a press. The last test carries on from the state the helper leaves behind: finger down, clock
 * still fake.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { longPressMs, Tooltip } from './tooltip';

beforeAll(() => {
  // The primitive's positioning watches sizes; jsdom has no observer of its own.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  // jsdom has no pointer events: without their type, a moving touch would read as a hovering mouse.
  globalThis.PointerEvent ??= class extends MouseEvent {
    readonly pointerType: string;
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      // The mouse event underneath supplies clientX and clientY, from which the drift is measured.
      super(type, init);
      this.pointerType = init.pointerType ?? '';
      this.pointerId = init.pointerId ?? 0;
    }
  } as typeof PointerEvent;
});
afterEach(() => vi.useRealTimers());

function pressed(moves: readonly (readonly [number, number])[]) {
  // The clock is replaced before the press, so that the long-press timeout is set on the fake one.
  vi.useFakeTimers();
  render(
    <Tooltip text="Aide">
      <button type="button">Badge</button>
    </Tooltip>,
  );
  const button = screen.getByRole('button', { name: 'Badge' });
  const touch = { pointerType: 'touch', pointerId: 1 };
  fireEvent.pointerDown(button, { ...touch, clientX: 100, clientY: 100 });
  // Offsets are measured from the first touch at (100, 100), not from the previous move. At 50 ms
  // each, three moves take 150 ms, well before the 500 ms long press is due.
  for (const [dx, dy] of moves) {
    act(() => vi.advanceTimersByTime(50));
    fireEvent.pointerMove(button, { ...touch, clientX: 100 + dx, clientY: 100 + dy });
  }
  act(() => vi.advanceTimersByTime(longPressMs + 100));
  return screen.queryByRole('tooltip');
}

describe('Tooltip on a touch screen', () => {
  // The limit is a 10 px straight-line distance: (6, 6) is about 8.5 px away and keeps the press,
  // while (0, 12) ends it. Coming back to (0, 0) does not revive it, because the starting point
  // was dropped when the finger went too far.
  it.each([
    ['a still finger', [], true],
    [
      'a finger trembling by a few pixels',
      [
        [3, -2],
        [-4, 5],
        [6, 6],
      ],
      true,
    ],
    [
      'a pull down',
      [
        [0, 4],
        [0, 12],
        [0, 40],
      ],
      false,
    ],
    ['a sideways swipe', [[-15, 1]], false],
    [
      'a finger that drifts away and back',
      [
        [0, 20],
        [0, 0],
      ],
      false,
    ],
  ] as const)('%s: opens after a long press %s', (_name, moves, opens) => {
    expect(pressed(moves) !== null).toBe(opens);
  });

  it('opens again on the next still press after a pull', () => {
    expect(pressed([[0, 30]])).toBeNull();
    const button = screen.getByRole('button', { name: 'Badge' });
    fireEvent.pointerUp(button, { pointerType: 'touch', pointerId: 1 });
    // A new press records its own starting point, here (50, 50), so the earlier pull no longer
    // counts.
    fireEvent.pointerDown(button, { pointerType: 'touch', pointerId: 1, clientX: 50, clientY: 50 });
    act(() => vi.advanceTimersByTime(longPressMs + 10));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Aide');
  });
});
