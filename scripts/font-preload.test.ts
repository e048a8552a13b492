import { describe, expect, it } from 'vitest';
import { firstScreenFontFiles } from './font-preload';

describe('firstScreenFontFiles', () => {
  it('picks the latin Montserrat files of the weights the first screen draws', () => {
    const emitted = [
      'assets/index-a1.js',
      'assets/montserrat-latin-700-normal-BdjcYUrC.woff2',
      'assets/montserrat-latin-700-normal-Cx1.woff',
      'assets/montserrat-latin-ext-700-normal-BOP2Nhf0.woff2',
      'assets/montserrat-latin-500-normal-x_9.woff2',
      'assets/montserrat-latin-400-normal-a-b.woff2',
      'assets/montserrat-cyrillic-600-normal-zz.woff2',
      'assets/montserrat-latin-600-normal-q.woff2',
      'assets/oswald-latin-700-normal-q.woff2',
    ];
    expect(firstScreenFontFiles(emitted)).toEqual([
      'assets/montserrat-latin-400-normal-a-b.woff2',
      'assets/montserrat-latin-600-normal-q.woff2',
      'assets/montserrat-latin-700-normal-BdjcYUrC.woff2',
    ]);
  });
});
