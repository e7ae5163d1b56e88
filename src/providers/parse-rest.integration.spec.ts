/*
 * Runs the same reads once through the SDK and once through the plain `fetch` reader, against a
 * real test backend, and requires the two outcomes to match. The SDK's answer is taken first and
 * serves as the expected value, so the cases depend on agreement rather than on fixed records.
 * Refusals are compared the same way, by code and text. The connection failure is checked against
 * fixed values instead.
 */
import { TestBed } from '@angular/core/testing';

import type { ParseConnection } from '../app/app.configs';
import { setUpWithBackend, testBackend } from '../testing/backend';
import { quietLogs } from '../testing/quiet';
import { ParseProvider, type ParseQuery } from './parse';
import { ParseRest, ParseRestError } from './parse-rest';

quietLogs();

/**
 * The spread comes last, so a change replaces only the fields it names: `{ PARSE_JS_KEY:
 * 'not-the-key' }` keeps the backend's application id and URL.
 */
const connection = (change: Partial<ParseConnection> = {}): ParseConnection => {
  const backend = testBackend();
  return {
    PARSE_APP_ID: backend.appId,
    PARSE_JS_KEY: backend.jsKey,
    serverURL: backend.serverURL,
    ...change,
  };
};

describe('the start-up reads without the SDK, against the backend', () => {
  it('the remote configuration is the one the SDK reads', async () => {
    setUpWithBackend();
    const parse = TestBed.inject(ParseProvider);
    const Parse = await parse.sdk();
    const viaSdk = (await Parse.Config.get()).attributes;
    const viaRest = await parse.getConfig();
    expect(viaRest).toEqual(viaSdk);
    expect(viaRest['productos_fn']).toBeTruthy();
  });

  it.each([
    ['every timestamp', 'Timestamp', {}, (q: ParseQuery) => q.limit(1000)],
    [
      'the enabled countries by name',
      'Pais',
      { where: { enabled: true }, order: 'name' },
      (q: ParseQuery) => q.equalTo('enabled', true).ascending('name'),
    ],
    [
      'one country by code',
      'Pais',
      { where: { code: 'CL' }, limit: 1 },
      (q: ParseQuery) => q.equalTo('code', 'CL').limit(1),
    ],
  ])('%s: the records the SDK query finds, field for field', async (_, model, query, shape) => {
    setUpWithBackend();
    const parse = TestBed.inject(ParseProvider);
    const Parse = await parse.sdk();
    // `toJSON` brings the SDK's objects to the plain form in which the REST answer carries them,
    // dates as text included.
    const viaSdk = (await shape(new Parse.Query(model)).find()).map((o) => o.toJSON());
    const viaRest = await parse.findRecords(model, query);
    // Two empty lists would also be equal, so the comparison counts only when records came back.
    expect(viaRest.length).toBeGreaterThan(0);
    expect(viaRest).toEqual(viaSdk);
  });

  it.each([
    ['a wrong JavaScript key', { PARSE_JS_KEY: 'not-the-key' }, 'Timestamp'],
    ['a wrong application id', { PARSE_APP_ID: 'not-the-app' }, 'Timestamp'],
    ['a class closed to clients', {}, '_Role'],
  ])('%s fails with the code and text the SDK gives', async (_, change, model) => {
    const settings = connection(change);
    setUpWithBackend({}, { parse: settings });
    const Parse = await TestBed.inject(ParseProvider).sdk();
    // Success becomes null and a failure becomes a value, so both readers' errors can be compared
    // side by side.
    const sdkFailure = await new Parse.Query(model).find().then(
      () => null,
      (err: { code: number; message: string }) => err,
    );
    const restFailure = await new ParseRest(settings).find(model).then(
      () => null,
      (err: unknown) => err,
    );
    expect(sdkFailure).not.toBeNull();
    expect(restFailure).toBeInstanceOf(ParseRestError);
    expect(restFailure).toMatchObject({ code: sdkFailure?.code, message: sdkFailure?.message });
  });

  it('an unreachable backend fails as a connection failure, in Spanish', async () => {
    const rest = new ParseRest(connection({ serverURL: 'http://127.0.0.1:9/parse' }));
    // Only the start of the text is matched, because the reason in parentheses is whatever `fetch`
    // reported.
    await expect(rest.config()).rejects.toMatchObject({
      code: 100,
      message: expect.stringMatching(/^No se pudo conectar con el servidor/),
    });
  });
});
