/*
 * Checks how the remote configuration is decoded and how its query behaves. The first group feeds
 * JSON text straight to AppConfig.fromJson; the second goes through a mocked backend and a fresh
 * query client, so the request, the decoding and the fallback run together. Decoding fails on a
 * wrong type, while the query turns that failure into the default configuration.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { type JsonMap } from '@/lib/json-read';
import { decodeJson } from '@/lib/json-decode';
import { createQueryClient } from '@/lib/query-client';
import { AppConfig, appConfigProvider, defaultKorvelMessage } from './app-config';
import { stubSettings, testApiBase, testKorvelUrl } from '@/test/stub-settings';
import { mockBackend } from '@/test/mock-backend';

// AppConfig.fromJson falls back to the address held in the settings, so these must be in place
// before a case reads a configuration.
stubSettings();

const { server, requests } = mockBackend();

const defaults = {
  korvelTransitionActive: true,
  korvelUrl: testKorvelUrl,
  korvelMessage: defaultKorvelMessage,
};

describe('AppConfig.fromJson', () => {
  // A missing key and an explicit null both give the default, and an unknown key such as "autre"
  // is ignored.
  it.each([
    ['{}', defaults],
    ['{"korvelTransitionActive":null,"korvelUrl":null,"korvelMessage":null,"autre":1}', defaults],
    [
      '{"korvelTransitionActive":false,"korvelUrl":"https://k.ch","korvelMessage":"Bientôt"}',
      { korvelTransitionActive: false, korvelUrl: 'https://k.ch', korvelMessage: 'Bientôt' },
    ],
  ])('%s', (text, expected) => {
    expect(AppConfig.fromJson(decodeJson(text) as JsonMap)).toMatchObject(expected);
  });

  // A value of the wrong type is not replaced by its default here: "false" as text and 0 both
  // throw instead of passing for a boolean.
  it.each([
    '{"korvelTransitionActive":"false"}',
    '{"korvelTransitionActive":0}',
    '{"korvelUrl":5}',
    '{"korvelMessage":["x"]}',
  ])('fails on %s', (text) => {
    expect(() => AppConfig.fromJson(decodeJson(text) as JsonMap)).toThrow(TypeError);
  });
});

describe('appConfigProvider', () => {
  const config = (resolver: Parameters<typeof http.get>[1]) =>
    server.use(http.get(`${testApiBase}/app/config`, resolver));

  it('gives the backend configuration', async () => {
    config(() => HttpResponse.json({ korvelTransitionActive: false }));
    const value = await createQueryClient().fetchQuery(appConfigProvider());
    expect(value).toMatchObject({ ...defaults, korvelTransitionActive: false });
  });

  // The query function catches its own failures, so fetchQuery resolves in each of these cases.
  // The text "false" therefore ends with the transition active, not off.
  it.each([
    ['a server error', () => HttpResponse.json({ message: 'Panne' }, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
    ['a list', () => HttpResponse.json([{ korvelTransitionActive: false }])],
    ['text', () => HttpResponse.text('korvelTransitionActive=false')],
    [
      'an empty body',
      () => new HttpResponse(null, { headers: { 'Content-Type': 'application/json' } }),
    ],
    [
      'broken JSON',
      () => new HttpResponse('{"korvel', { headers: { 'Content-Type': 'application/json' } }),
    ],
    ['the text false', () => HttpResponse.json({ korvelTransitionActive: 'false' })],
  ])('turns %s into the default configuration', async (_case, resolver) => {
    config(resolver);
    const value = await createQueryClient().fetchQuery(appConfigProvider());
    expect(value).toMatchObject(defaults);
  });

  it('is read once per run, even when the backend changes its mind', async () => {
    let active = false;
    config(() => HttpResponse.json({ korvelTransitionActive: active }));
    const client = createQueryClient();
    const observer = client.getQueryCache();
    expect((await client.fetchQuery(appConfigProvider())).korvelTransitionActive).toBe(false);
    // The backend would now answer true, so a second false can only come from the cached value.
    active = true;
    expect((await client.fetchQuery(appConfigProvider())).korvelTransitionActive).toBe(false);
    // The infinite staleTime lets the second fetchQuery answer without a request.
    expect(requests.length).toBe(1);
    // Nothing observes the query here; an infinite gcTime keeps such an entry from being dropped
    // and read again.
    expect(observer.find({ queryKey: appConfigProvider().queryKey })?.options.gcTime).toBe(
      Infinity,
    );
  });
});
