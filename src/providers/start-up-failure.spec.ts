/*
 * Checks what the start-up error report carries to the backend: each case hands `sendErrorReport`
 * one kind of thrown value and compares the error and country fields of the recorded call. The
 * last test shows that offline no call is made.
 */
import { TestBed } from '@angular/core/testing';

import { quietLogs } from '../testing/quiet';
import { AR, setUpStart as setUp } from '../testing/start-up';
import { StartUpFailure } from './start-up-failure';

quietLogs();

describe('StartUpFailure.sendErrorReport', () => {
  const parseError = Object.assign(new Error('Invalid session token'), { code: 209 });
  const cyclic: Record<string, unknown> = { status: 0 };
  // JSON cannot hold an object that contains itself, since `JSON.stringify` throws on it, so the
  // report has to fall back to the plain '[object Object]' text for this value instead of failing.
  cyclic['self'] = cyclic;

  it.each([
    ['an Error', new Error('boom'), { name: 'Error', message: 'boom' }],
    [
      'a backend error with its code',
      parseError,
      { name: 'Error', message: 'Invalid session token', code: 209 },
    ],
    ['a text', 'sin respuesta', 'sin respuesta'],
    ['a deeply nested object', { a: { b: { c: { d: 1 } } } }, '{"a":{"b":{"c":{"d":1}}}}'],
    ['an object with keys the backend refuses', { __type: 'Pointer' }, '{"__type":"Pointer"}'],
    ['a cyclic object', cyclic, '[object Object]'],
    ['nothing', undefined, null],
  ])('sends %s as plain JSON', async (_name, err, expected) => {
    const { app, reports } = setUp();
    app.country(AR);
    app.countryIsSetted(true);

    await TestBed.inject(StartUpFailure).sendErrorReport(err);

    const [report] = reports();
    expect(report.params['error']).toEqual(expected);
    expect(report.params['country']).toEqual({ code: 'AR', setted: true });
  });

  it('sends nothing offline', async () => {
    const { reports } = setUp({ online: false });
    await TestBed.inject(StartUpFailure).sendErrorReport(new Error('boom'));
    expect(reports()).toEqual([]);
  });
});
