/*
 * Imitates an engine that drops the scroll offset of a hidden element, and checks that leaving a
 * tab and coming back restores it. The scroller's `scrollTop` is backed by a plain variable, so
 * the test decides when the offset is lost.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TabStack } from './tab-stack';

const screens = [() => <p>un</p>, () => <p>deux</p>];

/** A scroll offset that this fake engine forgets while the element is hidden. */
function forgetfulScroll(element: HTMLElement) {
  let top = 0;
  Object.defineProperty(element, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      top = value;
    },
  });
  return {
    scrollTo(value: number) {
      top = value;
      // The panel learns offsets from scroll events; without this one it would have nothing to put
      // back.
      fireEvent.scroll(element);
    },
    forget: () => {
      top = 0;
    },
  };
}

describe('TabStack', () => {
  it('puts back the scroll offset an engine dropped while the tab was hidden', () => {
    const view = render(<TabStack screens={screens} current={0} />);
    const scroller = view.container.querySelector<HTMLElement>('[data-tab-scroll="0"]')!;
    const engine = forgetfulScroll(scroller);
    engine.scrollTo(300);

    view.rerender(<TabStack screens={screens} current={1} />);
    expect(scroller.closest('[data-tab-panel]')).toHaveStyle({ display: 'none' });
    // From here `scrollTop` reads 0, and noting it would overwrite the 300 kept from before.
    engine.forget();
    // Scrolls reported while hidden are not taken for the member's.
    fireEvent.scroll(scroller);

    view.rerender(<TabStack screens={screens} current={0} />);
    expect(scroller.scrollTop).toBe(300);
  });
});
