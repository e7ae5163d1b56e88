import { describe, expect, it } from 'vitest';

import { besideParse } from './app.configs';

describe('besideParse', () => {
  // The installed app runs at https://localhost: the catalogue and the analytics relay must be
  // asked from the backend's host, never from the app's own origin.
  it.each([
    ['https://api.example.com/parse', '/mb', 'https://api.example.com/mb'],
    ['https://api.example.com/parse/', '/mb', 'https://api.example.com/mb'],
    [
      'https://api.example.com/v1/parse',
      '/analytics/collect',
      'https://api.example.com/v1/analytics/collect',
    ],
    ['http://127.0.0.1:8100/parse', '/mb', 'http://127.0.0.1:8100/mb'],
    ['/parse', '/mb', '/mb'],
  ])('%s + %s → %s', (serverURL, path, expected) => {
    expect(besideParse(serverURL, path)).toBe(expected);
  });
});
