/*
 * Checks how JSON text becomes a waiver, taking decodeJson and Decharge.fromJson as one step, and
 * what the fixed signed-out record holds. Accepted inputs are compared field by field; refused
 * ones must throw an error that names the offending key.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap } from '@/lib/json-read';
import { decodeJson } from '@/lib/json-decode';
import { Decharge } from './decharge';

const decode = (json: string) => Decharge.fromJson(decodeJson(json) as JsonMap);

describe('Decharge.fromJson', () => {
  // An absent or null accepted reads as false, an empty string still satisfies a required text,
  // and an unknown key is ignored.
  it.each([
    ['{"version":"v3","texte":"<p>Lu</p>","accepted":true}', 'v3', '<p>Lu</p>', true],
    ['{"version":"v3","texte":"Texte","accepted":false}', 'v3', 'Texte', false],
    ['{"version":"v3","texte":"Texte"}', 'v3', 'Texte', false],
    ['{"version":"v3","texte":"Texte","accepted":null}', 'v3', 'Texte', false],
    ['{"version":"","texte":"","accepted":true,"extra":[1]}', '', '', true],
  ])('%s', (json, version, texte, accepted) => {
    expect(decode(json)).toMatchObject({ version, texte, accepted });
  });

  // Nothing is coerced: the number 3 is no version, and "true" or 1 is refused for accepted rather
  // than falling back to false.
  it.each([
    ['{"texte":"T"}', 'version'],
    ['{"version":null,"texte":"T"}', 'version'],
    ['{"version":3,"texte":"T"}', 'version'],
    ['{"version":"v1"}', 'texte'],
    ['{"version":"v1","texte":{"fr":"T"}}', 'texte'],
    ['{"version":"v1","texte":"T","accepted":"true"}', 'accepted'],
    ['{"version":"v1","texte":"T","accepted":1}', 'accepted'],
  ])('refuses %s naming %s', (json, key) => {
    expect(() => decode(json)).toThrow(TypeError);
    expect(() => decode(json)).toThrow(key);
  });

  it('gives the signed-out record as accepted with empty texts', () => {
    expect(Decharge.signedOut).toMatchObject({ version: '', texte: '', accepted: true });
    expect(Decharge.signedOut).toBeInstanceOf(Decharge);
  });
});
