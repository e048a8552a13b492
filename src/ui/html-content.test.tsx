/*
 * Renders HtmlContent with markup that carries a script, event handlers and links, then checks
 * what is left in the page and what a click does. The script and the handlers would each write
 * their own number to window.pwned, a marker cleared after each test.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HtmlContent } from './html-content';

declare global {
  interface Window {
    pwned?: unknown;
  }
}

afterEach(() => {
  delete window.pwned;
});

describe('HtmlContent', () => {
  it('shows the formatted text of a hostile description and nothing that runs', () => {
    const { container } = render(
      <HtmlContent
        html={
          '<p>Initiation <strong>pistolet</strong></p><script>window.pwned = 1</script>' +
          '<img src="x" onerror="window.pwned = 2"><iframe src="https://evil.example/"></iframe>' +
          '<a href="javascript:window.pwned = 3" onclick="window.pwned = 4">Règlement</a>'
        }
      />,
    );
    expect(container.textContent).toBe('Initiation pistoletRèglement');
    expect(container.querySelector('strong')?.textContent).toBe('pistolet');
    // The onerror and onclick handlers would run only on a later event, so the attributes must be
    // gone too: an unset marker alone would not prove it.
    expect(container.querySelectorAll('script, iframe, [onerror], [onclick], [href]')).toHaveLength(
      0,
    );
    expect(window.pwned).toBeUndefined();
  });

  it('does nothing when a link is tapped', () => {
    // The click lands on the bold text inside the link, so the component has to find the link with
    // closest('a') rather than by the target itself.
    const { getByText } = render(
      <HtmlContent html='<p>Voir <a href="https://example.ch/plan"><b>le plan</b></a></p>' />,
    );
    const before = window.location.href;
    // fireEvent returns false when the default action was prevented.
    expect(fireEvent.click(getByText('le plan'))).toBe(false);
    expect(window.location.href).toBe(before);
  });
});
