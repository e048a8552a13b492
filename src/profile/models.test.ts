/*
 * Checks how profiles and certifications are decoded from JSON text and how a profile's shown name
 * and initials are derived. The helpers pass the text through `decodeJson` before `fromJson`, so
 * the cases cover both steps together. Refusals are checked by error class and by the key that the
 * message names.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap } from '@/lib/json-read';
import { decodeJson } from '@/lib/json-decode';
import { Certification, UserProfile } from './models';

/**
 * The id is already there, so `fields` must start with a comma or be empty.
 */
const profile = (fields: string) =>
  UserProfile.fromJson(decodeJson(`{"id":"m1"${fields}}`) as JsonMap);
const certification = (json: string) => Certification.fromJson(decodeJson(json) as JsonMap);

describe('UserProfile.fromJson', () => {
  it('decodes a bare profile to absent fields, emailValid false', () => {
    expect(profile('')).toMatchObject({
      id: 'm1',
      uid: null,
      email: null,
      nom: null,
      naissance: null,
      emailValid: false,
      scoreFiabilite: null,
      photoUrl: null,
      dechargeAcceptee: null,
    });
    // An explicit null counts as absent: `emailValid` falls back to false, while
    // `dechargeAcceptee` stays null and so remains distinct from a refusal.
    expect(profile(',"emailValid":null,"dechargeAcceptee":null')).toMatchObject({
      emailValid: false,
      dechargeAcceptee: null,
    });
  });

  it('keeps every text as sent, dates untouched', () => {
    const p = profile(
      `,"uid":"u","email":"a@b.ch","displayName":" A ","nom":"Muller","prenom":"Anne",
       "telephone":"+41 79","adresse":"Rue 1","npa":"1200","ville":"Genève",
       "naissance":"1990-05-01T00:00:00","nationalite":"Suisse","emailValid":true,"role":"membre",
       "scoreFiabilite":3,"photoUrl":"http://h/p.png","dechargeAcceptee":false,"autre":[1]`,
    );
    // Spreading copies own fields only, so the `fullName` and `initials` getters are left out, and
    // the unknown key `autre` must not appear.
    expect({ ...p }).toEqual({
      id: 'm1',
      uid: 'u',
      email: 'a@b.ch',
      displayName: ' A ',
      nom: 'Muller',
      prenom: 'Anne',
      telephone: '+41 79',
      adresse: 'Rue 1',
      npa: '1200',
      ville: 'Genève',
      naissance: '1990-05-01T00:00:00',
      nationalite: 'Suisse',
      emailValid: true,
      role: 'membre',
      scoreFiabilite: 3,
      photoUrl: 'http://h/p.png',
      dechargeAcceptee: false,
    });
  });

  it.each([
    ['{"nom":"x"}', 'id'],
    ['{"id":7}', 'id'],
    ['{"id":"m1","scoreFiabilite":3.5}', 'scoreFiabilite'],
    ['{"id":"m1","scoreFiabilite":3.0}', 'scoreFiabilite'],
    ['{"id":"m1","nom":42}', 'nom'],
    ['{"id":"m1","npa":1200}', 'npa'],
    ['{"id":"m1","emailValid":"true"}', 'emailValid'],
    ['{"id":"m1","dechargeAcceptee":1}', 'dechargeAcceptee'],
  ])('refuses %s naming %s', (json, key) => {
    // `JSON.parse` alone would turn both 3 and 3.0 into the same number. Refusing 3.0 therefore
    // relies on `decodeJson`, and replacing it would break that case.
    const decode = () => UserProfile.fromJson(decodeJson(json) as JsonMap);
    expect(decode).toThrow(TypeError);
    expect(decode).toThrow(key);
  });
});

describe('UserProfile names', () => {
  it.each([
    [',"prenom":"Anne","nom":"Muller"', 'Anne Muller', 'AM'],
    [',"nom":"Muller"', 'Muller', 'M'],
    [',"prenom":"","nom":"Muller"', 'Muller', 'M'],
    [',"prenom":"élodie"', 'élodie', 'É'],
    [',"nom":"de Vries"', 'de Vries', 'D'],
    [',"prenom":"","nom":"","displayName":"zoé","email":"x@y.ch"', 'zoé', 'Z'],
    [',"email":"x@y.ch"', 'x@y.ch', 'X'],
    ['', 'Utilisateur', 'U'],
    // Only absence falls through: an empty display name stops there.
    [',"displayName":"","email":"x@y.ch"', '', 'U'],
    [',"email":""', '', 'U'],
  ])('%s gives %j and %j', (fields, fullName, initials) => {
    const p = profile(fields);
    expect(p.fullName).toBe(fullName);
    expect(p.initials).toBe(initials);
  });
});

describe('Certification.fromJson', () => {
  it('flattens the course type', () => {
    // The nested `name` and `id` become `courseTypeName` and `courseTypeId`, so the inner id
    // cannot be confused with the certification's own; `abreviation` is not kept.
    expect(
      certification(
        `{"id":"c1","niveau":"A","dateObtention":"2024-03-01",
          "courseType":{"id":"t1","name":"Pistolet","categorie":"Base","abreviation":"P"}}`,
      ),
    ).toMatchObject({
      id: 'c1',
      niveau: 'A',
      dateObtention: '2024-03-01',
      courseTypeName: 'Pistolet',
      categorie: 'Base',
      courseTypeId: 't1',
    });
  });

  // An absent course type and a null one both leave the three flattened fields null instead of
  // failing.
  it.each(['{"id":"c1"}', '{"id":"c1","courseType":null}'])('%s has no course type', (json) => {
    expect(certification(json)).toMatchObject({
      courseTypeName: null,
      categorie: null,
      courseTypeId: null,
    });
  });

  it.each([
    ['{"niveau":"A"}', 'id'],
    ['{"id":7}', 'id'],
    ['{"id":"c1","courseType":"Pistolet"}', 'courseType'],
    ['{"id":"c1","courseType":[]}', 'courseType'],
    ['{"id":"c1","courseType":{"id":3}}', 'id'],
    ['{"id":"c1","dateObtention":20240301}', 'dateObtention'],
  ])('refuses %s naming %s', (json, key) => {
    // Strictness reaches inside the course type: a numeric inner `id` fails the whole
    // certification, and an array is not accepted as an object.
    expect(() => certification(json)).toThrow(TypeError);
    expect(() => certification(json)).toThrow(key);
  });
});
