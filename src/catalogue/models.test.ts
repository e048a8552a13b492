/*
 * Pins down how the catalogue's models are built from JSON: which keys are required, what a
 * missing or null value becomes, which types are refused, and that a refusal is a TypeError.
 * Course tests start from JSON text, because the written form of a number (12 or 12.0) changes the
 * result and a plain object literal would lose it. Participant's own tests pass objects directly,
 * as no number form matters there. The last suite feeds random objects to all four decoders to
 * back up the hand-written tables.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonMap } from '@/lib/json-read';
import { decodeJson } from '@/lib/json-decode';
import { Course, CourseType, CourseWithStatus, Participant } from './models';

/** Decodes JSON text the way the client does, so numbers keep their literal form. */
function json(text: string): JsonMap {
  return decodeJson(text) as JsonMap;
}

/**
 * The helper already writes the opening quote of the first extra key, so `extra` starts right
 * after it: 'location":42' gives {"id":"c1","title":"Tir","location":42}. Tables whose entries
 * begin with the quote cut it off with slice(1).
 */
function course(extra: string): Course {
  return Course.fromJson(json(`{"id":"c1","title":"Tir","${extra}}`));
}

describe('Course.fromJson', () => {
  it('decodes an object with only id and title to the defaults', () => {
    const c = Course.fromJson(json('{"id":"c1","title":"Initiation"}'));
    expect(c).toMatchObject({
      id: 'c1',
      title: 'Initiation',
      description: null,
      acompte: null,
      maxParticipants: null,
      startDate: null,
      munitionsIncluses: false,
      imageUrl: null,
      courseTypeName: null,
      courseTypeAbreviation: null,
      locationName: null,
      dureeMinutes: null,
    });
    // toMatchObject does not compare classes, so the plain type is checked separately.
    expect(c).not.toBeInstanceOf(CourseWithStatus);
  });

  // The key "unknown" and the location's numeric id are there to show that keys the model does not
  // read are ignored, whatever their type.
  it('reads every field of a full answer', () => {
    const c = Course.fromJson(
      json(`{"id":"7","title":"Base pistolet","description":"<p>x</p>","acompte":50,
        "maxParticipants":12,"startDate":"2025-03-14T09:00:00Z","munitionsIncluses":true,
        "imageUrl":"https://img/x.png","courseType":{"id":"t1","name":"Pistolet","abreviation":"PST"},
        "location":{"name":"Stand de Tir","id":3},"dureeMinutes":90,"unknown":[1]}`),
    );
    // The deposit arrives as the number 50 and is held as the text '50', while the participant
    // count and the duration stay numbers.
    expect(c).toMatchObject({
      description: '<p>x</p>',
      acompte: '50',
      maxParticipants: 12,
      munitionsIncluses: true,
      imageUrl: 'https://img/x.png',
      courseTypeName: 'Pistolet',
      courseTypeAbreviation: 'PST',
      locationName: 'Stand de Tir',
      dureeMinutes: 90,
    });
    // The trailing Z makes the date UTC, and its instant must come through unchanged.
    expect(c.startDate?.isUtc).toBe(true);
    expect(c.startDate?.display.toISOString()).toBe('2025-03-14T09:00:00.000Z');
  });

  // The deposit keeps the form it was written in: 0 and 0.0 stay different texts, and 1e2 becomes
  // '100.0' because an exponent marks a real. Even `true` is turned into text; only null stays
  // null.
  it.each([
    ['"acompte":0', '0'],
    ['"acompte":0.0', '0.0'],
    ['"acompte":"25"', '25'],
    ['"acompte":50.5', '50.5'],
    ['"acompte":50.0', '50.0'],
    ['"acompte":1e2', '100.0'],
    ['"acompte":true', 'true'],
    ['"acompte":null', null],
  ])('keeps the deposit %s as the text %s', (field, expected) => {
    expect(course(field.slice(1)).acompte).toBe(expected);
  });

  // Whole-number fields go by the written form, not the value: 12.0 and 1e2 are refused although
  // both are whole. For a nested object the error names the inner key, so {"name":5} under
  // courseType reports 'name'.
  it.each([
    ['maxParticipants":12.0', 'maxParticipants'],
    ['maxParticipants":1e2', 'maxParticipants'],
    ['maxParticipants":"12"', 'maxParticipants'],
    ['dureeMinutes":90.5', 'dureeMinutes'],
    ['startDate":20250314', 'startDate'],
    ['startDate":true', 'startDate'],
    ['munitionsIncluses":"true"', 'munitionsIncluses'],
    ['courseType":"Pistolet"', 'courseType'],
    ['courseType":[]', 'courseType'],
    ['courseType":{"name":5}', 'name'],
    ['location":42', 'location'],
    ['location":{"name":{}}', 'name'],
    ['description":[]', 'description'],
    ['imageUrl":1', 'imageUrl'],
  ])('fails with a TypeError naming the key for "%s', (field, key) => {
    // The input is decoded twice because one toThrow checks the class of the error and the other
    // looks for the key in its message.
    expect(() => course(field)).toThrow(TypeError);
    expect(() => course(field)).toThrow(key);
  });

  // Unlike the optional fields, id and title have no default, and a number is not converted: an id
  // of 7 fails.
  it.each([
    ['{"title":"x"}', 'id'],
    ['{"id":null,"title":"x"}', 'id'],
    ['{"id":7,"title":"x"}', 'id'],
    ['{"id":"1"}', 'title'],
    ['{"id":"1","title":false}', 'title'],
  ])('fails when a required key is missing, null or of another type: %s', (text, key) => {
    expect(() => Course.fromJson(json(text))).toThrow(new RegExp(key));
  });

  // An empty nested object, a null one and one with null fields all end in the same null as a
  // missing key; only the flag falls back to false.
  it.each([
    ['"maxParticipants":null', 'maxParticipants', null],
    ['"courseType":null', 'courseTypeName', null],
    ['"courseType":{}', 'courseTypeName', null],
    ['"courseType":{"name":null,"abreviation":null}', 'courseTypeAbreviation', null],
    ['"location":{}', 'locationName', null],
    ['"munitionsIncluses":null', 'munitionsIncluses', false],
  ] as const)('gives the default for %s', (field, key, expected) => {
    expect(course(field.slice(1))[key]).toBe(expected);
  });

  // Without a zone the hour must read 09:30 on a machine in any time zone, so the local getters
  // are used here and not an ISO string, which would shift with the zone.
  it('reads a start date without zone as wall-clock time, held as written', () => {
    const date = course('startDate":"2025-03-14T09:30:00"').startDate;
    expect(date?.isUtc).toBe(false);
    expect([date?.year, date?.month, date?.day]).toEqual([2025, 3, 14]);
    expect(date?.display.getHours()).toBe(9);
    expect(date?.display.getMinutes()).toBe(30);
  });

  // Text that cannot be read as a date gives null, whereas a number or a boolean in the same field
  // fails the record, as the table above shows.
  it('gives no date for a word that is no date', () => {
    expect(course('startDate":"bientôt"').startDate).toBeNull();
  });

  it('is immutable', () => {
    // The extra key only completes the helper's JSON; being unread, it changes nothing. Modules
    // run in strict mode, so writing to a read-only property throws instead of being ignored.
    const c = course('title2":1');
    expect(() => {
      (c as { title: string }).title = 'autre';
    }).toThrow(TypeError);
  });
});

describe('CourseWithStatus.fromJson', () => {
  // The two flags default in opposite directions: without status fields a course counts as not
  // full and the member as eligible.
  it('decodes an object with only id and title to the status defaults', () => {
    const c = CourseWithStatus.fromJson(json('{"id":"c1","title":"Initiation"}'));
    expect(c).toBeInstanceOf(Course);
    expect(c).toBeInstanceOf(CourseWithStatus);
    expect(c).toMatchObject({
      title: 'Initiation',
      acompte: null,
      prix: null,
      placesConfirmees: null,
      isFull: false,
      userRegistration: null,
      eligible: true,
      lockReason: null,
    });
  });

  it('reads the status fields and the course fields by the same rules', () => {
    const c = CourseWithStatus.fromJson(
      json(`{"id":"1","title":"x","acompte":0.0,"location":{"name":"Stand"},"prix":120,
        "placesConfirmees":3,"isFull":true,"userRegistration":"confirme","eligible":false,
        "lockReason":"Certificat requis"}`),
    );
    expect(c).toMatchObject({
      acompte: '0.0',
      locationName: 'Stand',
      prix: 120,
      placesConfirmees: 3,
      isFull: true,
      userRegistration: 'confirme',
      eligible: false,
      lockReason: 'Certificat requis',
    });
  });

  // The price is a real, so 1e2 is accepted as 100, the very form that maxParticipants refuses.
  it.each([
    ['"prix":120', 120],
    ['"prix":45.5', 45.5],
    ['"prix":1e2', 100],
    ['"prix":null', null],
  ])('reads the price %s as a real', (field, expected) => {
    const c = CourseWithStatus.fromJson(json(`{"id":"1","title":"x",${field}}`));
    expect(c.prix).toBe(expected);
  });

  // An explicit null gives the same default as a missing key; for `eligible` that is true, so null
  // must not be read as false.
  it.each([
    ['"isFull":null', 'isFull', false],
    ['"eligible":null', 'eligible', true],
  ] as const)('gives the default for %s', (field, key, expected) => {
    expect(CourseWithStatus.fromJson(json(`{"id":"1","title":"x",${field}}`))[key]).toBe(expected);
  });

  // Flags take only real booleans: the text "false" and the number 1 both fail. The last row shows
  // that inherited course fields stay just as strict here.
  it.each([
    ['"prix":"120"', 'prix'],
    ['"placesConfirmees":3.0', 'placesConfirmees'],
    ['"isFull":"false"', 'isFull'],
    ['"eligible":1', 'eligible'],
    ['"userRegistration":1', 'userRegistration'],
    ['"lockReason":false', 'lockReason'],
    ['"maxParticipants":12.0', 'maxParticipants'],
  ])('fails on %s', (field, key) => {
    expect(() => CourseWithStatus.fromJson(json(`{"id":"1","title":"x",${field}}`))).toThrow(
      new RegExp(key),
    );
  });
});

describe('CourseType.fromJson', () => {
  it('reads id and name and requires both as text', () => {
    expect(CourseType.fromJson(json('{"id":"t1","name":"Pistolet","x":1}'))).toMatchObject({
      id: 't1',
      name: 'Pistolet',
    });
    expect(() => CourseType.fromJson(json('{"id":1,"name":"Pistolet"}'))).toThrow(TypeError);
    expect(() => CourseType.fromJson(json('{"id":"1"}'))).toThrow(TypeError);
  });
});

describe('Participant', () => {
  // Supplies the one required key, so each test names only the fields it is about.
  function participant(fields: Record<string, unknown>): Participant {
    return Participant.fromJson({ id: 'p1', ...fields });
  }

  it('decodes the defaults and rejects wrong types', () => {
    expect(participant({})).toMatchObject({
      nom: null,
      prenom: null,
      displayName: null,
      photoUrl: null,
      role: null,
      status: null,
      estInstructeur: false,
    });
    expect(participant({ estInstructeur: true }).estInstructeur).toBe(true);
    expect(() => participant({ role: 3 })).toThrow(/role/);
    expect(() => participant({ estInstructeur: 'oui' })).toThrow(/estInstructeur/);
    // Calls the decoder directly, since participant() would add the id whose absence is tested.
    expect(() => Participant.fromJson({ nom: 'x' })).toThrow(/id/);
  });

  // An empty displayName falls back to first and last name, but one of spaces only is kept as the
  // name. With two words the initials come from both, and a no-break space separates words too;
  // with one word it is the full name's first character, even a space, so '   jean' gives ' '.
  // Upper-casing can lengthen the result: 'ß' becomes 'SS', hence 'SSÖ'.
  it.each([
    [{ displayName: 'jean dupont' }, 'jean dupont', 'JD'],
    [{ prenom: 'Marie', nom: 'Curie' }, 'Marie Curie', 'MC'],
    [{ nom: 'Curie' }, 'Curie', 'C'],
    [{ prenom: 'marie', nom: '' }, 'marie', 'M'],
    [{}, 'Participant', 'P'],
    [{ displayName: '', prenom: 'Ana', nom: 'Lopez' }, 'Ana Lopez', 'AL'],
    [{ displayName: '   jean' }, '   jean', ' '],
    [{ displayName: '   ' }, '   ', ' '],
    [{ displayName: 'anne\u00a0marie' }, 'anne\u00a0marie', 'AM'],
    [{ displayName: 'ßtefan ölz' }, 'ßtefan ölz', 'SSÖ'],
    [{ displayName: '  jean  paul  ' }, '  jean  paul  ', 'JP'],
  ])('%o has full name %j and initials %j', (fields, fullName, initials) => {
    const p = participant(fields);
    expect(p.fullName).toBe(fullName);
    expect(p.initials).toBe(initials);
  });
});

describe('decoding never fails but with a TypeError', () => {
  const decoders = [Course.fromJson, CourseWithStatus.fromJson, CourseType.fromJson];
  const keys = [
    'id',
    'title',
    'name',
    'acompte',
    'maxParticipants',
    'startDate',
    'munitionsIncluses',
    'courseType',
    'location',
    'dureeMinutes',
    'prix',
    'placesConfirmees',
    'isFull',
    'eligible',
    'userRegistration',
    'nom',
    'displayName',
    'estInstructeur',
  ];
  // Generates JSON text directly, so number literals keep the form that matters (12 vs 12.0).
  const objectOf = (value: fc.Arbitrary<string>, keyList = keys) =>
    fc
      .uniqueArray(fc.tuple(fc.constantFrom(...keyList), value), {
        maxLength: 10,
        // Keys are unique within one object, so the outcome never hangs on how duplicate keys are
        // resolved.
        selector: ([key]) => key,
      })
      .map((pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`);
  // The fixed literals are forms the number generators cannot produce, because JSON.stringify
  // writes 12.0 as 12, 1e2 as 100 and -0 as 0. Arrays and objects refer back to `value`, and the
  // small depth setting keeps that nesting short.
  const jsonValue: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom(
        'null',
        'true',
        'false',
        '12.0',
        '1e2',
        '-0',
        '0.0',
        '"2025-03-14T09:00:00Z"',
      ),
      fc.string().map((s) => JSON.stringify(s)),
      fc.integer().map(String),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
      fc.array(tie('value'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
      objectOf(tie('value')),
    ),
  })).value;
  // Half the objects carry valid required keys, so the optional ones are reached too.
  const optionalKeys = keys.filter((key) => !['id', 'title', 'name'].includes(key));
  // The text replacement touches only the first brace, the outer object's: {"prix":1e2} becomes
  // {"id":"1","title":"t","name":"n","prix":1e2}. An empty object needs the form without the
  // trailing comma, or the text would not be valid JSON. The required keys are left out of
  // `optionalKeys` so that they are not written twice.
  const objectText = fc.oneof(
    objectOf(jsonValue),
    objectOf(jsonValue, optionalKeys).map((text) =>
      text.replace(
        '{',
        text === '{}' ? '{"id":"1","title":"t","name":"n"' : '{"id":"1","title":"t","name":"n",',
      ),
    ),
  );

  it('for random objects', () => {
    fc.assert(
      fc.property(objectText, (text) => {
        // Parsing stays outside the try, so a failure of decodeJson itself fails the test, even if
        // it is a TypeError.
        const map = json(text);
        for (const decode of [...decoders, Participant.fromJson]) {
          try {
            decode(map);
          } catch (error) {
            // Both a decoded object and a TypeError are accepted; any other error, such as a
            // RangeError, is rethrown so that fast-check reports the text that caused it.
            if (!(error instanceof TypeError)) throw error;
          }
        }
      }),
      { numRuns: 2000 },
    );
  });
});
