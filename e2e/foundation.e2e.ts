import { describe, expect, it } from 'vitest';
import { appUrl, openPage, stack } from './support';

describe('start-up', () => {
  it('shows the dark page in Montserrat, titled Valtora, and reaches the backend', async () => {
    const page = await openPage();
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
  });
});
