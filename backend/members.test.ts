/*
 * Checks the order in which displayNameOf falls back from one source of a name to the next. Each
 * table row sets a few fields on a member without names and states the exact text expected, so
 * blank texts, surrounding spaces and the last resort are covered without a database.
 */
import { describe, expect, it } from 'vitest';
import { displayNameOf, type MemberRow } from './members';

/**
 * The name sources start as null and the spread comes last, so a case exercises only the fields it
 * names.
 */
function member(fields: Partial<MemberRow>): MemberRow {
  return {
    id: 'm-1',
    uid: 'u-1',
    email: null,
    display_name: null,
    nom: null,
    prenom: null,
    telephone: null,
    adresse: null,
    npa: null,
    ville: null,
    naissance: null,
    nationalite: null,
    email_valid: 0,
    role: 'membre',
    photo_file: null,
    member_since: '2024-01-01T00:00:00.000Z',
    ...fields,
  };
}

describe('displayNameOf, the name a certificate prints', () => {
  it.each<[string, Partial<MemberRow>, string]>([
    ['first and last name', { prenom: 'Zoë', nom: 'Dvořák', display_name: 'zd' }, 'Zoë Dvořák'],
    ['a last name alone', { nom: 'Dvořák', prenom: '  ' }, 'Dvořák'],
    ['the display name without a name', { display_name: 'Zoë D.', email: 'z@x.ch' }, 'Zoë D.'],
    ['the e-mail without a display name', { email: 'z@x.ch' }, 'z@x.ch'],
    ['the e-mail for a blank display name', { display_name: '   ', email: 'z@x.ch' }, 'z@x.ch'],
    ['"Membre" when nothing names the member', { display_name: ' ', email: '' }, 'Membre'],
    ['names without the spaces around them', { prenom: ' Zoë ', nom: 'Dvořák ' }, 'Zoë Dvořák'],
  ])('%s', (_case, fields, printed) => {
    expect(displayNameOf(member(fields))).toBe(printed);
  });
});
