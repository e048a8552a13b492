// The one client of the school's backend.
import { nnbsp } from './french-text';
import { ApiError } from './api-error';
import { AuthInterceptor, type IdTokenSource, type TokenLookupFailure } from './auth-interceptor';
import { takeEarlyAnswer } from './early-requests';
import { decodeJsonPaced, JsonStreamReader } from './json-read';
import { settings } from './settings';

/** How long a request may wait for its answer's head, and then between two pieces of its body. */
export const requestTimeoutMs = 10_000;

export type QueryValue = string | number | boolean | null;
export type JsonBody = { readonly [key: string]: unknown };

export interface RequestOptions {
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly body?: JsonBody | FormData;
  /**
   * 'bytes' yields a successful answer's body as raw bytes whatever its media type; 'none' reads
   * a successful answer's body without decoding it (data is null), for writes whose answer says
   * nothing more than its status. A failed answer is decoded by its media type either way, so
   * that its message still travels.
   */
  readonly responseType?: 'json' | 'bytes' | 'none';
  readonly signal?: AbortSignal;
  /**
   * Told of a successful JSON answer's list while its body is still arriving: its first elements
   * in order, each once, a piece at a time. The request settles with the whole list, the elements
   * never handed on included. An error it throws ends the request with that error.
   */
  readonly onElements?: (elements: readonly unknown[]) => void;
}

export interface ApiResponse {
  readonly status: number;
  readonly headers: Headers;
  /**
   * Decoded JSON (see decodeJson for its numbers), text, bytes, or null for an empty JSON body or
   * a body left unread.
   */
  readonly data: unknown;
}

/**
 * Told of a request refused (401) with this token; resolves true when the request is to be sent
 * once more, with the token then current.
 */
export type RefusalCheck = (token: string) => Promise<boolean>;

export interface ApiClientOptions {
  readonly baseUrl: string;
  readonly tokenSource: IdTokenSource;
  readonly refusalCheck?: RefusalCheck;
  /** Time allowed until the response head arrives. */
  readonly headTimeoutMs?: number;
  /** Time allowed between two chunks of the body. */
  readonly idleTimeoutMs?: number;
  readonly fetch?: typeof fetch;
}

const jsonMediaType = /^(application\/json|text\/json|[^;]*\+json)\s*(;|$)/i;
const schemePart = /^[a-z][a-z\d+.-]*:\/\//i;

/** Appends the query; a null value is sent as the bare key. */
export function buildUrl(
  baseUrl: string,
  path: string,
  query?: Readonly<Record<string, QueryValue>>,
): URL {
  let text: string;
  if (schemePart.test(path)) {
    text = path;
  } else {
    const joined = `${baseUrl}${path}`;
    const scheme = schemePart.exec(joined)?.[0] ?? '';
    text = scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
  }
  const url = new URL(text);
  if (query) {
    const pairs = Object.entries(query).map(([key, value]) =>
      value === null
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    );
    if (pairs.length > 0) {
      const existing = url.search.length > 1 ? `${url.search.slice(1)}&` : '';
      url.search = `?${existing}${pairs.join('&')}`;
    }
  }
  return url;
}

/**
 * An identifier from a record as one path segment: encoded, and never empty, "." or "..", so
 * that no id can lead a request to another resource.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..')
    throw new TypeError(`Identifiant invalide${nnbsp}: "${id}"`);
  return encodeURIComponent(id);
}

/** Settles as the promise does, or rejects as soon as the signal aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The body's next bytes, or a rejection once the request's signal aborts (its time limit, the
 * caller's cancel), which also lets go of the body. An answer the page fetched before the app
 * loaded is not tied to that signal: without this, a body that stalls would never end.
 */
function readUntilAborted(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  signal: AbortSignal,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  return untilAborted(reader.read(), signal).catch((error: unknown) => {
    if (signal.aborted) reader.cancel().catch(() => undefined);
    throw error;
  });
}

function isJsonAnswer(response: Response): boolean {
  return jsonMediaType.test(response.headers.get('Content-Type') ?? '');
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

export class ApiClient {
  private readonly interceptor: AuthInterceptor;
  private readonly headTimeoutMs: number;
  private readonly idleTimeoutMs: number;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: ApiClientOptions) {
    this.interceptor = new AuthInterceptor(options.tokenSource, new URL(options.baseUrl).origin);
    this.headTimeoutMs = options.headTimeoutMs ?? requestTimeoutMs;
    this.idleTimeoutMs = options.idleTimeoutMs ?? requestTimeoutMs;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get(path: string, options: Omit<RequestOptions, 'body'> = {}): Promise<ApiResponse> {
    return this.request('GET', path, options);
  }

  post(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    return this.request('POST', path, options);
  }

  patch(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    return this.request('PATCH', path, options);
  }

  delete(path: string, options: Omit<RequestOptions, 'body'> = {}): Promise<ApiResponse> {
    return this.request('DELETE', path, options);
  }

  async request(method: string, path: string, options: RequestOptions): Promise<ApiResponse> {
    const url = buildUrl(this.options.baseUrl, path, options.query);
    const first = await this.attempt(method, url, options, true);
    const token = first.sentToken;
    if (first.response.status !== 401 || token === null || !this.options.refusalCheck) {
      return this.settle(first.response);
    }
    // A token handed out before the identity service had its say: the refusal is its to judge.
    const again = await this.waitFor(this.options.refusalCheck(token), options.signal);
    if (!again) return this.settle(first.response);
    return this.settle((await this.attempt(method, url, options, false)).response);
  }

  private settle(response: ApiResponse): ApiResponse {
    if (response.status < 200 || response.status > 299) {
      throw new ApiError('badResponse', { status: response.status, data: response.data });
    }
    return response;
  }

  /** The check's answer, within the time limit and the caller's cancellation. */
  private async waitFor(
    check: Promise<boolean>,
    signal: AbortSignal | undefined,
  ): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.headTimeoutMs);
    const onCallerAbort = () => controller.abort();
    signal?.addEventListener('abort', onCallerAbort, { once: true });
    if (signal?.aborted) controller.abort();
    try {
      return await untilAborted(check, controller.signal);
    } catch (error) {
      throw new ApiError(signal?.aborted ? 'cancel' : 'receiveTimeout', null, error);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onCallerAbort);
    }
  }

  /** Sends the request once: its answer, read and decoded whatever its status. */
  private async attempt(
    method: string,
    url: URL,
    options: RequestOptions,
    mayTakeEarly: boolean,
  ): Promise<{ response: ApiResponse; sentToken: string | null }> {
    const headers = new Headers();
    let body: BodyInit | undefined;
    // Content type from the body: FormData lets the platform write the multipart boundary.
    if (options.body !== undefined) {
      if (isFormData(options.body)) {
        body = options.body;
      } else {
        headers.set('Content-Type', 'application/json');
        body = JSON.stringify(options.body);
      }
    }

    const controller = new AbortController();
    let timedOut: 'receiveTimeout' | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = 'receiveTimeout';
        controller.abort();
      }, ms);
    };
    const onCallerAbort = () => controller.abort();
    options.signal?.addEventListener('abort', onCallerAbort, { once: true });
    if (options.signal?.aborted) controller.abort();
    const failure = (error: unknown): ApiError => {
      if (timedOut) return new ApiError(timedOut, null, error);
      if (options.signal?.aborted) return new ApiError('cancel', null, error);
      return new ApiError('connectionError', null, error);
    };

    try {
      // The token lookup counts inside the limit to the response head, and a cancellation or
      // the limit ends the wait for it: a lookup that never settles cannot hold the request.
      arm(this.headTimeoutMs);
      let lookupFailure: TokenLookupFailure | null;
      try {
        lookupFailure = await untilAborted(
          this.interceptor.onRequest(url, headers),
          controller.signal,
        );
      } catch (error) {
        throw failure(error);
      }
      const send = () =>
        this.fetchImpl(url, {
          method,
          headers,
          body,
          signal: controller.signal,
          redirect: 'follow',
          credentials: 'omit',
        });
      // The page may have sent this very request, token included, before the app loaded.
      const early =
        mayTakeEarly && method === 'GET' && body === undefined
          ? takeEarlyAnswer(url.href, headers.get('Authorization'))
          : undefined;
      let response: Response;
      try {
        response =
          early === undefined
            ? await send()
            : await untilAborted(
                early.then((answer) => answer ?? send(), send),
                controller.signal,
              );
      } catch (error) {
        throw failure(error);
      }
      const responseType = options.responseType ?? 'json';
      const succeeded = response.status >= 200 && response.status <= 299;
      let data: unknown;
      if (succeeded && responseType === 'json' && isJsonAnswer(response)) {
        data = await this.readJson(
          response,
          arm,
          controller.signal,
          () => clearTimeout(timer),
          failure,
          options.onElements,
        );
      } else {
        let bytes: Uint8Array;
        try {
          bytes = await this.readBody(response, arm, controller.signal);
        } catch (error) {
          throw failure(error);
        }
        clearTimeout(timer);
        data = await this.decode(response, bytes, responseType);
      }
      const authorization = headers.get('Authorization');
      // Refused without the token it could not have: the member reads why it could not be had.
      if (response.status === 401 && lookupFailure) throw failure(lookupFailure.error);
      return {
        response: { status: response.status, headers: response.headers, data },
        sentToken: authorization?.startsWith('Bearer ') ? authorization.slice(7) : null,
      };
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onCallerAbort);
    }
  }

  /**
   * A successful JSON answer, read as its bytes arrive: a list's pieces go to `onElements` as they
   * are read, while the rest of the body is still on its way.
   */
  private async readJson(
    response: Response,
    arm: (ms: number) => void,
    signal: AbortSignal,
    disarm: () => void,
    failure: (error: unknown) => ApiError,
    onElements: ((elements: readonly unknown[]) => void) | undefined,
  ): Promise<unknown> {
    const reader = new JsonStreamReader();
    if (response.body) {
      const body = response.body.getReader();
      try {
        for (;;) {
          arm(this.idleTimeoutMs);
          let next: ReadableStreamReadResult<Uint8Array>;
          try {
            next = await readUntilAborted(body, signal);
          } catch (error) {
            throw failure(error);
          }
          if (next.done) break;
          for await (const piece of reader.push(next.value)) {
            onElements?.(piece);
          }
        }
      } catch (error) {
        // Nothing more of it is wanted: the rest is not downloaded.
        body.cancel().catch(() => undefined);
        throw error;
      }
    }
    disarm();
    try {
      return await reader.finish();
    } catch (error) {
      throw new ApiError('badBody', null, error);
    }
  }

  private async readBody(
    response: Response,
    arm: (ms: number) => void,
    signal: AbortSignal,
  ): Promise<Uint8Array> {
    if (!response.body) return new Uint8Array(0);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      arm(this.idleTimeoutMs);
      const { done, value } = await readUntilAborted(reader, signal);
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  }

  private async decode(
    response: Response,
    bytes: Uint8Array,
    responseType: 'json' | 'bytes' | 'none',
  ): Promise<unknown> {
    // A refusal is read by its media type even where the bytes were asked for: its message is
    // the reason the member reads.
    const failed = response.status < 200 || response.status > 299;
    if (responseType === 'bytes' && !failed) return bytes;
    if (responseType === 'none' && !failed) return null;
    const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    if (!isJsonAnswer(response)) return text;
    if (text.trim() === '') return null;
    try {
      return await decodeJsonPaced(text);
    } catch (error) {
      // A failed answer still carries its status; its unreadable body travels as text.
      if (failed) return text;
      throw new ApiError('badBody', null, error);
    }
  }
}

let tokenSource: IdTokenSource = () => Promise.resolve(null);
let refusalCheck: RefusalCheck = () => Promise.resolve(false);

/**
 * Called once at start-up with the identity service's token lookup, and what it says of a
 * request refused with a token it handed out.
 */
export function setIdTokenSource(source: IdTokenSource, onRefusal?: RefusalCheck): void {
  tokenSource = source;
  if (onRefusal) refusalCheck = onRefusal;
}

let instance: ApiClient | undefined;

/** The one backend client of the process, created on first use. */
export function apiClient(): ApiClient {
  instance ??= new ApiClient({
    baseUrl: settings().apiBaseUrl,
    tokenSource: () => tokenSource(),
    refusalCheck: (token) => refusalCheck(token),
  });
  return instance;
}
