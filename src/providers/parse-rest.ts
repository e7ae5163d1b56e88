import type { ParseConnection } from '../app/app.configs';
import { isPlainObject } from '../utils/shape';

// Parse's own error codes, as the SDK gives them for the same failures.
const CONNECTION_FAILED = 100;
const INVALID_JSON = 107;

/** What a class read may ask for, in the names of Parse's REST API. */
export interface RestQuery {
  /** Equality constraints, field to value. */
  where?: Record<string, unknown>;
  /** Field to sort by; a leading '-' sorts descending. */
  order?: string;
  limit?: number;
}

/** A refusal of the backend (`code` as Parse numbers them) or an unreadable answer. */
export class ParseRestError extends Error {
  constructor(
    readonly code: number | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'ParseRestError';
  }
}

/**
 * Reads the backend through Parse's REST API with plain `fetch`, for the start-up's reads:
 * the SDK is large, and a start from the stored catalogue should not evaluate it. The
 * request has the SDK's own form (a POST whose text body carries `_method` and the keys):
 * a body of type text/plain needs no CORS preflight, where key headers would cost the
 * installed app, whose origin is not the backend's, one more round trip.
 */
export class ParseRest {
  constructor(
    private readonly connection: ParseConnection,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** The remote configuration's parameters. */
  async config(): Promise<Record<string, unknown>> {
    const body = await this.get('config', {});
    const params = isPlainObject(body) ? body['params'] : undefined;
    if (!isPlainObject(params)) throw unreadable();
    return params;
  }

  /** The objects of class `className` that match `query`, as the backend stores them. */
  async find(className: string, query: RestQuery = {}): Promise<Record<string, unknown>[]> {
    const body = await this.get(`classes/${encodeURIComponent(className)}`, {
      where: query.where ?? {},
      ...(query.order === undefined ? {} : { order: query.order }),
      ...(query.limit === undefined ? {} : { limit: query.limit }),
    });
    const results = isPlainObject(body) ? body['results'] : undefined;
    if (!Array.isArray(results)) throw unreadable();
    return results.filter(isPlainObject);
  }

  private async get(path: string, params: Record<string, unknown>): Promise<unknown> {
    const url = `${this.connection.serverURL.replace(/\/+$/, '')}/${path}`;
    const body = JSON.stringify({
      ...params,
      _method: 'GET',
      _ApplicationId: this.connection.PARSE_APP_ID,
      _JavaScriptKey: this.connection.PARSE_JS_KEY,
    });
    let response: Response;
    try {
      response = await this.fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body,
      });
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      throw new ParseRestError(
        CONNECTION_FAILED,
        `No se pudo conectar con el servidor (${reason})`,
      );
    }
    return readAnswer(response);
  }
}

async function readAnswer(response: Response): Promise<unknown> {
  const body: unknown = await response.json().catch(() => undefined);
  if (response.ok) {
    if (body === undefined) throw unreadable();
    return body;
  }
  // Parse's refusals carry a code and a text, which callers log as they came.
  if (isPlainObject(body) && typeof body['error'] === 'string') {
    const code = body['code'];
    throw new ParseRestError(typeof code === 'number' ? code : undefined, body['error']);
  }
  throw new ParseRestError(undefined, `El servidor respondió con el estado ${response.status}`);
}

function unreadable(): ParseRestError {
  return new ParseRestError(INVALID_JSON, 'Respuesta inesperada del servidor');
}
