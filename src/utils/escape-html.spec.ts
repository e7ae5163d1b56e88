/*
 * Checks the escaping, done in one pass so that the `&` of a new entity is not escaped again.
 */
import { escapeHtml } from './escape-html';

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Crema "Aloe" & Té', 'Crema &quot;Aloe&quot; &amp; Té'],
    ["l'oréal", 'l&#39;oréal'],
    [null, ''],
    [12.5, '12.5'],
  ])('%s', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});
