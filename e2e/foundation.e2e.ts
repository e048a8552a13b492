/*
 * Opens the app's root once and checks a cold start: the page asks the backend for its
 * configuration, and its computed look, title and font faces are the expected ones.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, openPage, stack } from './support';

describe('start-up', () => {
  it('shows the dark page in Montserrat, titled Valtora, and reaches the backend', async () => {
    const page = await openPage();
    // Listening starts before the navigation, since a request sent during the load would otherwise
    // be missed.
    const configRequest = page.waitForRequest((r) => r.url() === `${stack().apiUrl}/app/config`);
    await page.goto(appUrl('/'));
    await configRequest;
    const look = await page.evaluate(async () => {
      await document.fonts.ready;
      return {
        background: getComputedStyle(document.body).backgroundColor,
        font: getComputedStyle(document.body).fontFamily,
        montserrat: document.fonts.check('16px Montserrat'),
        title: document.title,
      };
    });
    expect(look).toEqual({
      background: 'rgb(13, 13, 15)',
      font: expect.stringContaining('Montserrat'),
      montserrat: true,
      title: 'Valtora',
    });
    // The faces for scripts beyond Latin (Latin Extended, Cyrillic and its extension,
    // Vietnamese) are declared once the first screen is drawn.
    const faces = () =>
      page.evaluate(
        () =>
          [...document.fonts].filter((f) => f.family === 'Montserrat' && f.weight === '600').length,
      );
    // Polled because these faces arrive late. The count is for weight 600 alone: one Latin face
    // and the four listed above.
    await expect.poll(faces).toBe(5);
  });
});
