import http from 'node:http';

/**
 * Raw calls to the backend's HTTP API, as any client could make them; free of the test
 * runner, so benchmarks use them too.
 */

export interface RestCall {
  method?: string;
  /** JSON body, or raw text/bytes sent as they are. */
  body?: unknown;
  raw?: string | Buffer;
  session?: string;
  master?: boolean;
  /** Local address to connect from (any 127.x address reaches the backend). */
  from?: string;
  headers?: Record<string, string>;
}

export interface RestAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface Keys {
  url: string;
  serverURL: string;
  appId: string;
  jsKey: string;
  masterKey: string;
}

/** A call to the Parse API with the app id and JavaScript key, as the app makes it. */
export function api(keys: Keys, path: string, call: RestCall = {}): Promise<RestAnswer> {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': keys.appId,
    'X-Parse-JavaScript-Key': keys.jsKey,
    ...(call.master ? { 'X-Parse-Master-Key': keys.masterKey } : {}),
    ...(call.session ? { 'X-Parse-Session-Token': call.session } : {}),
  };
  return send(`${keys.serverURL}${path}`, { ...call, headers: { ...headers, ...call.headers } });
}

/**
 * A raw HTTP request as any client could send it: the path goes out exactly as given (no
 * normalising of `..` or of encodings), from `call.from` when set.
 */
export function send(address: string, call: RestCall = {}): Promise<RestAnswer> {
  const { protocol, host } = new URL(address);
  const target = new URL(`${protocol}//${host}`);
  const path = address.slice(`${protocol}//${host}`.length) || '/';
  const headers: Record<string, string> = { ...call.headers };
  let payload: string | Buffer | undefined = call.raw;
  if (call.body !== undefined) {
    payload = JSON.stringify(call.body);
    headers['Content-Type'] ??= 'application/json';
  }
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path,
        method: call.method ?? (payload === undefined ? 'GET' : 'POST'),
        headers,
        localAddress: call.from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let body: unknown;
          try {
            body = JSON.parse(text);
          } catch {
            body = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A query string parameter holding JSON. */
export const q = (value: unknown) => encodeURIComponent(JSON.stringify(value));
