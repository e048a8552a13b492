/*
 * Checks how registrations are decoded from JSON text and how the one to cancel is chosen. Most
 * cases go through decode, which parses the text before Registration.fromJson reads it, so they
 * cover the path from the wire to the model. Absent or null optional fields must give defaults,
 * while a value of the wrong JSON type must throw.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap } from '@/lib/json-read';
import { decodeJson } from '@/lib/json-decode';
import {
  Registration,
  RegistrationException,
  RegistrationStatus,
  registrationToCancel,
} from './models';

const decode = (json: string) => Registration.fromJson(decodeJson(json) as JsonMap);

describe('RegistrationStatus.fromString', () => {
  // Matching is exact: another case, or a space for the underscore, falls back to confirme just as
  // an unknown or empty code does.
  it.each([
    ['confirme', 'confirme'],
    ['en_attente', 'enAttente'],
    ['liste_attente', 'listeAttente'],
    ['annule', 'annule'],
    ['absent', 'absent'],
    ['LISTE_ATTENTE', 'confirme'],
    ['Annule', 'confirme'],
    ['liste attente', 'confirme'],
    ['inconnu', 'confirme'],
    ['', 'confirme'],
  ])('%j gives %s', (code, status) => {
    expect(RegistrationStatus.fromString(code)).toBe(status);
  });
});

describe('Registration.fromJson', () => {
  it('reads the registration and the four fields of its course', () => {
    // The extra keys (userId, courseType, the location's id) are there to show that they do not
    // disturb the reading.
    const r = decode(
      '{"id":"r1","status":"liste_attente","userId":"u","course":{"id":"c7","title":"Tir","startDate":"2025-03-14T09:00:00","location":{"name":"Stand","id":3},"courseType":{"name":"x"},"maxParticipants":12.0}}',
    );
    expect(r).toMatchObject({
      id: 'r1',
      status: 'listeAttente',
      courseId: 'c7',
      courseTitle: 'Tir',
      locationName: 'Stand',
    });
    // A date without a zone is not a UTC instant. Its written hour is still read through the UTC
    // getters of display, so the result does not depend on the machine's time zone.
    expect(r.startDate?.isUtc).toBe(false);
    expect(r.startDate?.display.getUTCHours()).toBe(9);
    expect(Object.isFrozen(r)).toBe(true);
  });

  // toMatchObject compares just the fields named in each row, so a row states only the defaults it
  // is about.
  it.each([
    [
      'no course',
      '{"id":"r"}',
      { courseId: '', courseTitle: '', startDate: null, locationName: null },
    ],
    ['a null course', '{"id":"r","course":null}', { courseId: '', courseTitle: '' }],
    [
      'a course with only a title',
      '{"id":"r","course":{"title":"Tir"}}',
      { courseId: '', courseTitle: 'Tir' },
    ],
    ['a null location', '{"id":"r","course":{"location":null}}', { locationName: null }],
    ['a location without name', '{"id":"r","course":{"location":{}}}', { locationName: null }],
    ['a null status', '{"id":"r","status":null}', { status: 'confirme' }],
    ['no status', '{"id":"r"}', { status: 'confirme' }],
    [
      'a start date that is no date',
      '{"id":"r","course":{"startDate":"bientôt"}}',
      { startDate: null },
    ],
  ])('decodes %s with the defaults', (_, json, expected) => {
    expect(decode(json)).toMatchObject(expected);
  });

  // Only isUtc tells this date from the same text without the Z; display gives 9 in both cases.
  it('holds a start date with a zone as a UTC instant, its hour unchanged', () => {
    const { startDate } = decode('{"id":"r","course":{"startDate":"2025-03-14T09:00:00Z"}}');
    expect(startDate?.isUtc).toBe(true);
    expect(startDate?.display.getUTCHours()).toBe(9);
  });

  // The third column is the key that the error must name. For a nested value it is the inner key
  // alone, such as name for the location's.
  it.each([
    ['no id', '{"status":"confirme"}', 'id'],
    ['a null id', '{"id":null}', 'id'],
    ['a numeric id', '{"id":12}', 'id'],
    ['a numeric status', '{"id":"r","status":1}', 'status'],
    ['a course that is text', '{"id":"r","course":"c7"}', 'course'],
    ['a course that is a list', '{"id":"r","course":[]}', 'course'],
    ['a numeric course id', '{"id":"r","course":{"id":7}}', 'id'],
    ['a numeric title', '{"id":"r","course":{"title":1}}', 'title'],
    ['a numeric start date', '{"id":"r","course":{"startDate":20250314}}', 'startDate'],
    ['a location that is text', '{"id":"r","course":{"location":"Stand"}}', 'location'],
    ['a numeric place name', '{"id":"r","course":{"location":{"name":5}}}', 'name'],
  ])('fails on %s', (_, json, key) => {
    expect(() => decode(json)).toThrow(TypeError);
    // Given a string, toThrow looks for it within the message, so the rest of the wording is free.
    expect(() => decode(json)).toThrow(key);
  });
});

describe('registrationToCancel', () => {
  // Goes through the wire codes, such as en_attente, so the choice is tested on decoded statuses.
  const registration = (id: string, status: string, courseId = 'c1') =>
    decode(JSON.stringify({ id, status, course: { id: courseId } }));
  it.each([
    ['the live one after an older cancelled one', ['old:annule', 'new:confirme'], 'new'],
    ['one awaiting validation after an absence', ['a:absent', 'b:en_attente'], 'b'],
    ['a place on the waiting list', ['a:annule', 'b:liste_attente'], 'b'],
    ['the first live one when two are', ['a:confirme', 'b:liste_attente'], 'a'],
    ['the first one when none is live', ['a:absent', 'b:annule'], 'a'],
    ['none without a registration to the course', [], undefined],
  ])('takes %s', (_case, codes: string[], expected) => {
    // A live registration to another course comes first in every list; a choice that forgot to
    // compare the course would return ailleurs.
    const list = [
      registration('ailleurs', 'confirme', 'c2'),
      ...codes.map((code) => registration(...(code.split(':') as [string, string]))),
    ];
    // With no registration to c1 the result is undefined, and the optional chaining lets that row
    // compare as undefined too.
    expect(registrationToCancel(list, 'c1')?.id).toBe(expected);
  });
});

describe('RegistrationException', () => {
  it('reads as its code and message with nothing between the pieces', () => {
    const error = new RegistrationException(404, 'Inscription introuvable');
    expect(String(error)).toBe('RegistrationException(404): Inscription introuvable');
    // A template literal converts through toString as String does, so both must give the same
    // text.
    expect(`${error}`).toBe('RegistrationException(404): Inscription introuvable');
    expect(error).toBeInstanceOf(Error);
    expect(error.statusCode).toBe(404);
    expect(error.message).toBe('Inscription introuvable');
  });
});
