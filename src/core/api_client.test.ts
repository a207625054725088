import { ApiClient, ApiException, NetworkError, TimeoutError, errorText } from './api_client';
import { ApiConfig, resolveBaseUrl } from './api_config';
import { JsonRecord } from './json';
import { real } from './json_write';
import { FakeApi } from '../test/fake_api';

const enc = (s: string) => new TextEncoder().encode(s);

describe('ApiClient._decode', () => {
  it.each([
    ['204 with no body', 204, '', {}],
    ['200 with JSON', 200, '{"a":1}', { a: 1 }],
    ['200 with a non-JSON body', 200, '<html>', {}],
  ])('success: %s', (_name, status, body, value) => {
    expect(ApiClient._decode(status, enc(body))).toEqual(value);
  });

  it.each([
    ['errorMessage wins over message', 400, '{"errorMessage":"A","message":"B"}', 'A'],
    ['message when errorMessage is absent', 400, '{"message":"B"}', 'B'],
    ['null errorMessage falls back to message', 409, '{"errorMessage":null,"message":"B"}', 'B'],
    ['a non-JSON body', 500, 'Internal error', 'Error inesperado (500).'],
    ['a JSON list', 500, '["x"]', 'Error inesperado (500).'],
    ['an empty body', 502, '', 'Error inesperado (502).'],
  ])('failure: %s', (_name, status, body, message) => {
    let caught: unknown;
    try {
      ApiClient._decode(status, enc(body));
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ApiException);
    expect(String(caught)).toBe(message);
    expect(errorText(caught)).toBe(message);
  });

  it('treats bytes that are not UTF-8 as no value', () => {
    expect(ApiClient._decode(200, new Uint8Array([0xff, 0xfe, 0x7b]))).toEqual({});
    expect(() => ApiClient._decode(400, new Uint8Array([0xc3, 0x28]))).toThrow('Error inesperado (400).');
  });
});

describe('ApiClient requests', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
  });

  it('adds the bearer token only to authorised calls that have one', async () => {
    api.on('GET /api/x', { json: {} });
    const client = ApiClient.instance;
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
    const sent: string[] = [];
    const transport = ApiClient.instance.transport;
    ApiClient.instance.transport = (url, init) => {
      sent.push(String(init.body));
      return transport(url, init);
    };
    await ApiClient.instance.post('/api/p', { body: { price: real(1990), stock: real(12.5), qty: 2 } });
    expect(sent).toEqual(['{"price":1990.0,"stock":12.5,"qty":2}']);
  });

  it('reads replies under the integer rule: 5.0 under an integer key fails the record', async () => {
    api.on('GET /api/r', { raw: '{"orderId":5.0,"total":5.0}' });
    const r = JsonRecord.of(await ApiClient.instance.get('/api/r'));
    expect(r.requiredNumber('total')).toBe(5);
    expect(() => r.requiredInt('orderId')).toThrow('«orderId» debe ser un entero');
  });

  it('encodes query parameters and JSON bodies; a post without body sends none', async () => {
    api.on('GET /api/h', { json: { ok: true } }).on('POST /api/p', { json: {} });
    await ApiClient.instance.get('/api/h', { query: { search: ' Ñandú & 100% ', status: '' } });
    await ApiClient.instance.post('/api/p', { body: { price: 1990.5 } });
    await ApiClient.instance.post('/api/p');
    expect(api.sent('GET /api/h')[0].query).toEqual({ search: ' Ñandú & 100% ', status: '' });
    expect(api.sent('POST /api/p').map((r) => r.body)).toEqual([{ price: 1990.5 }, undefined]);
  });

  it('posts one "file" part, authorised, leaving the multipart type to the transport', async () => {
    api.on('POST /api/negocios/productos/5/imagen', { json: { imageUrl: '/uploads/5.jpg' } });
    ApiClient.instance.token = 'abc';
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
    expect(req.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer abc' });
    const form = req.body as FormData;
    expect(form.getAll('file')).toHaveLength(1);
    expect((form.get('file') as File).name).toBe('p.jpg');
    ApiClient.instance.filePart = reader;
  });

  it('turns a transport failure into a readable Spanish error', async () => {
    ApiClient.instance.transport = async () => {
      throw new TypeError('Network request failed');
    };
    await expect(ApiClient.instance.get('/api/x')).rejects.toBeInstanceOf(NetworkError);
  });

  it('fails with a time-out when the reply does not come within the limit', async () => {
    jest.useFakeTimers();
    try {
      const client = ApiClient.instance;
      client.transport = (_url, init) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      const call = client.get('/api/slow');
      const check = expect(call).rejects.toBeInstanceOf(TimeoutError);
      jest.advanceTimersByTime(30_000);
      await check;
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('ApiConfig', () => {
  beforeEach(() => ApiConfig.setBaseUrl('https://tavorin.test'));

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
    const r = JsonRecord.of({ a: null, n: 5, f: 5.5, s: 'x' });
    expect(r.textOr('a', 'def')).toBe('def');
    expect(r.intOr('missing', 3)).toBe(3);
    expect(r.int('n')).toBe(5);
    expect(() => r.int('f')).toThrow('«f»');
    expect(() => r.text('n')).toThrow('«n»');
    expect(() => JsonRecord.of([1])).toThrow();
  });
});
