// Drives the decorative canvases outside React: one requestAnimationFrame loop paints every layer
// whose painter changed. It pauses while the page is hidden, holds still under reduced motion and
// sizes each canvas's backing store for the device pixel ratio.
import { driverValues, type DriverValues } from './animation-drivers';
import type { PaintContext, Painter } from './painter';

export interface DecorLayer {
  readonly canvas: HTMLCanvasElement;
  /**
   * Called on every tick for a canvas that has a context and a size, even when nothing ends up
   * drawn, because the painter it returns is what decides whether a repaint is due.
   */
  painterAt(values: DriverValues): Painter;
}

export interface DecorEnvironment {
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  pixelRatio(): number;
  isHidden(): boolean;
  onVisibilityChange(listener: () => void): () => void;
  /** Reports the reduced-motion preference now and on every change. */
  watchReducedMotion(listener: (reduced: boolean) => void): () => void;
  /** Reports each canvas's CSS size now and on every change. */
  watchSize(
    canvas: HTMLCanvasElement,
    listener: (width: number, height: number) => void,
  ): () => void;
}

/**
 * Sizes are in CSS pixels, and `ratio` is the one the backing store was last sized for. `dirty`
 * forces the next paint whatever the painter says. `last` is the painter last drawn, not the last
 * one offered, so changes too small to repaint add up until `shouldRepaint` agrees.
 */
interface LayerState {
  readonly layer: DecorLayer;
  readonly context:
    (PaintContext & Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect'>) | null;
  width: number;
  height: number;
  ratio: number;
  dirty: boolean;
  last: Painter | null;
}

export class DecorAnimator {
  private readonly layers: LayerState[];
  private readonly stops: Array<() => void> = [];
  /**
   * Handle of the pending frame request, or null. `schedule` relies on it to keep at most one
   * request outstanding.
   */
  private frame: number | null = null;
  private elapsedMs = 0;
  /**
   * Time of the previous tick. Null makes the next tick a new starting point that adds nothing to
   * `elapsedMs`.
   */
  private lastTime: number | null = null;
  private reducedMotion = false;
  private stopped = false;

  constructor(
    layers: readonly DecorLayer[],
    private readonly env: DecorEnvironment = browserEnvironment(),
  ) {
    this.layers = layers.map((layer) => ({
      layer,
      context: layer.canvas.getContext('2d'),
      width: 0,
      height: 0,
      ratio: 0,
      dirty: true,
      last: null,
    }));
  }

  start(): void {
    for (const state of this.layers) {
      this.stops.push(
        this.env.watchSize(state.layer.canvas, (width, height) => {
          state.width = width;
          state.height = height;
          state.dirty = true;
          this.schedule();
        }),
      );
    }
    this.stops.push(
      this.env.watchReducedMotion((reduced) => {
        this.reducedMotion = reduced;
        // Forgetting the last tick keeps the still period out of the running time. With ticks at
        // 1000 and 1016, 16 ms are added; if motion then resumes at 9000, that tick only sets the
        // starting point.
        this.lastTime = null;
        this.schedule();
      }),
      this.env.onVisibilityChange(() => {
        if (this.env.isHidden()) this.cancel();
        else this.schedule();
      }),
    );
    this.schedule();
  }

  stop(): void {
    // Nothing resets this flag, so an animator once stopped stays stopped, and a late listener
    // call cannot schedule a frame.
    this.stopped = true;
    this.cancel();
    // `splice(0)` empties the list as it hands it over, so a second `stop` does not unsubscribe
    // twice.
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Running time of the drivers; it does not advance while paused or held still. */
  get elapsed(): number {
    return this.elapsedMs;
  }

  private schedule(): void {
    if (this.stopped || this.frame !== null || this.env.isHidden()) return;
    this.frame = this.env.requestFrame(this.tick);
  }

  private cancel(): void {
    if (this.frame !== null) this.env.cancelFrame(this.frame);
    this.frame = null;
    this.lastTime = null;
  }

  /**
   * An arrow property keeps `this` bound when the function is passed as the frame callback.
   */
  private readonly tick = (time: number): void => {
    // Cleared first, or the `schedule` call at the end would see a pending frame and end the loop.
    this.frame = null;
    if (this.stopped) return;
    if (!this.reducedMotion) {
      if (this.lastTime !== null) this.elapsedMs += Math.max(0, time - this.lastTime);
      this.lastTime = time;
    }
    const values = driverValues(this.elapsedMs);
    const ratio = this.env.pixelRatio();
    for (const state of this.layers) this.paintLayer(state, values, ratio);
    // Under reduced motion the loop ends here; a new size, a preference change or the page
    // becoming visible still asks for a single frame.
    if (!this.reducedMotion) this.schedule();
  };

  private paintLayer(state: LayerState, values: DriverValues, ratio: number): void {
    const { context, layer } = state;
    // `dirty` is left set, so the first usable size leads to a paint.
    if (!context || state.width <= 0 || state.height <= 0) return;
    if (ratio !== state.ratio || state.dirty) {
      const canvas = layer.canvas;
      const backingWidth = Math.round(state.width * ratio);
      const backingHeight = Math.round(state.height * ratio);
      // Assigning a canvas dimension erases its pixels even when the value is the same, hence the
      // comparison. A width of 333 at ratio 1.5 gives 499.5, rounded to 500.
      if (canvas.width !== backingWidth) canvas.width = backingWidth;
      if (canvas.height !== backingHeight) canvas.height = backingHeight;
      state.ratio = ratio;
      state.dirty = true;
    }
    const painter = layer.painterAt(values);
    if (!state.dirty && state.last && !painter.shouldRepaint(state.last)) return;
    // Replaces the transform instead of adding to it, so scaling does not build up between frames
    // and painters draw in CSS pixels.
    context.setTransform(state.ratio, 0, 0, state.ratio, 0, 0);
    context.clearRect(0, 0, state.width, state.height);
    painter.paint(context, state.width, state.height);
    state.last = painter;
    state.dirty = false;
  }
}

function browserEnvironment(): DecorEnvironment {
  return {
    requestFrame: (callback) => window.requestAnimationFrame(callback),
    cancelFrame: (handle) => window.cancelAnimationFrame(handle),
    pixelRatio: () => window.devicePixelRatio || 1,
    isHidden: () => document.visibilityState === 'hidden',
    onVisibilityChange(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    watchReducedMotion(listener) {
      const query = window.matchMedia?.('(prefers-reduced-motion: reduce)');
      if (!query) {
        listener(false);
        return () => {};
      }
      const onChange = () => listener(query.matches);
      onChange();
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    watchSize(canvas, listener) {
      if (typeof ResizeObserver === 'undefined') {
        // Without an observer the size is read once and later changes go unnoticed.
        listener(canvas.clientWidth, canvas.clientHeight);
        return () => {};
      }
      // The observer reports the first size itself, without forcing a layout here.
      const observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box) listener(box.width, box.height);
      });
      observer.observe(canvas);
      return () => observer.disconnect();
    },
  };
}
