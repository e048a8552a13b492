/*
 * Runs the animator in an environment worked by hand: requested frames wait in a map until
 * `advance` moves the clock, and visibility, motion and size changes are sent by the test. A
 * recording context and a painter reduced to one number show when the canvas was repainted and at
 * what size. Tests start the animator, step through time and stop it, so no real clock or screen
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { type DriverValues } from './animation-drivers';
import { DecorAnimator, type DecorEnvironment } from './decor-animator';
import { FakePaintContext } from './fake-paint-context';
import type { PaintContext, Painter } from './painter';

class RecordingContext extends FakePaintContext {
  transforms: number[][] = [];
  /**
   * The tests read this as the number of repaints.
   */
  clears = 0;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    this.transforms.push([a, b, c, d, e, f]);
  }
  clearRect() {
    this.clears++;
  }
}

class ValuePainter implements Painter {
  constructor(readonly value: number) {}
  paint(context: PaintContext, width: number, height: number) {
    // The value is drawn as the x position, so it ends up in the recorded call.
    context.fillRect(this.value, 0, width, height);
  }
  shouldRepaint(previous: ValuePainter) {
    return previous.value !== this.value;
  }
}

function fakeCanvas() {
  const context = new RecordingContext();
  // The same context comes back on every request, so its records cover the canvas's whole life.
  const canvas = { width: 300, height: 150, getContext: () => context };
  return { canvas: canvas as unknown as HTMLCanvasElement, context };
}

function fakeEnvironment() {
  let next = 1;
  const frames = new Map<number, (time: number) => void>();
  const visibility = new Set<() => void>();
  const motion = new Set<(reduced: boolean) => void>();
  const sizes = new Map<HTMLCanvasElement, (w: number, h: number) => void>();
  // The environment reads these fields at each call, so a test can change one between two frames.
  const state = { hidden: false, reduced: false, ratio: 2, now: 0 };
  const env: DecorEnvironment = {
    requestFrame(callback) {
      frames.set(next, callback);
      // The handle returned is the key just used for the callback, which lets `cancelFrame` find
      // it.
      return next++;
    },
    cancelFrame: (handle) => void frames.delete(handle),
    pixelRatio: () => state.ratio,
    isHidden: () => state.hidden,
    onVisibilityChange(listener) {
      visibility.add(listener);
      return () => visibility.delete(listener);
    },
    watchReducedMotion(listener) {
      motion.add(listener);
      // The current setting is reported on registration, so a test that wants reduced motion from
      // the outset sets it before `start`.
      listener(state.reduced);
      return () => motion.delete(listener);
    },
    watchSize(canvas, listener) {
      sizes.set(canvas, listener);
      // Reports a first size straight away, so the canvas measures 100 by 50 before any frame
      // runs.
      listener(100, 50);
      return () => sizes.delete(canvas);
    },
  };
  return {
    env,
    state,
    pending: () => frames.size,
    /** Runs the pending frames at `state.now + ms`. */
    advance(ms: number) {
      state.now += ms;
      // The due frames are copied and the map emptied before any callback runs. A frame requested
      // by a callback therefore waits for the next `advance`; iterating over the live map would
      // run it in the same step, and an animation loop would never end.
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(state.now);
    },
    setHidden(hidden: boolean) {
      state.hidden = hidden;
      for (const l of visibility) l();
    },
    setReduced(reduced: boolean) {
      state.reduced = reduced;
      for (const l of motion) l(reduced);
    },
    resize(canvas: HTMLCanvasElement, w: number, h: number) {
      sizes.get(canvas)?.(w, h);
    },
    // Zero means that no listener of the three kinds is registered.
    listeners: () => visibility.size + motion.size + sizes.size,
  };
}

function setUp(
  painterAt: (v: DriverValues, elapsed: number) => Painter = (v) => new ValuePainter(v.scan),
) {
  const fake = fakeEnvironment();
  const { canvas, context } = fakeCanvas();
  // The closure reads `animator` itself, so it may only be called once the constructor has
  // returned. The explicit type is needed because the initialiser refers to its own variable.
  const animator: DecorAnimator = new DecorAnimator(
    [{ canvas, painterAt: (v) => painterAt(v, animator.elapsed) }],
    fake.env,
  );
  return { fake, canvas, context, animator };
}

describe('DecorAnimator', () => {
  it('sizes the backing store for the pixel ratio and paints in CSS pixels', () => {
    const { fake, canvas, context, animator } = setUp();
    animator.start();
    fake.advance(16);
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
    // The scale of 2 maps CSS pixels to the 200 by 100 store, so the painter still fills 100 by
    // 50.
    expect(context.transforms.at(-1)).toEqual([2, 0, 0, 2, 0, 0]);
    expect(context.calls.at(-1)).toMatchObject({ op: 'fillRect', w: 100, h: 50 });

    // No listener announces a new ratio, so the next frame has to notice it: 100 × 3 = 300.
    fake.state.ratio = 3;
    fake.advance(16);
    expect([canvas.width, canvas.height]).toEqual([300, 150]);
    fake.resize(canvas, 120, 80);
    fake.advance(16);
    expect([canvas.width, canvas.height]).toEqual([360, 240]);
    expect(context.calls.at(-1)).toMatchObject({ w: 120, h: 80 });
    animator.stop();
  });

  it('advances with frame time and repaints only when the painter changes', () => {
    // Scan is reduced to two values, so the painter differs only when scan crosses 0.5.
    const { fake, context, animator } = setUp((v) => new ValuePainter(v.scan >= 0.5 ? 1 : 0));
    animator.start();
    fake.advance(0);
    // The frame before set the clock, so these ten add up to 1,000 ms. Scan is then 1,000 / 4,000
    // = 0.25 and the first picture still stands.
    for (let i = 0; i < 10; i++) fake.advance(100);
    expect(animator.elapsed).toBe(1_000);
    expect(context.clears).toBe(1);
    fake.advance(1_000); // scan reaches 0.5
    expect(context.clears).toBe(2);
    animator.stop();
  });

  it('stops for good: no frame left, no listener left', () => {
    const { fake, context, animator } = setUp();
    animator.start();
    fake.advance(16);
    const painted = context.calls.length;
    animator.stop();
    expect(fake.pending()).toBe(0);
    expect(fake.listeners()).toBe(0);
    // With the listeners gone, neither this nor the next frame may paint anything.
    fake.setHidden(false);
    fake.advance(16);
    expect(context.calls.length).toBe(painted);
  });

  it('pauses while the page is hidden and resumes where it was', () => {
    const { fake, animator } = setUp();
    animator.start();
    fake.advance(0);
    fake.advance(500);
    fake.setHidden(true);
    expect(fake.pending()).toBe(0);
    // Moves the clock without running frames, as a minute in the background would; none of it may
    // count as running time.
    fake.state.now += 60_000;
    fake.setHidden(false);
    fake.advance(16); // first frame after the pause only restarts the clock
    fake.advance(100);
    // 500 ms before the pause plus 100 ms after it.
    expect(animator.elapsed).toBe(600);
    animator.stop();
  });

  it('holds still under reduced motion, repainting only on resize', () => {
    const { fake, canvas, context, animator } = setUp();
    fake.state.reduced = true;
    animator.start();
    fake.advance(16);
    expect(context.clears).toBe(1);
    expect(fake.pending()).toBe(0);
    fake.resize(canvas, 90, 40);
    // A resize asks for a single frame, although no loop is running.
    expect(fake.pending()).toBe(1);
    fake.advance(16);
    expect(context.clears).toBe(2);
    expect(animator.elapsed).toBe(0);

    fake.setReduced(false);
    // This frame restarts the clock, so only the 250 ms of the next one count.
    fake.advance(16);
    fake.advance(250);
    expect(animator.elapsed).toBe(250);
    fake.setReduced(true);
    // No frame is waiting, so the second that passes leaves the elapsed time alone.
    fake.advance(1_000);
    expect(animator.elapsed).toBe(250);
    expect(fake.pending()).toBe(0);
    animator.stop();
  });

  it('skips a canvas without a context or without a size', () => {
    const fake = fakeEnvironment();
    // `getContext` may return null, and a frame must then pass without drawing or throwing.
    const canvas = { width: 0, height: 0, getContext: () => null } as unknown as HTMLCanvasElement;
    const animator = new DecorAnimator(
      [{ canvas, painterAt: () => new ValuePainter(0) }],
      fake.env,
    );
    animator.start();
    expect(() => fake.advance(16)).not.toThrow();
    animator.stop();
  });
});
