import { createServer as createHttpServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { type AddressInfo, createServer as createTcpServer, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { ApiClient, type ApiClientOptions } from './api-client';
import { ApiEnvironment } from './api-environment';

// Every case runs over real HTTP on loopback, against small servers that misbehave on purpose.

interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

const openServers: Server[] = [];
const openSockets = new Set<Socket>();
let settings: MemorySettingsStore;

beforeEach(() => {
  settings = new MemorySettingsStore();
  settingsStore.install(settings);
});

afterEach(async () => {
  vi.useRealTimers();
  for (const socket of openSockets) socket.destroy();
  openSockets.clear();
  await Promise.all(openServers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

async function listen(server: Server): Promise<string> {
  server.on('connection', (socket: Socket) => {
    openSockets.add(socket);
    socket.on('close', () => openSockets.delete(socket));
  });
  openServers.push(server);
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
}

/** An HTTP server that answers every request with `reply` and remembers what it was asked. */
async function httpServer(reply: (response: ServerResponse) => void = json(200, { ok: true })) {
  const seen: SeenRequest[] = [];
  const baseUrl = await listen(
    createHttpServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => {
        body += chunk;
      });
      request.on('end', () => {
        seen.push({ method: request.method!, url: request.url!, headers: request.headers, body });
        reply(response);
      });
    }),
  );
  return { baseUrl, seen };
}

/** A TCP server that plays the raw bytes of a broken peer once the request has arrived. */
function tcpServer(onRequest: (socket: Socket) => void): Promise<string> {
  return listen(createTcpServer((socket) => socket.once('data', () => onRequest(socket))));
}

function json(status: number, value: unknown) {
  return (response: ServerResponse) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(value));
  };
}

function raw(status: number, body: Buffer | string) {
  return (response: ServerResponse) => {
    response.writeHead(status);
    response.end(body);
  };
}

function client(baseUrl: string, options: Omit<ApiClientOptions, 'environment'> = {}): ApiClient {
  return new ApiClient({
    environment: new ApiEnvironment(baseUrl),
    tokens: { readSync: () => null },
    log: () => {},
    ...options,
  });
}

describe('ApiEnvironment.resolve', () => {
  it.each([
    ['http://h/api/', '/client/init', 'http://h/api/client/init'],
    ['http://h/api/', 'client/init', 'http://h/api/client/init'],
    ['http://h/api', '/client/init', 'http://h/api/client/init'],
  ])('%s with %s gives %s', (baseUrl, path, expected) => {
    expect(new ApiEnvironment(baseUrl).resolve(path)).toBe(expected);
  });
});

describe('ApiClient requests', () => {
  it('GET merges the query into the URL in order, asks for JSON and sends the held token', async () => {
    const { baseUrl, seen } = await httpServer();
    const api = client(baseUrl, { tokens: { readSync: () => 'tok-1' } });
    const answer = await api.getJson(
      '/client/dispatch/slot?slotCode=old&x=1',
      { slotCode: 'a b&c', y: '中' },
      'l',
    );
    expect(answer).toEqual({ ok: true });
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/api/client/dispatch/slot?slotCode=a+b%26c&x=1&y=%E4%B8%AD');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('POST sends the body as UTF-8 JSON', async () => {
    const { baseUrl, seen } = await httpServer();
    await client(baseUrl).postJson('client/init', { appCode: '10006', name: '青檬' }, 'l');
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/client/init',
      body: '{"appCode":"10006","name":"青檬"}',
    });
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[0].headers.accept).toBe('application/json');
  });

  it.each([
    ['no token is held', null, true],
    ['the token is empty', '', true],
    ['the call does not ask for authorization', 'tok-1', false],
  ])('sends no authorization when %s', async (_, token, requiresAuth) => {
    const { baseUrl, seen } = await httpServer();
    await client(baseUrl, { tokens: { readSync: () => token } }).postJson('/x', {}, 'l', { requiresAuth });
    expect(seen[0].headers).not.toHaveProperty('authorization');
  });
});

describe('ApiClient answers and failures', () => {
  it('gives an empty object for an empty 2xx body', async () => {
    const { baseUrl } = await httpServer(raw(204, ''));
    expect(await client(baseUrl).getJson('/x', {}, 'l')).toEqual({});
  });

  it.each([
    ['a status outside 200-299', json(500, { ok: false }), '网络请求失败（500）'],
    ['a status outside 200-299 with no body', raw(404, ''), '网络请求失败（404）'],
    ['a JSON array', json(200, [1, 2]), '接口返回格式异常'],
    ['JSON null', raw(200, 'null'), '接口返回格式异常'],
    ['a body that is not JSON', raw(200, '<html>'), '接口返回格式异常'],
    ['a body that is not UTF-8', raw(200, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), '接口返回格式异常'],
  ])('fails on %s', async (_, reply, message) => {
    const { baseUrl } = await httpServer(reply);
    await expect(client(baseUrl).getJson('/x', {}, 'l')).rejects.toMatchObject({
      name: 'ApiException',
      message,
    });
  });

  it.each([
    ['a refused connection', 'refused', '网络连接失败，请稍后重试'],
    ['a connection reset before the answer', (s: Socket) => s.resetAndDestroy(), '网络连接失败，请稍后重试'],
    ['an answer that is not HTTP', (s: Socket) => s.end('HELLO\r\n\r\n'), '网络请求失败，请稍后重试'],
    ['a peer that closes without answering', (s: Socket) => s.end(), '网络请求失败，请稍后重试'],
    [
      'a peer that closes in the middle of the body',
      (s: Socket) => s.end('HTTP/1.1 200 OK\r\ncontent-length: 50\r\n\r\n{"a":'),
      '网络请求失败，请稍后重试',
    ],
    ['a peer that never answers', (_s: Socket) => {}, '网络请求超时，请稍后重试'],
    [
      'a body that never ends',
      (s: Socket) => s.write('HTTP/1.1 200 OK\r\ncontent-length: 50\r\n\r\n{"a":'),
      '网络请求超时，请稍后重试',
    ],
  ] as const)('translates %s', async (_, peer, message) => {
    const baseUrl = peer === 'refused' ? await closedPortUrl() : await tcpServer(peer);
    const api = client(baseUrl, { timeLimits: { responseHeadMs: 200, bodyMs: 200 } });
    await expect(api.postJson('/x', {}, 'l')).rejects.toMatchObject({ name: 'ApiException', message });
  });

  it('gives up on a silent server after 8 seconds by default', { timeout: 15_000 }, async () => {
    const baseUrl = await tcpServer(() => {});
    const startedAt = Date.now();
    await expect(client(baseUrl).getJson('/x', {}, 'l')).rejects.toThrow('网络请求超时，请稍后重试');
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(8_000);
    expect(Date.now() - startedAt).toBeLessThan(9_500);
  });
});

async function closedPortUrl(): Promise<string> {
  const baseUrl = await listen(createTcpServer());
  const server = openServers.pop()!;
  await new Promise((done) => server.close(done));
  return baseUrl;
}

describe('ApiClient log', () => {
  function logged() {
    const lines: string[] = [];
    return { lines, log: (message: string) => lines.push(message) };
  }

  it('writes nothing while the switch is absent or off', async () => {
    const { baseUrl } = await httpServer();
    const { lines, log } = logged();
    await client(baseUrl, { log }).getJson('/x', {}, 'l');
    await settings.setBool('debug_api_log_enabled', false);
    await client(baseUrl, { log }).getJson('/x', {}, 'l');
    expect(lines).toEqual([]);
  });

  it('boxes the request and the response, with tokens redacted to their length', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { baseUrl } = await httpServer(json(200, { success: true, data: { token: 'issued-token' } }));
    const { lines, log } = logged();
    await settings.setBool('debug_api_log_enabled', true);
    const api = client(baseUrl, { log, tokens: { readSync: () => 'secret-token' } });
    await api.postJson('/client/init', { appCode: '10006' }, '客户端 init');

    const url = `${baseUrl}client/init`;
    expect(lines).toEqual([
      [
        '┌── 客户端 init 请求 ─────────────────────────',
        `│ URL:    ${url}`,
        '│ Method: POST',
        '│ Headers: {}',
        '│ Body:    {',
        '  "appCode": "10006"',
        '}',
        '│ ---- on-wire ----',
        '│   accept: application/json',
        '│   authorization: Bearer <token redacted len=19>',
        '│   content-type: application/json; charset=utf-8',
        '└────────────────────────────────────',
      ].join('\n'),
      [
        '┌── 客户端 init 响应 ─────────────────────────',
        `│ URL:     ${url}`,
        '│ Status:  200',
        '│ Cost:    0ms',
        '│ Body:    {',
        '  "success": true,',
        '  "data": {',
        '    "token": "<token redacted len=12>"',
        '  }',
        '}',
        '└────────────────────────────────────',
      ].join('\n'),
    ]);
    expect(lines.join('\n')).not.toContain('secret-token');
    expect(lines.join('\n')).not.toContain('issued-token');
  });

  it('shows a GET query as its text form, a non-JSON answer raw and an empty one as (empty)', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const answers = [raw(500, 'oops'), raw(204, '')];
    const { baseUrl } = await httpServer((response) => answers.shift()!(response));
    const { lines, log } = logged();
    await settings.setBool('debug_api_log_enabled', true);
    const api = client(baseUrl, { log });
    await expect(api.getJson('/slot', { appCode: '10006', slotCode: 's' }, '广告位下发')).rejects.toThrow();
    await api.getJson('/slot', {}, '广告位下发');

    expect(lines[0]).toBe(
      [
        '┌── 广告位下发 请求 ─────────────────────────',
        `│ URL:    ${baseUrl}slot?appCode=10006&slotCode=s`,
        '│ Method: GET',
        '│ Headers: {}',
        '│ Body:    {',
        '  "query": "{appCode: 10006, slotCode: s}"',
        '}',
        '│ ---- on-wire ----',
        '│   accept: application/json',
        '└────────────────────────────────────',
      ].join('\n'),
    );
    expect(lines[1]).toContain('│ Status:  500\n│ Cost:    0ms\n│ Body:    oops\n└');
    expect(lines[2]).toContain('"query": "{}"');
    expect(lines[3]).toContain('│ Status:  204\n│ Cost:    0ms\n│ Body:    (empty)\n└');
  });

  it('writes no response block when no response arrived', async () => {
    const { lines, log } = logged();
    await settings.setBool('debug_api_log_enabled', true);
    await expect(client(await closedPortUrl(), { log }).getJson('/x', {}, 'l')).rejects.toThrow();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(' 请求 ');
  });
});
