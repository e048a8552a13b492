/*
 * Holds several ways of reading JSON text to one result, then checks the typed readers that take
 * fields out of it. The portable parser is the reference for the fast decoder; decodeJson, which
 * joins the two, is then the reference for reading in pieces and from a stream of bytes. Values
 * are compared through numberTexts, because the same number may be held as a double or as a
 * LosslessNumber. Failures are compared by kind, so a text must be refused by both sides or by
 * neither. Several tests also check that long reads let other tasks run in between.
 */
import fc from 'fast-check';
import { isLosslessNumber, LosslessNumber } from 'lossless-json';
import { describe, expect, it, vi } from 'vitest';
import {
  asListOf,
  boolOr,
  decodeJsonFast,
  decodeJsonPaced,
  isJsonMap,
  type JsonMap,
  JsonStreamReader,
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
import { decodeJson } from './json-decode';
import { decodeJsonPortable } from './json-portable';

/**
 * The cast is unchecked: the text given here has to be a JSON object.
 */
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

/**
 * Binds the portable parser as the fallback, so that both decoders take one argument and can share
 * the table below.
 */
const decodeFast = (text: string) => decodeJsonFast(text, decodeJsonPortable);

describe.each([
  ['portable', decodeJsonPortable],
  ['fast', decodeFast],
])('the %s decoder', (_name, decode) => {
  // These literals show why a double is not enough: -0 prints as 0, 12.0 as 12, and
  // 12345678901234567890 loses its last digits. For a repeated key the last value wins.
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
    // A plain 12 becomes #12 whether the decoder gave a double or a LosslessNumber, so one
    // expected value serves both.
    expect(numberTexts(decode(text))).toEqual(expected);
  });

  it('keeps "__proto__" as a plain key', () => {
    const value = decode('{"__proto__": {"polluted": 1}}') as JsonMap;
    // Building the object with a plain assignment to this key would replace its prototype and
    // leave no key behind; the value must be an own property instead.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  // Both decoders must throw a SyntaxError, as the comparisons further down recognise a refused
  // text by that class.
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
  // JSON.stringify never writes 1.0 or -0, so generated values alone would not cover such
  // literals. They are put in as text, once before a comma and once before a closing brace. A
  // double would turn 9007199254740993 into 9007199254740992.
  fc.assert(
    fc.property(fc.jsonValue(), fc.constantFrom('1.0', '-0', '1e2', '9007199254740993'), (v, n) => {
      const text = `[${JSON.stringify(v)}, ${n}, {"k": ${n}}]`;
      expect(numberTexts(decodeFast(text))).toEqual(numberTexts(decodeJsonPortable(text)));
    }),
  );
});

// The escape is tried with a lowercase and an uppercase hex letter, since JSON accepts both. In
// the last case the string ends in an escaped backslash: taking its closing quote for an escaped
// one would leave the second 1.0 inside a string.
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
    // Awaiting serves the paced decoder's promise and decodeJson's plain value alike; as the read
    // is called inside the try, an error thrown at once is caught too.
    try {
      return numberTexts(await read());
    } catch (error) {
      // The message is left out, as two parsers may word the same refusal differently. Another
      // error is returned as it is, so it cannot pass for a refusal.
      return error instanceof SyntaxError ? 'SyntaxError' : error;
    }
  };
  const same = async (text: string, pieceChars: number): Promise<void> => {
    expect(await outcome(() => decodeJsonPaced(text, pieceChars))).toEqual(
      await outcome(() => decodeJson(text)),
    );
  };

  // About half of these are broken on purpose, to show that cutting a list up neither hides a
  // fault nor adds one. A no-break space after the list must be refused: JSON does not count it as
  // white space, though String.trim would remove it. The last two lists differ only by the invalid
  // 05 at the end.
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
    '["\uE0000", 1.0, "\\u\u0065000"]',
    '[01, 2]',
    '[{"a": 1.0}, {"b": [2.50, 7]}, 3e1, {"c": "1.0"}, -0, 9007199254740993, 0, -12, 05]',
    '[{"a": 1.0}, {"b": [2.50, 7]}, 3e1, {"c": "1.0"}, -0, 9007199254740993, 0, -12]',
  ])('reads %j in pieces as in one go', async (text) => {
    // A size of 1 asks for the smallest pieces, while 12 lets several short elements share one.
    await same(text, 1);
    await same(text, 12);
  });

  // The strings here hold the very characters that separate records, such as },{ and an escaped
  // quote, so a cut chosen by looks alone would split a record.
  it.each([
    [
      'records with literals to keep',
      '[{"a": 1.0},{"b": [2.50, 7]},{"c": -0},{"d": 9007199254740993}]',
    ],
    ["a literal's shape inside a string", '[{"a": "x:1.0,"},{"b":"[2.50]"},{"c": 1.0}]'],
    ['records within records', '[{"a": [{"x": 1.0},{"y": 2}]},{"b": {"c": {}}},{"d": 1}]'],
    ['a string holding "},{"', '[{"a": "},{"},{"b": "\\"},{\\""},{"c": 3e1}]'],
    ['a literal of no valid form', '[{"a": 1},{"a": 1.0e},{"b": 2}]'],
    ['a missing record', '[{"a": 1},,{"b": 2}]'],
    ['text after the list', '[{"a": 1},{"b": 2}] x'],
    ['a list left open', '[{"a": 1},{"b": 2}'],
    ['a record left open', '[{"a": 1},{"b": 2]'],
    ['marker text', '[{"a": "\uE0000"},{"b": 1.0}]'],
  ])('reads a list of records with %s in pieces as in one go', async (_case, text) => {
    for (const pieceChars of [1, 8, 20]) await same(text, pieceChars);
  });

  it('reads any list of records in pieces as in one go', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.dictionary(fc.string(), fc.jsonValue())),
        fc.string(),
        async (records, noise) => {
          const list = JSON.stringify(records);
          await same(list, 3);
          // The + 1 lets the noise land after the closing bracket as well: for [] and five
          // characters of noise, 5 % 3 is 2, the end of the text. Empty noise leaves the list
          // valid.
          const cut = noise.length % (list.length + 1);
          await same(list.slice(0, cut) + noise + list.slice(cut), 3);
        },
      ),
    );
  });

  it('reads any JSON, or any text, in pieces as in one go', async () => {
    await fc.assert(fc.asyncProperty(fc.json(), (text) => same(text, 2)));
    await fc.assert(
      fc.asyncProperty(fc.array(fc.json()), fc.string(), async (elements, noise) => {
        // Joined as text rather than stringified again, so each element keeps the spacing and form
        // it was generated with.
        const list = `[${elements.join(',')}]`;
        await same(list, 3);
        const cut = noise.length % (list.length + 1);
        await same(list.slice(0, cut) + noise + list.slice(cut), 3);
      }),
    );
  });

  it.each([
    ['records', (i: number) => ({ id: `e${i}`, n: i })],
    ['records laid out with spaces', (i: number) => ({ id: `e${i}`, n: i }), 1],
    ['texts', (i: number) => `e${i}`],
  ])(
    'gives the main thread back between the pieces of a long list of %s',
    async (_kind, element: (i: number) => unknown, indent?: number) => {
      const text = JSON.stringify(
        Array.from({ length: 3000 }, (_, i) => element(i)),
        null,
        indent,
      );
      // A task due before the list is read runs while it is read, not after.
      let ranBetween = false;
      // A timer runs only when the current task ends. Awaiting settled promises would not let it
      // in, so the flag proves that the decoder really gives way.
      setTimeout(() => (ranBetween = true), 0);
      // The spy still calls the real JSON.parse and only counts. The compact records make about
      // 70,000 characters, so at least 35 calls are expected; the bound is half of what
      // 1,000-character pieces would need, which leaves room for uneven cuts.
      const parse = vi.spyOn(JSON, 'parse');
      try {
        const list = (await decodeJsonPaced(text, 1000)) as unknown[];
        expect(ranBetween).toBe(true);
        expect(list).toHaveLength(3000);
        // Read in pieces of about 1,000 characters.
        expect(parse.mock.calls.length).toBeGreaterThan(text.length / 2000);
      } finally {
        // Restored even when an expectation fails, or the later tests would run with the spy in
        // place.
        parse.mockRestore();
      }
    },
  );
});

describe('JsonStreamReader', () => {
  // Cuts are made in UTF-8 bytes, not characters, so a chunk may end in the middle of an accented
  // letter.
  const bytesOf = (text: string) => new TextEncoder().encode(text);

  /** Reads the bytes cut at each of `cuts`: the pieces handed on before the end, and the value. */
  const stream = async (bytes: Uint8Array, cuts: readonly number[], pieceChars: number) => {
    const reader = new JsonStreamReader(pieceChars);
    const pieces: unknown[][] = [];
    let from = 0;
    // The length is added as a last cut, so the bytes after the final one are pushed too.
    for (const at of [...cuts, bytes.length]) {
      // Each push is read to its end before the next one starts, and finish comes after them all.
      for await (const piece of reader.push(bytes.slice(from, at))) pieces.push(piece);
      from = at;
    }
    return { pieces, value: await reader.finish() };
  };

  /** The value as comparable text, or the kind of error. */
  const outcome = async (read: () => Promise<unknown>): Promise<unknown> => {
    try {
      return numberTexts(await read());
    } catch (error) {
      return error instanceof SyntaxError ? 'SyntaxError' : error;
    }
  };

  /** Read in chunks of every size from 1 byte, it gives what reading the text in one go gives. */
  const sameInChunks = async (text: string, pieceChars: number) => {
    const bytes = bytesOf(text);
    // decodeJson runs inside the callback, so its SyntaxError is caught by outcome instead of
    // ending the test.
    const expected = await outcome(() => Promise.resolve(decodeJson(text)));
    for (const size of [1, 2, 3, 7, bytes.length]) {
      // The first cut is 0, which makes the first chunk empty. Five bytes in chunks of 2 give the
      // cuts 0, 2 and 4, hence chunks of 0, 2, 2 and 1 bytes.
      const cuts = Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => i * size);
      expect(await outcome(async () => (await stream(bytes, cuts, pieceChars)).value)).toEqual(
        expected,
      );
    }
  };

  // The list is written by hand because JSON.stringify could not produce literals such as 50.0.
  const records = (n: number, record: (i: number) => string) =>
    `[${Array.from({ length: n }, (_, i) => record(i)).join(',')}]`;

  it.each([
    ['an empty list', '[]'],
    ['an empty list with spaces', ' [ ] '],
    ['an object', '{"a": 1.0, "b": [1, 2]}'],
    ['a number to keep as written', ' 12.0 '],
    ['a list of numbers', '[1.0, 2, -0, 9007199254740993]'],
    ['a list missing an element', '[{"a": 1},,{"b": 2}]'],
    ['a list ending in a comma', '[{"a": 1},{"b": 2},]'],
    ['a list left open', '[{"a": 1},{"b": 2}'],
    ['text after the list', '[{"a": 1},{"b": 2}] x'],
    ['a second list after it', '[{"a": 1},{"b": 2}]]'],
    ['a record left open', '[{"a": 1},{"b": 2]'],
    ['marker text', '[{"a": "\uE0000"},{"b": 1.0}]'],
    ['records within records', '[{"a": [{"x": 1.0},{"y": 2}]},{"b": {"c": {}}},{"d": 1}]'],
    ['a string holding "},{"', '[{"a": "},{"},{"b": "\\"},{\\""},{"c": 3e1}]'],
    ["a literal's shape inside a string", '[{"a": "x:1.0,"},{"b":"[2.50]"},{"c": 1.0}]'],
    ['a literal of no valid form', '[{"a": 1},{"a": 1.0e},{"b": 2}]'],
    ['accents, split inside their bytes', records(6, (i) => `{"t": "Été ${i} – ✓ 🎯", "n": 1.50}`)],
    ['records with literals to keep', records(6, (i) => `{"a": ${i}.0, "b": [2.50, 7], "c": -0}`)],
  ])('reads %s as reading it in one go does, whatever its chunks', async (_case, text) => {
    // Piece size and chunk size vary independently, so pieces end both inside a chunk and across
    // several.
    for (const pieceChars of [1, 8, 40]) await sameInChunks(text, pieceChars);
  });

  it('reads any list of records in any chunks as in one go', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.dictionary(fc.string(), fc.jsonValue())),
        fc.array(fc.nat()),
        async (list, cutsAt) => {
          const text = JSON.stringify(list);
          const bytes = bytesOf(text);
          // Cuts must rise and not repeat. With 9 bytes, 12, 2 and 25 become 2, 2 and 5, then 2
          // and 5. The comparator is needed because the default sort compares as text and puts 10
          // before 9.
          const cuts = [...new Set(cutsAt.map((at) => at % (bytes.length + 1)))].sort(
            (a, b) => a - b,
          );
          const { pieces, value } = await stream(bytes, cuts, 3);
          expect(numberTexts(value)).toEqual(numberTexts(decodeJson(text)));
          // What was handed on is the list's beginning, each element once.
          expect(pieces.flat()).toEqual((value as unknown[]).slice(0, pieces.flat().length));
        },
      ),
    );
  });

  it('hands the first records on while the rest has not come', async () => {
    const text = records(400, (i) => `{"id": "c${i}", "acompte": 50.0}`);
    const bytes = bytesOf(text);
    const reader = new JsonStreamReader(1000);
    const firstHalf: unknown[][] = [];
    // Half the length may be a fraction; slice drops it the same way here and in the second push,
    // so no byte is lost or read twice.
    for await (const piece of reader.push(bytes.slice(0, bytes.length / 2))) firstHalf.push(piece);
    // The text is about 12,700 characters, so half of it holds some 200 records in about six
    // pieces; the bounds stay well below that.
    expect(firstHalf.length).toBeGreaterThan(3);
    const first = firstHalf.flat();
    expect(first.length).toBeGreaterThan(100);
    expect(numberTexts(first[0])).toEqual({ id: 'c0', acompte: '#50.0' });
    // In order, each once: the whole list is those records, then the rest.
    const rest: unknown[][] = [];
    for await (const piece of reader.push(bytes.slice(bytes.length / 2))) rest.push(piece);
    // finish gives the whole list, including the records already handed on. The last ones may
    // appear only here, which is why the comparison stops at the number handed on.
    const value = (await reader.finish()) as unknown[];
    expect(value).toHaveLength(400);
    expect([...first, ...rest.flat()]).toEqual(value.slice(0, first.length + rest.flat().length));
  });

  it('gives the main thread back between the pieces of one large chunk', async () => {
    const bytes = bytesOf(records(3000, (i) => `{"id": "c${i}"}`));
    const reader = new JsonStreamReader(1000);
    let ranBetween = false;
    // Set before the chunk is pushed, so it can fire during the loop only if the reader gives way
    // between pieces.
    setTimeout(() => (ranBetween = true), 0);
    let pieces = 0;
    for await (const piece of reader.push(bytes)) {
      expect(piece.length).toBeGreaterThan(0);
      pieces++;
    }
    expect(ranBetween).toBe(true);
    // The chunk is about 47,000 characters, so pieces of 1,000 come to more than twice this bound.
    expect(pieces).toBeGreaterThan(20);
    expect(await reader.finish()).toHaveLength(3000);
  });

  it('fails the whole list on a bad record in its last piece, after the others were handed on', async () => {
    // The closing bracket is cut off and a record without a value is added before a new one. That
    // ending takes 10 bytes, so the last 40 hold the whole bad record and a few good ones.
    const bytes = bytesOf(`${records(300, (i) => `{"id": "c${i}"}`).slice(0, -1)},{"id": }]`);
    const reader = new JsonStreamReader(100);
    let handed = 0;
    for await (const piece of reader.push(bytes.slice(0, -40))) handed += piece.length;
    expect(handed).toBeGreaterThan(250);
    for await (const piece of reader.push(bytes.slice(-40))) handed += piece.length;
    // The loops above must not throw: the error comes from finish. Code that uses pieces early has
    // to be ready for the list to fail afterwards.
    await expect(reader.finish()).rejects.toThrow(SyntaxError);
  });

  // Blank input differs from decodeJson here, which refuses an empty text with a SyntaxError, so
  // these cases cannot join the comparison tables above.
  it.each(['', ' \n'])('reads %j as no value', async (text) => {
    expect((await stream(bytesOf(text), [0], 8)).value).toBeNull();
  });
});

describe('readers', () => {
  // Each read is a function, so decoding and reading happen inside the test and a failure is
  // reported under its own name.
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

  // An absent key and null fail only for the required readers; a value of the wrong type fails for
  // the optional ones too. 12.0 and 1e2 are no integers here, although their value is whole.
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
    // Text of the wrong form gives null, whereas a value that is not text throws, as the number in
    // the table above does.
    expect(optDateTime(map('{"d":"demain"}'), 'd')).toBeNull();
    expect(optDateTime(map('{"d":"2025-03-01T09:30:00"}'), 'd')?.isUtc).toBe(false);
  });

  it('a list fails whole on one bad element', () => {
    const decode = (m: JsonMap) => reqString(m, 'id');
    expect(asListOf(decodeJson('[{"id":"a"},{"id":"b"}]'), decode)).toEqual(['a', 'b']);
    expect(() => asListOf(decodeJson('[{"id":"a"},{"id":1}]'), decode)).toThrow(TypeError);
    // The second element is no object at all, and in the next line the outer value is no list;
    // both fail as a wrong field does.
    expect(() => asListOf(decodeJson('[{"id":"a"},3]'), decode)).toThrow(TypeError);
    expect(() => asListOf(decodeJson('{"id":"a"}'), decode)).toThrow(TypeError);
  });

  // Integers keep their digits however long. Other numbers take the short form of their double,
  // with .0 when it is whole: 50.50 gives 50.5 and 1e2 gives 100.0.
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

  it('gives a number kept as a double the text form of its literal', () => {
    // NaN and the infinities are left out because JSON has no literal for them.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        expect(jsonText(value)).toBe(jsonText(new LosslessNumber(String(value))));
      }),
    );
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
        // The generated value sits under a key, so the readers are handed an object whatever its
        // type.
        const decoded = decodeJson(JSON.stringify({ k: value })) as JsonMap;
        for (const read of readers) {
          try {
            read(decoded);
          } catch (error) {
            // A TypeError is an accepted outcome; anything else is thrown again, so that
            // fast-check reports the value that caused it.
            if (!(error instanceof TypeError)) throw error;
          }
        }
      }),
    );
  });
});
