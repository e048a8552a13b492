import { describe, expect, it } from 'vitest';
import { imageOrigin } from './image-preconnect';

describe('imageOrigin', () => {
  it.each([
    [{ VITE_IMAGE_BASE_URL: 'https://cdn.example.ch/images/' }, 'https://cdn.example.ch'],
    [{ VITE_API_BASE_URL: 'http://127.0.0.1:8080/api/v1' }, 'http://127.0.0.1:8080'],
    [
      { VITE_API_BASE_URL: 'https://api.example.ch/api/v1', VITE_IMAGE_BASE_URL: ' ' },
      'https://api.example.ch',
    ],
    [{}, null],
  ])('%o gives %s', (env, expected) => {
    expect(imageOrigin(env)).toBe(expected);
  });
});
