/*
 * Checks the shared API client from the decoding of raw reply bytes up to headers, idempotency
 * keys, time-outs and event streams, then the address and record helpers it is used with. The
 * decoding cases call `_decode` directly; the request cases register routes on a fresh FakeApi,
 * call the client, and inspect the recorded requests or the error that came back.
 * `ApiClient.instance` is one object for the whole run, so a token, listener or file reader set by
 * one case stays visible to later ones until something replaces it. That is why readers and
 * listeners are put back after use.
 */
import { ApiClient, ApiException, NetworkError, TimeoutError, errorText } from './api_client';
import { ApiConfig, resolveBaseUrl } from './api_config';
import { JsonRecord } from './json';
import { real } from './json_write';
import { deferred, FakeApi } from '../test/fake_api';

const enc = (s: string) => new TextEncoder().encode(s);

/** Runs `_decode` and says what a screen would get: the value, or the failure's text. */
function outcome(status: number, body: string | Uint8Array): { value: unknown } | { error: string } {
  // An error of another class fails the expectation in the catch block, so a programming error
  // cannot pass for a server message in the table.
  try {
    return { value: ApiClient._decode(status, typeof body === 'string' ? enc(body) : body) };
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    // Holds because ApiException overrides toString to return the bare message. The inherited
    // version would put "ApiException: " in front of it.
    expect(String(e)).toBe(errorText(e));
    return { error: errorText(e) };
  }
}

/**
 * Neither blank nor JSON, so under a 200 it must become a failure instead of an empty object.
 */
const CAPTIVE_PORTAL = '<!DOCTYPE html><html><body>Inicia sesión en la red WiFi</body></html>';

describe('ApiClient._decode', () => {
  // Two different paths lead to `{}`: a body that trims to nothing is never parsed, while JSON
  // `null` is parsed and then replaced by the `?? {}` at the end. Bytes that are not UTF-8 give no
  // text but still count as a body, so a 200 carrying them is invalid. In the blank-texts row,
  // `\\n` reaches the parser as a JSON escape and turns into a real line break; both messages are
  // then blank and the status text is used.
  it.each([
    // Successes: a body is JSON or nothing at all.
    ['204, no body', 204, '', { value: {} }],
    ['200, no body', 200, '', { value: {} }],
    ['200, only line breaks', 200, '\r\n', { value: {} }],
    ['200, JSON', 200, '{"a":1}', { value: { a: 1 } }],
    ['200, JSON null', 200, 'null', { value: {} }],
    ['201, a JSON list', 201, '[1]', { value: [1] }],
    ['200, an HTML page', 200, CAPTIVE_PORTAL, { error: 'Respuesta inválida del servidor.' }],
    ['200, plain text', 200, 'OK', { error: 'Respuesta inválida del servidor.' }],
    ['200, cut JSON', 200, '{"newOrders":[', { error: 'Respuesta inválida del servidor.' }],
    [
      '200, bytes that are not UTF-8',
      200,
      new Uint8Array([0xff, 0xfe, 0x7b]),
      { error: 'Respuesta inválida del servidor.' },
    ],
    // Failures: the server's text when it gave one, else the status.
    ['400, errorMessage wins', 400, '{"errorMessage":"A","message":"B"}', { error: 'A' }],
    ['400, message alone', 400, '{"message":"B"}', { error: 'B' }],
    ['409, null errorMessage', 409, '{"errorMessage":null,"message":"B"}', { error: 'B' }],
    ['409, empty errorMessage', 409, '{"errorMessage":"","message":"B"}', { error: 'B' }],
    ['400, empty errorMessage alone', 400, '{"errorMessage":""}', { error: 'Error inesperado (400).' }],
    ['500, blank texts', 500, '{"errorMessage":"  ","message":"\\n"}', { error: 'Error inesperado (500).' }],
    ['401, the session message', 401, '{"errorMessage":"Tu sesión expiró."}', { error: 'Tu sesión expiró.' }],
    ['401, no body', 401, '', { error: 'Tu sesión expiró. Ingresa de nuevo.' }],
    ['401, a blank message', 401, '{"errorMessage":" "}', { error: 'Tu sesión expiró. Ingresa de nuevo.' }],
    ['500, an HTML page', 500, '<html>Internal error</html>', { error: 'Error inesperado (500).' }],
    ['500, a JSON list', 500, '["x"]', { error: 'Error inesperado (500).' }],
    ['502, no body', 502, '', { error: 'Error inesperado (502).' }],
    [
      '400, bytes that are not UTF-8',
      400,
      new Uint8Array([0xc3, 0x28]),
      { error: 'Error inesperado (400).' },
    ],
  ])('%s', (_name, status, body, expected) => {
    expect(outcome(status, body)).toEqual(expected);
  });
});

describe('ApiClient on a refused token', () => {
  let api: FakeApi;
  let heard: [string, string][];
  beforeEach(() => {
    api = new FakeApi();
    heard = [];
    // Keeps the token beside the message, so a case can tell which request's credentials were
    // refused as well as how many reports came.
    ApiClient.instance.onUnauthorized = (token, error) => heard.push([token, error.message]);
  });
  // Read while the suite is being defined, before any test has run, so it is the reader the client
  // started with. Restoring it after each case keeps the Blob stub below out of later suites.
  const reader = ApiClient.instance.filePart;
  afterEach(() => {
    ApiClient.instance.onUnauthorized = undefined;
    ApiClient.instance.filePart = reader;
  });

  const refused = { status: 401, json: { errorMessage: 'Tu sesión expiró.' } };

  it('reports a 401 with the token the request carried, not the one held when the reply came', async () => {
    // The reply is held back until `release`, which leaves room to change the token while the
    // request is in flight. `get` reads the token synchronously when called, so 'old' is already
    // fixed when the next assignment runs. Reporting 'new' would end a session the server had not
    // refused.
    const late = deferred(refused);
    api.on('GET /api/negocios/pedidos', late.answer);
    ApiClient.instance.token = 'old';
    const call = ApiClient.instance.get('/api/negocios/pedidos');
    ApiClient.instance.token = 'new';
    late.release();
    await expect(call).rejects.toThrow('Tu sesión expiró.');
    expect(heard).toEqual([['old', 'Tu sesión expiró.']]);
  });

  it('reports uploads too, and stays quiet for calls without a token and for other refusals', async () => {
    // Four refusals follow, and a single one may reach the listener: the upload, a 401 whose
    // request carried a token. The login is a 401 sent with `auth: false`, the kitchen call
    // carries the token but gets a 409, and the last call is a 401 made when no token is held.
    api.on('POST /api/negocios/productos/5/imagen', refused);
    api.on('POST /api/negocios/auth/login', refused).on('GET /api/negocios/me', refused);
    api.on('POST /api/negocios/pedidos/1/kitchen', { status: 409, json: { errorMessage: 'No.' } });
    ApiClient.instance.filePart = async () => new Blob([new Uint8Array([1])]);
    ApiClient.instance.token = 'tok';
    await expect(
      ApiClient.instance.postMultipart('/api/negocios/productos/5/imagen', 'f', 'p.jpg'),
    ).rejects.toThrow();
    await expect(
      ApiClient.instance.post('/api/negocios/auth/login', { auth: false, body: {} }),
    ).rejects.toThrow();
    await expect(ApiClient.instance.post('/api/negocios/pedidos/1/kitchen', { body: {} })).rejects.toThrow(
      'No.',
    );
    // The path is still a store endpoint, so the client would sign it by default; with no token
    // there is no Authorization header, hence nothing to report.
    ApiClient.instance.token = undefined;
    await expect(ApiClient.instance.get('/api/negocios/me')).rejects.toThrow();
    expect(heard).toEqual([['tok', 'Tu sesión expiró.']]);
  });

  it('still fails the call when the listener throws', async () => {
    api.on('GET /api/negocios/pedidos', refused);
    // `decodeFor` catches whatever the listener throws and then rethrows the decoding error, so
    // the caller sees the ApiException and not 'listener'.
    ApiClient.instance.onUnauthorized = () => {
      throw new Error('listener');
    };
    ApiClient.instance.token = 'tok';
    await expect(ApiClient.instance.get('/api/negocios/pedidos')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('ApiClient requests', () => {
  let api: FakeApi;
  beforeEach(() => {
    // A new fake for each case means routes and recorded requests do not carry over.
    api = new FakeApi();
  });

  it('adds the bearer token only to authorised calls that have one', async () => {
    api.on('GET /api/x', { json: {} });
    const client = ApiClient.instance;
    // This path lies outside the store's endpoints, so signing is off by default. The three calls
    // cover permission without a token, a token without permission, and both together; the first
    // relies on no token being held when the case starts.
    await client.get('/api/x', { auth: true });
    client.token = 'abc';
    await client.get('/api/x');
    await client.get('/api/x', { auth: true });
    const headers = api.sent('GET /api/x').map((r) => r.headers);
    expect(headers[0]).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(headers[1].Authorization).toBeUndefined();
    expect(headers[2].Authorization).toBe('Bearer abc');
  });

  it('sends the token to the store endpoints by default, except when told not to', async () => {
    // The default depends on the path's prefix: /api/negocios/ is signed, /api/business-types is
    // not. The login has the prefix too, and there the explicit `auth: false` overrides it.
    api.on('GET /api/negocios/pedidos', { json: {} }).on('POST /api/negocios/auth/login', { json: {} });
    api.on('GET /api/business-types', { json: {} });
    ApiClient.instance.token = 'abc';
    await ApiClient.instance.get('/api/negocios/pedidos');
    await ApiClient.instance.post('/api/negocios/auth/login', { auth: false, body: {} });
    await ApiClient.instance.get('/api/business-types');
    expect(api.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer abc', undefined, undefined]);
  });

  it('writes marked reals with a fraction', async () => {
    api.on('POST /api/p', { json: {} });
    // The raw text has to be captured, because 1990.0 and 1990 are the same number once parsed.
    // The wrapper passes the request on to the transport it replaced, so the fake still answers.
    const sent: string[] = [];
    const transport = ApiClient.instance.transport;
    ApiClient.instance.transport = (url, init) => {
      sent.push(String(init.body));
      return transport(url, init);
    };
    await ApiClient.instance.post('/api/p', { body: { price: real(1990), stock: real(12.5), qty: 2 } });
    // `real(1990)` gains the ".0", `real(12.5)` already has a fraction, and the unmarked 2 stays
    // an integer.
    expect(sent).toEqual(['{"price":1990.0,"stock":12.5,"qty":2}']);
  });

  it('reads replies under the integer rule: 5.0 under an integer key fails the record', async () => {
    // Given as raw text because a JavaScript 5.0 is simply 5, and writing it from an object would
    // lose the fraction this case is about. The same 5.0 is accepted as a number for `total` and
    // refused as an integer for `orderId`.
    api.on('GET /api/r', { raw: '{"orderId":5.0,"total":5.0}' });
    const r = JsonRecord.of(await ApiClient.instance.get('/api/r'));
    expect(r.requiredNumber('total')).toBe(5);
    expect(() => r.requiredInt('orderId')).toThrow('«orderId» debe ser un entero');
  });

  it('encodes query parameters and JSON bodies; a post without body sends none', async () => {
    api.on('GET /api/h', { json: { ok: true } }).on('POST /api/p', { json: {} });
    // An unescaped "&" would split the value into two parameters, and the outer spaces must
    // survive as typed. The empty status is still sent, as an empty string, not dropped.
    await ApiClient.instance.get('/api/h', { query: { search: ' Ñandú & 100% ', status: '' } });
    await ApiClient.instance.post('/api/p', { body: { price: 1990.5 } });
    await ApiClient.instance.post('/api/p');
    expect(api.sent('GET /api/h')[0].query).toEqual({ search: ' Ñandú & 100% ', status: '' });
    expect(api.sent('POST /api/p').map((r) => r.body)).toEqual([{ price: 1990.5 }, undefined]);
  });

  it('posts one "file" part, authorised, leaving the multipart type to the transport', async () => {
    api.on('POST /api/negocios/productos/5/imagen', { json: { imageUrl: '/uploads/5.jpg' } });
    ApiClient.instance.token = 'abc';
    // Saved by hand because this suite has no afterEach; the last line of the case puts it back.
    const reader = ApiClient.instance.filePart;
    // Node's FormData takes blobs, like the web build's reader gives.
    ApiClient.instance.filePart = async () => new Blob([new Uint8Array([1, 2, 3])]);
    const reply = await ApiClient.instance.postMultipart(
      '/api/negocios/productos/5/imagen',
      'file:///tmp/p.jpg',
      'p.jpg',
    );
    expect(reply).toEqual({ imageUrl: '/uploads/5.jpg' });
    const [req] = api.sent('POST /api/negocios/productos/5/imagen');
    // An exact match, so it also proves that the JSON Content-Type was removed. Had it stayed, the
    // server would not learn the multipart boundary.
    expect(req.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer abc' });
    const form = req.body as FormData;
    expect(form.getAll('file')).toHaveLength(1);
    // FormData turns a Blob appended with a file name into a File of that name.
    expect((form.get('file') as File).name).toBe('p.jpg');
    ApiClient.instance.filePart = reader;
  });

  it('sends the Idempotency-Keys of a keyed view on its posts and uploads, reading the token as it is then', async () => {
    api.on('POST /api/negocios/categorias', { json: {} }).on('GET /api/negocios/categorias', { json: {} });
    api.on('POST /api/negocios/productos/5/imagen', { json: {} });
    const reader = ApiClient.instance.filePart;
    ApiClient.instance.filePart = async () => new Blob([new Uint8Array([1])]);
    // The view inherits from the shared client instead of copying it, so the token assigned on the
    // next line is visible through it.
    const keyed = ApiClient.instance.keyed('k-1');
    ApiClient.instance.token = 'later';
    await keyed.post('/api/negocios/categorias', { body: {} });
    // A GET takes no key and does not advance the counter, which is why the upload after it is
    // numbered k-1.2 and not k-1.3.
    await keyed.get('/api/negocios/categorias');
    await keyed.postMultipart('/api/negocios/productos/5/imagen', 'file:///p.jpg', 'p.jpg');
    await ApiClient.instance.post('/api/negocios/categorias', { body: {} });
    // A key passed with the call is sent exactly as given.
    await ApiClient.instance.post('/api/negocios/categorias', { body: {}, idempotencyKey: 'k-2' });
    // A second view of the same key counts from zero again, so its first post repeats 'k-1'. A
    // retry depends on this to be recognised as the same submission.
    await ApiClient.instance.keyed('k-1').post('/api/negocios/categorias', { body: {} });
    expect(api.requests.map((r) => [r.headers['Idempotency-Key'], r.headers.Authorization])).toEqual([
      ['k-1', 'Bearer later'],
      [undefined, 'Bearer later'],
      // A second post of one submission has a key of its own; the same again on a retry.
      ['k-1.2', 'Bearer later'],
      [undefined, 'Bearer later'],
      ['k-2', 'Bearer later'],
      ['k-1', 'Bearer later'],
    ]);
    ApiClient.instance.filePart = reader;
  });

  it('turns a transport failure into a readable Spanish error', async () => {
    // A rejected fetch is a plain TypeError with an English text; `withLimit` wraps it in a
    // NetworkError that keeps the original as its cause.
    ApiClient.instance.transport = async () => {
      throw new TypeError('Network request failed');
    };
    await expect(ApiClient.instance.get('/api/x')).rejects.toBeInstanceOf(NetworkError);
  });

  it('fails with a time-out when the reply does not come within the limit', async () => {
    // Fake timers must be in place before the call, because the client starts its limit timer as
    // soon as the request is made.
    jest.useFakeTimers();
    try {
      const client = ApiClient.instance;
      // A transport that settles on abort alone, like a server that accepts the connection and
      // then stays silent.
      client.transport = (_url, init) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      const call = client.get('/api/slow');
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens. Awaiting it here instead would hang, since time has not yet advanced.
      const check = expect(call).rejects.toBeInstanceOf(TimeoutError);
      // Exactly the default limit. The timer aborts the request and also rejects on its own
      // account; whichever rejection comes first, the client's timed-out flag turns it into a
      // TimeoutError and not a NetworkError.
      jest.advanceTimersByTime(30_000);
      await check;
    } finally {
      // Runs even when the expectation fails, so later cases do not inherit a frozen clock.
      jest.useRealTimers();
    }
  });
});

describe('ApiClient event streams', () => {
  let api: FakeApi;
  let heard: string[];
  beforeEach(() => {
    api = new FakeApi();
    heard = [];
    ApiClient.instance.onUnauthorized = (token) => heard.push(token);
    ApiClient.instance.token = 'tok';
  });
  afterEach(() => {
    ApiClient.instance.onUnauthorized = undefined;
  });
  // Under the store prefix, which is what makes `openStream` sign the request; it has no `auth`
  // option.
  const PATH = '/api/negocios/pedidos/eventos';

  it('sends the token in the header, never in the address, with the id to resume from', async () => {
    const route = api.stream(PATH);
    const controller = new AbortController();
    const reader = await ApiClient.instance.openStream(PATH, {
      lastEventId: 'b1-7',
      signal: controller.signal,
    });
    // An exact match, so it also shows that the JSON Content-Type is gone.
    expect(route.opened[0].headers).toEqual({
      Accept: 'text/event-stream',
      Authorization: 'Bearer tok',
      'Cache-Control': 'no-cache',
      'Last-Event-ID': 'b1-7',
    });
    route.last.push('data: x\n\n');
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('data: x\n\n');
    // The client hands the transport a signal of its own and forwards the caller's abort to it.
    // That link has to outlive the opening of the stream, or a screen that closes would leave the
    // connection running.
    controller.abort();
    expect(route.last.cancelled).toBe(true);
  });

  it('reads a refusal like any reply: its message, and a 401 ends the session', async () => {
    // Queued answers, used up in order by the three opens below: a 429, a 401, then a transport
    // failure.
    api
      .stream(PATH)
      .refuseNext(
        { status: 429, json: { errorMessage: 'Demasiadas conexiones.' } },
        { status: 401, json: { errorMessage: 'Tu sesión expiró.' } },
        'network',
      );
    const signal = new AbortController().signal;
    await expect(ApiClient.instance.openStream(PATH, { signal })).rejects.toThrow('Demasiadas conexiones.');
    // The 429 request carried the token as well, yet a limit on connections says nothing about the
    // session, so the listener must stay silent.
    expect(heard).toEqual([]);
    await expect(ApiClient.instance.openStream(PATH, { signal })).rejects.toThrow('Tu sesión expiró.');
    expect(heard).toEqual(['tok']);
    await expect(ApiClient.instance.openStream(PATH, { signal })).rejects.toBeInstanceOf(NetworkError);
  });

  it('refuses a success that is not an event stream (a captive portal)', async () => {
    // A hand-made reply that gives text/html for any header asked of it. The client checks the
    // type before it touches the body, so a null body is enough.
    ApiClient.instance.streamTransport = async () => ({
      status: 200,
      headers: { get: () => 'text/html' },
      body: null,
      arrayBuffer: async () => new ArrayBuffer(0),
    });
    await expect(
      ApiClient.instance.openStream(PATH, { signal: new AbortController().signal }),
    ).rejects.toThrow('Respuesta inválida del servidor.');
  });
});

describe('ApiConfig', () => {
  // The base address is state shared by all users of ApiConfig, so it is set again before each
  // case.
  beforeEach(() => ApiConfig.setBaseUrl('https://tavorin.test'));

  // No path, or an empty one, means there is no address to load, not the bare base URL. A relative
  // path gives the same result with or without its leading slash, and a full address passes
  // through unchanged.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['/uploads/a.jpg', 'https://tavorin.test/uploads/a.jpg'],
    ['uploads/a.jpg', 'https://tavorin.test/uploads/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  ])('absoluteUrl(%p) → %p', (path, url) => expect(ApiConfig.absoluteUrl(path)).toBe(url));

  it('builds URIs with and without a query', () => {
    expect(ApiConfig.uri('/api/a')).toBe('https://tavorin.test/api/a');
    // The space becomes %20, not the "+" of form encoding.
    expect(ApiConfig.uri('/api/a', { q: 'a b' })).toBe('https://tavorin.test/api/a?q=a%20b');
  });

  it.each([
    ['https://negocios.example.cl/', undefined, 'https://negocios.example.cl'],
    [undefined, 'http://localhost:8080', 'http://localhost:8080'],
    ['http://10.0.2.2:8080', undefined, 'http://10.0.2.2:8080'],
  ])('resolves the base URL %p (page %p)', (configured, origin, url) => {
    expect(resolveBaseUrl(configured, origin)).toBe(url);
  });

  it('refuses a plain-http service address on a device', () => {
    expect(() => resolveBaseUrl('http://negocios.example.cl', undefined)).toThrow('https');
  });
});

describe('JsonRecord', () => {
  it('reads defaults for missing and null keys and fails on another type', () => {
    // Null and absent keys both take the default. A value of the wrong type is an error that names
    // its key, so 5.5 read as an integer fails instead of being rounded.
    const r = JsonRecord.of({ a: null, n: 5, f: 5.5, s: 'x' });
    expect(r.textOr('a', 'def')).toBe('def');
    expect(r.intOr('missing', 3)).toBe(3);
    expect(r.int('n')).toBe(5);
    expect(() => r.int('f')).toThrow('«f»');
    expect(() => r.text('n')).toThrow('«n»');
    // A list is valid JSON but has no keys to read, so it is refused when the record is made.
    expect(() => JsonRecord.of([1])).toThrow();
  });
});
