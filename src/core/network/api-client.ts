import { AuthTokens } from '@/core/services/auth-tokens';
import { DebugConfig } from '@/core/utils/debug-config';
import { withinTimeLimit } from '@/core/utils/time-limit';
import { ApiEnvironment } from './api-environment';
import { ApiException, ApiFailureText } from './api-exception';
import { requestLogBlock, responseLogBlock } from './api-log';
import { isJsonObject, type JsonObject, textForm } from './json-values';

// The app's only client of the maker's server: JSON over HTTP, one error type with fixed Chinese
// texts, the bearer token only where a call asks for it, and a boxed log that never shows the token.

/** Where the authorization header's token comes from. */
export interface BearerTokenSource {
  readSync(): string | null;
}

export interface ApiTimeLimits {
  /**
   * From sending the request until the response head has arrived. fetch exposes no connection phase
   * of its own, so connecting counts against this limit too.
   */
  readonly responseHeadMs: number;
  /** For the whole response body, once the head has arrived. */
  readonly bodyMs: number;
}

const DEFAULT_API_TIME_LIMITS: ApiTimeLimits = { responseHeadMs: 8_000, bodyMs: 8_000 };

export interface ApiClientOptions {
  readonly environment?: ApiEnvironment;
  readonly timeLimits?: ApiTimeLimits;
  readonly tokens?: BearerTokenSource;
  readonly log?: (message: string) => void;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

interface Exchange {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Headers;
  readonly body?: string;
  /** What the request block shows as the body. */
  readonly loggedBody: unknown;
  readonly label: string;
}

export class ApiClient {
  private readonly environment: ApiEnvironment;
  private readonly timeLimits: ApiTimeLimits;
  private readonly tokens: BearerTokenSource;
  private readonly log: (message: string) => void;

  constructor(options: ApiClientOptions = {}) {
    this.environment = options.environment ?? new ApiEnvironment();
    this.timeLimits = options.timeLimits ?? DEFAULT_API_TIME_LIMITS;
    this.tokens = options.tokens ?? AuthTokens;
    this.log = options.log ?? ((message) => console.log(message));
  }

  /** Always asks for authorization. Query values replace parameters of the same name, in the order given. */
  getJson(path: string, query: Readonly<Record<string, string>>, label: string): Promise<JsonObject> {
    const url = new URL(this.environment.resolve(path));
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    const headers = new Headers({ accept: 'application/json' });
    this.applyAuthHeader(headers);
    return this.exchange({
      method: 'GET',
      url: url.href,
      headers,
      loggedBody: { query: textForm(query) },
      label,
    });
  }

  postJson(
    path: string,
    body: JsonObject,
    label: string,
    { requiresAuth = true }: { requiresAuth?: boolean } = {},
  ): Promise<JsonObject> {
    return this.post(JSON.stringify(body), JSON_CONTENT_TYPE, path, requiresAuth, label, body);
  }

  private post(
    body: string,
    contentType: string,
    path: string,
    requiresAuth: boolean,
    label: string,
    loggedBody: unknown,
  ): Promise<JsonObject> {
    const headers = new Headers({ 'content-type': contentType });
    if (contentType.startsWith('application/json')) headers.set('accept', 'application/json');
    if (requiresAuth) this.applyAuthHeader(headers);
    return this.exchange({
      method: 'POST',
      url: this.environment.resolve(path),
      headers,
      body,
      loggedBody,
      label,
    });
  }

  private applyAuthHeader(headers: Headers): void {
    const token = this.tokens.readSync();
    if (token) headers.set('authorization', `Bearer ${token}`);
  }

  private async exchange(request: Exchange): Promise<JsonObject> {
    const startedAt = Date.now();
    // One controller per call: aborting it when the call ends releases whatever the call still holds.
    const call = new AbortController();
    try {
      const logEnabled = await DebugConfig.isApiLogEnabled();
      if (logEnabled) {
        const { label, url, method, loggedBody, headers } = request;
        this.log(requestLogBlock({ label, url, method, body: loggedBody, headers }));
      }
      const response = await withinCallLimit(call, this.timeLimits.responseHeadMs, () =>
        fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: call.signal,
        }).catch(asTransportFailure),
      );
      const bytes = await withinCallLimit(call, this.timeLimits.bodyMs, () =>
        response.arrayBuffer().catch(asTransportFailure),
      );
      const body = decodeUtf8(bytes);
      if (logEnabled) {
        this.log(
          responseLogBlock({
            label: request.label,
            url: request.url,
            status: response.status,
            costMs: Date.now() - startedAt,
            body,
          }),
        );
      }
      return checkedBody(response.status, body);
    } catch (error) {
      throw translatedFailure(error);
    } finally {
      call.abort();
    }
  }
}

/** The HTTP status is this layer's only success test; `success` and `data` are the callers' to read. */
function checkedBody(status: number, body: string): JsonObject {
  if (status < 200 || status > 299) throw new ApiException(ApiFailureText.status(status));
  if (body === '') return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new ApiException(ApiFailureText.format);
  }
  if (!isJsonObject(decoded)) throw new ApiException(ApiFailureText.format);
  return decoded;
}

class TimeLimitExpired extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms.`);
  }
}

/** fetch failed to connect, send or receive. */
class TransportFailure extends Error {}

class MalformedBody extends Error {}

function asTransportFailure(cause: unknown): never {
  throw new TransportFailure('The HTTP exchange failed.', { cause });
}

/** The operation's outcome; when `limitMs` pass first, the call is aborted and TimeLimitExpired thrown. */
function withinCallLimit<T>(call: AbortController, limitMs: number, operation: () => Promise<T>): Promise<T> {
  return withinTimeLimit(operation(), limitMs, () => {
    const expiry = new TimeLimitExpired(limitMs);
    call.abort(expiry);
    throw expiry;
  });
}

function decodeUtf8(bytes: ArrayBuffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (cause) {
    throw new MalformedBody('The response body is not UTF-8.', { cause });
  }
}

function translatedFailure(error: unknown): unknown {
  if (error instanceof TransportFailure) {
    const kind = transportFailureKind(error.cause);
    if (kind === 'socket') return new ApiException(ApiFailureText.connection);
    if (kind === 'protocol') return new ApiException(ApiFailureText.protocol);
    return new ApiException(ApiFailureText.timeout);
  }
  if (error instanceof MalformedBody) return new ApiException(ApiFailureText.format);
  if (error instanceof TimeLimitExpired) return new ApiException(ApiFailureText.timeout);
  return error;
}

/**
 * Node's fetch names the failure in its cause: system error codes (ECONNREFUSED, ECONNRESET,
 * ENOTFOUND, ...) come from the socket, the rest (HPE_* parser errors, a peer that closed mid-answer)
 * from the HTTP exchange. A browser's fetch only says that it failed, nearly always because the
 * server could not be reached.
 */
function transportFailureKind(fetchError: unknown): 'socket' | 'protocol' | 'timeout' {
  const code = errorCode(fetchError instanceof Error ? fetchError.cause : undefined);
  if (code === undefined) return 'socket';
  if (code.startsWith('UND_ERR_') && code.endsWith('_TIMEOUT')) return 'timeout';
  return /^E[A-Z]+$/.test(code) ? 'socket' : 'protocol';
}

function errorCode(cause: unknown): string | undefined {
  if (typeof cause !== 'object' || cause === null) return undefined;
  const { code, errors } = cause as { code?: unknown; errors?: unknown };
  if (typeof code === 'string') return code;
  return Array.isArray(errors) ? errorCode(errors[0]) : undefined;
}
