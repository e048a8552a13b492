import fc from 'fast-check';
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  asListOf,
  boolOr,
  decodeJson,
  decodeJsonFast,
  decodeJsonPaced,
  decodeJsonPortable,
  isJsonMap,
  type JsonMap,
  jsonText,
  optBool,
  optDateTime,
  optInt,
  optMap,
  optReal,
  optString,
  reqInt,
  reqString,
} from './json-read';

const map = (text: string) => decodeJson(text) as JsonMap;

/** A decoded value with each number as `#` and its literal text, for comparison. */
const numberTexts = (value: unknown): unknown =>
  isLosslessNumber(value)
    ? `#${value.value}`
    : typeof value === 'number'
      ? `#${String(value)}`
      : Array.isArray(value)
        ? value.map(numberTexts)
        : isJsonMap(value)
          ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numberTexts(v)]))
          : value;

const decodeFast = (text: string) => decodeJsonFast(text, decodeJsonPortable);

describe.each([
  ['portable', decodeJsonPortable],
  ['fast', decodeFast],
])('the %s decoder', (_name, decode) => {
  it.each([
    ['12', '#12'],
    ['-0', '#-0'],
    ['12.0', '#12.0'],
    ['1E2', '#1E2'],
    ['12345678901234567890', '#12345678901234567890'],
    ['[1, 2.50, {"a": [0.0]}]', ['#1', '#2.50', { a: ['#0.0'] }]],
    ['{"a": "1.0", "b": null, "c": true}', { a: '1.0', b: null, c: true }],
    ['{"a": 1, "a": 2}', { a: '#2' }],
    [' "\\u00e9t\\u00e9" ', 'été'],
  ])('reads %s keeping every number as written', (text, expected) => {
    expect(numberTexts(decode(text))).toEqual(expected);
  });

  it('keeps "__proto__" as a plain key', () => {
    const value = decode('{"__proto__": {"polluted": 1}}') as JsonMap;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it.each(['', '{', '[1,]', '{"a":1}x', "{'a':1}", 'NaN', '01'])('refuses %j', (text) => {
    expect(() => decode(text)).toThrow(SyntaxError);
  });
});

it('the fast decoder reads any JSON text as the portable one does', () => {
  fc.assert(
    fc.property(fc.json(), (text) => {
      expect(numberTexts(decodeFast(text))).toEqual(numberTexts(decodeJsonPortable(text)));
    }),
  );
  fc.assert(
    fc.property(fc.jsonValue(), fc.constantFrom('1.0', '-0', '1e2', '9007199254740993'), (v, n) => {
      const text = `[${JSON.stringify(v)}, ${n}, {"k": ${n}}]`;
      expect(numberTexts(decodeFast(text))).toEqual(numberTexts(decodeJsonPortable(text)));
    }),
  );
});

it.each([
  ['a text holding its own marker', '["\uE0000", 1.0, "\\u\u0065000"]'],
  ['a marker written as an escape', '["\\uE000", 2.50]'],
  [
    'literals deep in some elements of a list',
    '[{"a": [1.0]}, "x,]", [2, -0], 1e2, {"b": {"c": 0.0}}]',
  ],
  ['escaped quotes before a number', '{"a": "say \\"1.0\\"\\\\", "b": 1.0}'],
])('the fast decoder reads %s as written', (_case, text) => {
  expect(numberTexts(decodeFast(text))).toEqual(numberTexts(decodeJsonPortable(text)));
});

describe('decodeJsonPaced', () => {
  /** The decoded value as comparable text, or the kind of error. */
  const outcome = async (read: () => unknown): Promise<unknown> => {
    try {
      return numberTexts(await read());
    } catch (error) {
      return error instanceof SyntaxError ? 'SyntaxError' : error;
    }
  };
  const same = async (text: string, pieceChars: number): Promise<void> => {
    expect(await outcome(() => decodeJsonPaced(text, pieceChars))).toEqual(
      await outcome(() => decodeJson(text)),
    );
  };

  it.each([
    String.raw`[1, 2.50, {"a": [0.0, "x,]"]}, "\\", "\"]", [[], {}], null]`,
    ' [ 1 , 2 ] ',
    '[1,]',
    '[1,,2]',
    '[,1]',
    '[1, 2]]',
    '[1, 2] x',
    '[1, 2]\u00a0',
    '[1, {"a": 2]}, 3]',
    '[1, "2, 3]',
    '[1, 2',
    '{"a": [1, 2, 3]}',
  ])('reads %j in pieces as in one go', async (text) => {
    await same(text, 1);
  });

  it('reads any JSON, or any text, in pieces as in one go', async () => {
    await fc.assert(fc.asyncProperty(fc.json(), (text) => same(text, 2)));
    await fc.assert(
      fc.asyncProperty(fc.array(fc.json()), fc.string(), async (elements, noise) => {
        const list = `[${elements.join(',')}]`;
        await same(list, 3);
        const cut = noise.length % (list.length + 1);
        await same(list.slice(0, cut) + noise + list.slice(cut), 3);
      }),
    );
  });

  it('gives the main thread back between the pieces of a long list', async () => {
    const text = JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ id: `e${i}`, n: i })));
    let ticks = 0;
    const ticking = setInterval(() => ticks++, 0);
    const list = (await decodeJsonPaced(text, 1000)) as unknown[];
    clearInterval(ticking);
    expect(list).toHaveLength(3000);
    expect(ticks).toBeGreaterThan(5);
  });
});

describe('readers', () => {
  it.each([
    ['reqString', () => reqString(map('{"a":"x"}'), 'a'), 'x'],
    ['optString absent', () => optString(map('{}'), 'a'), null],
    ['optString null', () => optString(map('{"a":null}'), 'a'), null],
    ['optInt 12', () => optInt(map('{"a":12}'), 'a'), 12],
    ['optInt -3', () => optInt(map('{"a":-3}'), 'a'), -3],
    ['optInt null', () => optInt(map('{"a":null}'), 'a'), null],
    ['optReal integer', () => optReal(map('{"a":120}'), 'a'), 120],
    ['optReal fraction', () => optReal(map('{"a":0.125}'), 'a'), 0.125],
    ['optReal exponent', () => optReal(map('{"a":1e2}'), 'a'), 100],
    ['boolOr absent', () => boolOr(map('{}'), 'a', true), true],
    ['boolOr null', () => boolOr(map('{"a":null}'), 'a', false), false],
    ['boolOr false', () => boolOr(map('{"a":false}'), 'a', true), false],
    ['optBool absent', () => optBool(map('{}'), 'a'), null],
    ['optBool true', () => optBool(map('{"a":true}'), 'a'), true],
    ['optMap empty', () => optMap(map('{"a":{}}'), 'a'), {}],
    ['optMap null', () => optMap(map('{"a":null}'), 'a'), null],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ['reqString absent', () => reqString(map('{}'), 'title')],
    ['reqString null', () => reqString(map('{"title":null}'), 'title')],
    ['reqString number', () => reqString(map('{"title":3}'), 'title')],
    ['optString number', () => optString(map('{"title":3}'), 'title')],
    ['optInt 12.0', () => optInt(map('{"title":12.0}'), 'title')],
    ['optInt 1e2', () => optInt(map('{"title":1e2}'), 'title')],
    ['optInt text', () => optInt(map('{"title":"12"}'), 'title')],
    ['reqInt absent', () => reqInt(map('{}'), 'title')],
    ['optReal text', () => optReal(map('{"title":"120"}'), 'title')],
    ['boolOr text', () => boolOr(map('{"title":"true"}'), 'title', false)],
    ['optBool number', () => optBool(map('{"title":1}'), 'title')],
    ['optMap text', () => optMap(map('{"title":"x"}'), 'title')],
    ['optMap list', () => optMap(map('{"title":[]}'), 'title')],
    ['optDateTime number', () => optDateTime(map('{"title":20240101}'), 'title')],
  ])('%s fails with a TypeError naming the key', (_name, read) => {
    expect(read).toThrow(TypeError);
    expect(read).toThrow(/title/);
  });

  it('optDateTime gives null for text that is no date', () => {
    expect(optDateTime(map('{"d":"demain"}'), 'd')).toBeNull();
    expect(optDateTime(map('{"d":"2025-03-01T09:30:00"}'), 'd')?.isUtc).toBe(false);
  });

  it('a list fails whole on one bad element', () => {
    const decode = (m: JsonMap) => reqString(m, 'id');
    expect(asListOf(decodeJson('[{"id":"a"},{"id":"b"}]'), decode)).toEqual(['a', 'b']);
    expect(() => asListOf(decodeJson('[{"id":"a"},{"id":1}]'), decode)).toThrow(TypeError);
    expect(() => asListOf(decodeJson('[{"id":"a"},3]'), decode)).toThrow(TypeError);
    expect(() => asListOf(decodeJson('{"id":"a"}'), decode)).toThrow(TypeError);
  });

  it.each([
    ['"50"', '50'],
    ['"abc"', 'abc'],
    ['50', '50'],
    ['0', '0'],
    ['0.0', '0.0'],
    ['50.0', '50.0'],
    ['50.5', '50.5'],
    ['50.50', '50.5'],
    ['12.75', '12.75'],
    ['1e2', '100.0'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
  ])('text form of %s is %s', (literal, expected) => {
    expect(jsonText(decodeJson(literal))).toBe(expected);
  });

  it('no JSON value makes a reader throw anything but a TypeError', () => {
    const readers = [
      (m: JsonMap) => reqString(m, 'k'),
      (m: JsonMap) => optString(m, 'k'),
      (m: JsonMap) => reqInt(m, 'k'),
      (m: JsonMap) => optInt(m, 'k'),
      (m: JsonMap) => optReal(m, 'k'),
      (m: JsonMap) => boolOr(m, 'k', true),
      (m: JsonMap) => optMap(m, 'k'),
      (m: JsonMap) => optDateTime(m, 'k'),
      (m: JsonMap) => asListOf(m.k, (e) => reqString(e, 'id')),
    ];
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const decoded = decodeJson(JSON.stringify({ k: value })) as JsonMap;
        for (const read of readers) {
          try {
            read(decoded);
          } catch (error) {
            if (!(error instanceof TypeError)) throw error;
          }
        }
      }),
    );
  });
});
