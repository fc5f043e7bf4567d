// The boxed request and response blocks of the API log. Bearer tokens never reach the log: the
// authorization header, and any JSON member named "token" (client init answers the bearer token in
// one), show only the length of their value.

const TITLE_RULE = '─'.repeat(25);
const BOTTOM_RULE = `└${'─'.repeat(36)}`;

export interface LoggedRequest {
  readonly label: string;
  readonly url: string;
  readonly method: string;
  /** The decoded body, printed as indented JSON. */
  readonly body: unknown;
  /** The headers the request carries, in the order the HTTP layer lists them. */
  readonly headers: Iterable<[string, string]>;
}

export function requestLogBlock(request: LoggedRequest): string {
  return [
    `┌── ${request.label} 请求 ${TITLE_RULE}`,
    `│ URL:    ${request.url}`,
    `│ Method: ${request.method}`,
    '│ Headers: {}',
    `│ Body:    ${JSON.stringify(redactedTokens(request.body), null, 2)}`,
    '│ ---- on-wire ----',
    ...Array.from(request.headers, ([name, value]) => `│   ${name}: ${onWireValue(name, value)}`),
    BOTTOM_RULE,
  ].join('\n');
}

export interface LoggedResponse {
  readonly label: string;
  readonly url: string;
  readonly status: number;
  readonly costMs: number;
  /** The body as received. */
  readonly body: string;
}

export function responseLogBlock(response: LoggedResponse): string {
  return [
    `┌── ${response.label} 响应 ${TITLE_RULE}`,
    `│ URL:     ${response.url}`,
    `│ Status:  ${response.status}`,
    `│ Cost:    ${response.costMs}ms`,
    `│ Body:    ${responseBodyText(response.body)}`,
    BOTTOM_RULE,
  ].join('\n');
}

function onWireValue(name: string, value: string): string {
  return name.toLowerCase() === 'authorization' ? `Bearer ${redacted(value)}` : value;
}

function redacted(secret: string): string {
  return `<token redacted len=${secret.length}>`;
}

function redactedTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactedTokens);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, member]) => [
      name,
      name === 'token' && typeof member === 'string' ? redacted(member) : redactedTokens(member),
    ]),
  );
}

function responseBodyText(body: string): string {
  if (body === '') return '(empty)';
  try {
    return JSON.stringify(redactedTokens(JSON.parse(body)), null, 2);
  } catch {
    return body;
  }
}
