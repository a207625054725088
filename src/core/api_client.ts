// The one client through which every screen reaches the platform.
import { ApiConfig } from './api_config';
import { isJsonObject, type Json } from './json';
import { parseJson } from './json_read';
import { writeJson } from './json_write';

export class ApiException extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The request took longer than the client's limit. */
export class TimeoutError extends Error {
  constructor() {
    super('El servidor no respondió a tiempo. Revisa tu conexión e inténtalo de nuevo.');
    this.name = 'TimeoutError';
  }
}

/** The request never reached the server or its reply was cut. */
export class NetworkError extends Error {
  constructor(override readonly cause?: unknown) {
    super('No se pudo conectar con el servidor. Revisa tu conexión.');
    this.name = 'NetworkError';
  }
}

/** The server could not be reached (or did not answer in time): the device is offline, or the server down. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof TimeoutError;
}

/** What a screen shows for any failure: an error's own message, nothing more. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export type Transport = (url: string, init: RequestInit) => Promise<Response>;

/** A body read as it arrives (expo/fetch on a device, the browser's fetch on the web). */
export interface StreamReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** What `openStream` needs of a reply: its head, and its body as a stream. */
export interface StreamResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: { getReader(): StreamReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type StreamTransport = (url: string, init: RequestInit) => Promise<StreamResponse>;

export interface StreamOptions {
  /** Sent as Last-Event-ID, so the server resends what was missed. */
  lastEventId?: string;
  /** Closes the stream. */
  signal: AbortSignal;
}

/**
 * Hears that the server refused the token a request carried (a 401). The
 * session listens, so a session revoked or expired on the server ends in one
 * place, whichever screen asked.
 */
export type UnauthorizedListener = (token: string, error: ApiException) => void;

/** A success whose body is not JSON: a captive portal's page, a proxy's error page. */
const INVALID_REPLY_MESSAGE = 'Respuesta inválida del servidor.';

/** A 401 that came without a text of its own: the session is what the server refused. */
export const SESSION_ENDED_MESSAGE = 'Tu sesión expiró. Ingresa de nuevo.';

/** Turns a picked file into a multipart part; the platform layer replaces it on the web. */
export type FilePartReader = (fileUri: string, fileName: string) => Promise<Blob | object>;

const REQUEST_LIMIT_MS = 30_000;

/** The store's own endpoints; calls to them carry the token unless told otherwise. */
const STORE_API = '/api/negocios/';

export interface GetOptions {
  /** Sends the bearer token; defaults to true for the store's endpoints. */
  auth?: boolean;
  query?: Record<string, string>;
}

export interface DownloadedFile {
  bytes: Uint8Array;
  /** From the reply's Content-Disposition, when it names one. */
  fileName?: string;
}

export interface PostOptions {
  /** Sends the bearer token; defaults to true for the store's endpoints. */
  auth?: boolean;
  /** Written with `writeJson`, so values wrapped in `real()` keep their fraction. */
  body?: unknown;
  /** Sent as Idempotency-Key; defaults to the key of a `keyed` client. */
  idempotencyKey?: string;
}

function decodeUtf8(bytes: Uint8Array): string | undefined {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return undefined;
    }
  }
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const len =
      b < 0x80 ? 1 : b >= 0xc2 && b < 0xe0 ? 2 : b >= 0xe0 && b < 0xf0 ? 3 : b >= 0xf0 && b < 0xf5 ? 4 : 0;
    if (len === 0 || i + len > bytes.length) return undefined;
    let cp = len === 1 ? b : b & (0xff >> (len + 1));
    for (let j = 1; j < len; j++) {
      const c = bytes[i + j];
      if ((c & 0xc0) !== 0x80) return undefined;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (
      (len === 3 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) ||
      (len === 4 && (cp < 0x10000 || cp > 0x10ffff))
    )
      return undefined;
    out += String.fromCodePoint(cp);
    i += len;
  }
  return out;
}

/** A server message worth showing: missing, null, empty or blank counts as none. */
function shownText(value: Json | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text.trim() === '' ? undefined : text;
}

export class ApiClient {
  private static shared: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient.shared ??= new ApiClient();
    return ApiClient.shared;
  }

  /** The signed-in store's bearer token; only the session writes it. */
  token: string | undefined;

  /** The HTTP transport; tests hand in a recording fake. */
  transport: Transport = (url, init) => fetch(url, init);

  /**
   * The transport of event streams. React Native's own fetch cannot stream a
   * body, so the app sets expo/fetch's here; the web build keeps the browser's.
   */
  streamTransport: StreamTransport = (url, init) => fetch(url, init);

  filePart: FilePartReader = async (uri, name) => ({ uri, name, type: 'application/octet-stream' });

  timeoutMs = REQUEST_LIMIT_MS;

  /** Set by the session; told of every 401 to a request that carried a token. */
  onUnauthorized: UnauthorizedListener | undefined;

  /** The Idempotency-Key of this client's posts; set only on a `keyed` view. */
  readonly idempotencyKey: string | undefined;

  /** Posts a keyed view has sent, numbering the keys of a submission that sends several. */
  private keyedPosts = 0;

  /**
   * This client for one submission: the same client (token, transport, limit
   * read from it when a request starts), its posts carrying `key` as
   * Idempotency-Key (the first `key`, later ones `key.2`, `key.3`… in the
   * order sent), so a feature API module needs no parameter of its own and a
   * retry that sends the same requests sends the same keys.
   */
  keyed(key: string): ApiClient {
    const view = Object.create(this) as ApiClient;
    Object.defineProperty(view, 'idempotencyKey', { value: key });
    view.keyedPosts = 0;
    return view;
  }

  private withKey(headers: Record<string, string>, key: string | undefined): Record<string, string> {
    if (key !== undefined) headers['Idempotency-Key'] = key;
    else if (this.idempotencyKey !== undefined) {
      const n = ++this.keyedPosts;
      headers['Idempotency-Key'] = n === 1 ? this.idempotencyKey : `${this.idempotencyKey}.${n}`;
    }
    return headers;
  }

  _headers(auth: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (auth && this.token) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /** The headers and the token they carry, read at the same moment. */
  private signed(auth: boolean): { headers: Record<string, string>; token: string | undefined } {
    const headers = this._headers(auth);
    return { headers, token: headers.Authorization === undefined ? undefined : this.token };
  }

  get(path: string, opts: GetOptions = {}): Promise<Json> {
    const { headers, token } = this.signed(opts.auth ?? path.startsWith(STORE_API));
    return this.send(ApiConfig.uri(path, opts.query), { method: 'GET', headers }, token);
  }

  /**
   * A file the server sends (an export): its bytes as they came, and the name
   * its Content-Disposition gives. A refusal is read like any reply's.
   */
  async getFile(path: string, opts: GetOptions = {}): Promise<DownloadedFile> {
    const { headers, token } = this.signed(opts.auth ?? path.startsWith(STORE_API));
    headers.Accept = '*/*';
    const { status, bytes, disposition } = await this.withLimit(async (signal) => {
      const response = await this.transport(ApiConfig.uri(path, opts.query), {
        method: 'GET',
        headers,
        signal,
      });
      return {
        status: response.status,
        bytes: await this.readBody(response),
        disposition: response.headers.get('content-disposition') ?? '',
      };
    });
    if (status < 200 || status > 299) {
      this.decodeFor(token, status, bytes);
      throw new ApiException(`Error inesperado (${status}).`, status);
    }
    return { bytes, fileName: /filename="([^"]+)"/.exec(disposition)?.[1] };
  }

  post(path: string, opts: PostOptions = {}): Promise<Json> {
    const { headers, token } = this.signed(opts.auth ?? path.startsWith(STORE_API));
    const init: RequestInit = { method: 'POST', headers: this.withKey(headers, opts.idempotencyKey) };
    if (opts.body !== undefined) init.body = writeJson(opts.body);
    return this.send(ApiConfig.uri(path), init, token);
  }

  /** Always authorised; one part named "file". Only the reply's head is time-limited. */
  async postMultipart(path: string, fileUri: string, fileName: string): Promise<Json> {
    const { headers, token } = this.signed(true);
    delete headers['Content-Type']; // the transport sets the multipart type with its boundary
    this.withKey(headers, undefined);
    const form = new FormData();
    const part = await this.filePart(fileUri, fileName);
    (form as unknown as { append(name: string, value: unknown, fileName?: string): void }).append(
      'file',
      part,
      fileName,
    );
    const response = await this.withLimit((signal) =>
      this.transport(ApiConfig.uri(path), { method: 'POST', headers, body: form, signal }),
    );
    return this.decodeFor(token, response.status, await this.readBody(response));
  }

  /**
   * Opens a server-sent event stream on a store endpoint, with the token in
   * the header (never in the address). Only the reply's head is time-limited.
   * A refusal is an ApiException read like any reply (a 401 ends the session
   * as it does for any request); a success that is not an event stream did
   * not come from the platform.
   */
  async openStream(path: string, opts: StreamOptions): Promise<StreamReader> {
    const { headers, token } = this.signed(path.startsWith(STORE_API));
    delete headers['Content-Type'];
    headers.Accept = 'text/event-stream';
    headers['Cache-Control'] = 'no-cache';
    if (opts.lastEventId) headers['Last-Event-ID'] = opts.lastEventId;
    const controller = new AbortController();
    const forward = () => controller.abort();
    if (opts.signal.aborted) controller.abort();
    opts.signal.addEventListener('abort', forward);
    let response: StreamResponse;
    try {
      response = await this.withLimit(
        () =>
          this.streamTransport(ApiConfig.uri(path), { method: 'GET', headers, signal: controller.signal }),
        controller,
      );
    } catch (error) {
      opts.signal.removeEventListener('abort', forward);
      throw error;
    }
    const release = () => opts.signal.removeEventListener('abort', forward);
    if (response.status < 200 || response.status > 299) {
      release();
      const bytes = new Uint8Array(await response.arrayBuffer().catch(() => new ArrayBuffer(0)));
      this.decodeFor(token, response.status, bytes);
      throw new ApiException(`Error inesperado (${response.status}).`, response.status);
    }
    const type = response.headers.get('content-type') ?? '';
    const reader = type.startsWith('text/event-stream') ? response.body?.getReader() : undefined;
    if (!reader) {
      release();
      controller.abort();
      throw new ApiException(INVALID_REPLY_MESSAGE, response.status);
    }
    return {
      read: () => reader.read(),
      cancel: async (reason) => {
        release();
        controller.abort();
        await reader.cancel(reason).catch(() => undefined);
      },
    };
  }

  private async send(url: string, init: RequestInit, token: string | undefined): Promise<Json> {
    const { status, bytes } = await this.withLimit(async (signal) => {
      const response = await this.transport(url, { ...init, signal });
      return { status: response.status, bytes: await this.readBody(response) };
    });
    return this.decodeFor(token, status, bytes);
  }

  /** `_decode`, telling the listener when the server refused the token this request carried. */
  private decodeFor(token: string | undefined, status: number, bytes: Uint8Array): Json {
    try {
      return ApiClient._decode(status, bytes);
    } catch (error) {
      if (token !== undefined && error instanceof ApiException && error.status === 401) {
        try {
          this.onUnauthorized?.(token, error);
        } catch {
          // The caller still gets its failure.
        }
      }
      throw error;
    }
  }

  private async withLimit<T>(
    run: (signal: AbortSignal) => Promise<T>,
    controller = new AbortController(),
  ): Promise<T> {
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new TimeoutError());
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([run(controller.signal), limit]);
    } catch (error) {
      if (timedOut) throw new TimeoutError();
      if (error instanceof ApiException || error instanceof TimeoutError) throw error;
      throw new NetworkError(error);
    } finally {
      clearTimeout(timer);
    }
  }

  private async readBody(response: Response): Promise<Uint8Array> {
    return new Uint8Array(await response.arrayBuffer());
  }

  /**
   * A reply becomes its JSON value, or an ApiException with the server's
   * message. A success without a body is an empty object; a success whose
   * body is not JSON did not come from the platform, so it is a failure.
   */
  static _decode(status: number, bytes: Uint8Array): Json {
    let decoded: Json | undefined;
    let parsed = false;
    const text = decodeUtf8(bytes);
    const blank = bytes.length === 0 || (text !== undefined && text.trim() === '');
    if (text !== undefined && !blank) {
      try {
        decoded = parseJson(text);
        parsed = true;
      } catch {
        decoded = undefined;
      }
    }
    if (status >= 200 && status <= 299) {
      if (!blank && !parsed) throw new ApiException(INVALID_REPLY_MESSAGE, status);
      return decoded ?? {};
    }
    let message: string | undefined;
    if (isJsonObject(decoded)) message = shownText(decoded.errorMessage) ?? shownText(decoded.message);
    message ??= status === 401 ? SESSION_ENDED_MESSAGE : `Error inesperado (${status}).`;
    throw new ApiException(message, status);
  }
}
