/*
 * Checks the time helpers against a clock held at one instant, so differences and relative texts
 * come out the same on each run. `formatTimestamp` changes a global locale, so its cases pass a
 * locale or fake the device language rather than lean on what ran before.
 */
import { formatDateTime, formatTimestamp, getDiffBetweenHours } from './time';

/**
 * A constant, because the case tables below are built before `beforeEach` fakes the clock.
 */
const NOW = Date.UTC(2024, 2, 10, 12, 0, 0);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the `navigator.language` spy, which would otherwise leak into later tests.
  vi.restoreAllMocks();
});

describe('getDiffBetweenHours', () => {
  it.each([
    ['nothing stored', null, [0, 0, 0, 0]],
    ['not a number', Number.NaN, [0, 0, 0, 0]],
    ['a past instant', NOW - 5 * MIN, [0, 0, 0, 0]],
    ['now itself', NOW, [0, 0, 0, 0]],
    ['30 seconds ahead', NOW + 30 * SEC, [0, 0, 0, 30]],
    ['a fraction of a second stays', NOW + 90.5 * SEC, [0, 0, 1, 30.5]],
    ['4 hours 1 minute', NOW + 4 * HOUR + MIN, [0, 4, 1, 0]],
    [
      'parts roll over into the next unit',
      NOW + DAY + 23 * HOUR + 59 * MIN + 59 * SEC,
      [1, 23, 59, 59],
    ],
    ['six rewards', NOW + 6 * (4 * HOUR + MIN), [1, 0, 6, 0]],
    ['many days', NOW + 12 * DAY + 3 * HOUR, [12, 3, 0, 0]],
  ])('%s', (_case, future, [days, hours, minutes, seconds]) => {
    // For 90.5 seconds ahead, 90500 ms gives 1 whole minute and 30500 / 1000 = 30.5 seconds: the
    // last unit is not floored.
    expect(getDiffBetweenHours(future)).toEqual({ days, hours, minutes, seconds });
  });
});

describe('formatTimestamp', () => {
  it.each([
    ['es', NOW + 4 * HOUR + MIN, 'en 4 horas'],
    ['es', NOW + 25 * MIN, 'en 25 minutos'],
    ['es', NOW + 30 * HOUR, 'en un día'],
    ['es', NOW + 3 * DAY, 'en 3 días'],
    ['es', NOW - HOUR, 'hace una hora'],
    ['en', NOW + 4 * HOUR, 'in 4 hours'],
    ['ES', NOW + 2 * HOUR, 'en 2 horas'],
  ])('%s, %s ms -> %s', (locale, instant, text) => {
    expect(formatTimestamp(instant, locale)).toBe(text);
  });

  it('a locale without loaded texts gives Spanish, not the locale set before', () => {
    formatTimestamp(NOW, 'en');
    expect(formatTimestamp(NOW + 2 * HOUR, 'pt')).toBe('en 2 horas');
  });

  it.each([
    ['es-AR', 'en 4 horas'],
    ['en-US', 'in 4 hours'],
  ])('without a locale it takes the device language %s', (language, text) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect(formatTimestamp(NOW + 4 * HOUR)).toBe(text);
  });
});

describe('formatDateTime', () => {
  it('writes two-digit day and month, four-digit year and 24-hour time', () => {
    // Built from local parts, so the text holds in whatever time zone the tests run; month 2 is
    // March.
    expect(formatDateTime(new Date(2024, 2, 5, 21, 7).getTime())).toBe('05/03/2024 21:07');
  });
});
