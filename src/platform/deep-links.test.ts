/*
 * Checks which links yield a location within the app and which yield null.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkLocation } from './deep-links';

describe('deepLinkLocation', () => {
  it.each([
    ['ch.valtora.member://app/course/abc-1', '/course/abc-1'],
    ['ch.valtora.member://app/mes-inscriptions?onglet=passes', '/mes-inscriptions?onglet=passes'],
    ['ch.valtora.member://app', '/'],
    ['ch.valtora.member://app//autre.example/course/1', '/autre.example/course/1'],
    ['ch.valtora.member://app/\\autre.example', '/autre.example'],
    ['ch.valtora.member://autre/agenda', null],
    ['https://app/agenda', null],
    ['pas une adresse', null],
  ])('%s gives %s', (link, location) => {
    expect(deepLinkLocation(link)).toBe(location);
  });
});
