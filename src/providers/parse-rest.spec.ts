/*
 * Checks the plain reader alone, with an injected `fetch` that records each request and answers
 * with a canned status and body. One half looks at what is sent, the other at how answers and
 * refusals turn into values or errors. No network or Angular injector is involved.
 */
import { ParseRest } from './parse-rest';

const connection = {
  PARSE_APP_ID: 'app',
  PARSE_JS_KEY: 'key',
  serverURL: 'https://api.test/parse/',
};

/** A reader whose backend answers `status` with `body`, recording what it was sent. */
function answering(status: number, body: string) {
  const sent: { url: string; init: RequestInit }[] = [];
  const rest = new ParseRest(connection, async (url, init) => {
    sent.push({ url: String(url), init: init ?? {} });
    // A response body can be read only once, so every request gets a new `Response`.
    return new Response(body, { status });
  });
  return { rest, sent };
}

describe('ParseRest', () => {
  it('sends a class read in the form the SDK does: a text body with the method and keys', async () => {
    // The trailing 7 is not an object: `find` filters it out and one row remains.
    const { rest, sent } = answering(200, '{"results":[{"model":"Pais","value":3},7]}');
    const rows = await rest.find('Timestamp', { where: { a: 1 }, limit: 5 });
    expect(rows).toEqual([{ model: 'Pais', value: 3 }]);
    // The connection's URL ends in a slash, which `get` strips before joining the path; otherwise
    // this would contain `parse//classes`.
    expect(sent[0].url).toBe('https://api.test/parse/classes/Timestamp');
    expect(sent[0].init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(JSON.parse(sent[0].init.body as string)).toEqual({
      where: { a: 1 },
      limit: 5,
      _method: 'GET',
      _ApplicationId: 'app',
      _JavaScriptKey: 'key',
    });
  });

  it.each([
    [
      'a refusal with its code and text',
      403,
      '{"code":119,"error":"Permission denied"}',
      119,
      'Permission denied',
    ],
    [
      'a proxy page instead of an answer',
      502,
      '<html>Bad Gateway</html>',
      undefined,
      'El servidor respondió con el estado 502',
    ],
    [
      'a success that is not JSON',
      200,
      '<html>portal</html>',
      107,
      'Respuesta inesperada del servidor',
    ],
    ['JSON without results', 200, '{"result":[]}', 107, 'Respuesta inesperada del servidor'],
  ])('fails on %s', async (_, status, body, code, message) => {
    // The status decides how an unreadable body fails: with 502 the HTML gives a message naming
    // the status and no code, while with 200 the same kind of page gives code 107.
    await expect(answering(status, body).rest.find('Pais')).rejects.toMatchObject({
      code,
      message,
    });
  });

  it.each([
    ['params', '{"params":{"app_version":"2.0.0"}}', { app_version: '2.0.0' }],
    ['no params', '{}', null],
  ])('reads the configuration with %s', async (_, body, params) => {
    const read = answering(200, body).rest.config();
    // A null `params` marks the row that must fail: `{}` is valid JSON but holds no `params`
    // object, so `config` rejects with 107.
    if (params) await expect(read).resolves.toEqual(params);
    else await expect(read).rejects.toMatchObject({ code: 107 });
  });
});
