import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { SeedSlot, SlotSeed } from './slot-seed';
import type { ServerStore } from './store';

// The local stand-in of the maker's server under /api/: client init, ad slot dispatch and ad revenue
// reports, with the members the app relies on. Bodies are bounded, every failure is a 4xx with a JSON
// body, and the two ad endpoints need a bearer token issued by client init.

/** Bodies beyond this many bytes are refused with 413. */
export const MAX_BODY_BYTES = 16 * 1024;

const INIT_TEXT_MEMBERS = [
  'appCode',
  'deviceId',
  'androidId',
  'oaid',
  'imei',
  'idfa',
  'oaidMd5',
  'imeiMd5',
  'idfaMd5',
  'androidIdMd5',
  'macMd5',
  'osType',
  'osVersion',
  'appVersion',
  'model',
  'installSource',
  'packageChannelCode',
] as const;
const INIT_NUMBER_MEMBERS = ['installTime', 'isFirstInstall'] as const;

const REVENUE_TEXT_MEMBERS = [
  'appCode',
  'adShowEventId',
  'adShowTime',
  'productId',
  'packageName',
  'deviceId',
  'adnName',
  'adnSlotId',
  'adnPlacementId',
  'ritType',
  'biddingType',
  'adRequestId',
] as const;
const MAX_EVENT_ID_LENGTH = 64;

/** The user type the stand-in gives every installation. */
const ORDINARY_USER = 1;

type ApiEnv = { Variables: { installationId: number } };

interface JsonRequest {
  readonly text: string;
  readonly value: Record<string, unknown>;
}

export interface ApiDependencies {
  readonly store: ServerStore;
  readonly slotSeed: SlotSeed;
  readonly now?: () => Date;
}

export function createApi({ store, slotSeed, now = () => new Date() }: ApiDependencies): Hono<ApiEnv> {
  const api = new Hono<ApiEnv>();
  const boundedBody = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => failure(c, 413, 'payload_too_large', `The request body exceeds ${MAX_BODY_BYTES} bytes.`),
  });

  const requireBearer: MiddlewareHandler<ApiEnv> = async (c, next) => {
    const bearer = /^Bearer +(\S+) *$/i.exec(c.req.header('authorization') ?? '');
    if (bearer === null) return unauthorized(c, 'A bearer token from client init is required.');
    const installationId = store.installationOf(bearer[1], now());
    if (installationId === null) return unauthorized(c, 'The bearer token is unknown or has expired.');
    c.set('installationId', installationId);
    await next();
  };

  api.post('/client/init', boundedBody, async (c) => {
    const request = await readJsonObject(c);
    if (request instanceof Response) return request;
    const body = request.value;
    const problem =
      missingMembers(body, INIT_TEXT_MEMBERS, INIT_NUMBER_MEMBERS) ??
      unknownAppProblem(body.appCode, slotSeed) ??
      (body.deviceId === '' ? 'deviceId must not be empty.' : null);
    if (problem !== null) return failure(c, 400, 'invalid_body', problem);
    const issued = store.registerInit(
      {
        appCode: body.appCode as string,
        deviceId: body.deviceId as string,
        packageChannelCode: body.packageChannelCode as string,
        body: request.text,
      },
      now(),
    );
    return success(c, {
      token: issued.token,
      expiresIn: issued.expiresIn,
      clientUserId: issued.clientUserId,
      userType: ORDINARY_USER,
      isNewUser: issued.isNewUser,
      channelId: issued.channelId,
      firstAttributionTime: issued.firstAttributionTime,
      appCode: body.appCode,
      channelCode: issued.channelCode,
    });
  });

  api.get('/client/dispatch/slot', requireBearer, (c) => {
    const appCode = c.req.query('appCode');
    const slotCode = c.req.query('slotCode');
    if (!appCode || !slotCode) {
      return failure(c, 400, 'missing_parameter', 'The query parameters appCode and slotCode are required.');
    }
    const appProblem = unknownAppProblem(appCode, slotSeed);
    if (appProblem !== null) return failure(c, 400, 'unknown_app', appProblem);
    const slot = slotSeed.slots.get(slotCode);
    if (slot === undefined) return failure(c, 404, 'unknown_slot', `No slot ${slotCode} is configured.`);
    return success(c, slotAnswer(slot));
  });

  api.post('/client/ad-revenue', requireBearer, boundedBody, async (c) => {
    const request = await readJsonObject(c);
    if (request instanceof Response) return request;
    const body = request.value;
    const eventId = body.adShowEventId;
    const problem =
      missingMembers(body, REVENUE_TEXT_MEMBERS, ['ecpmRaw']) ??
      (Object.hasOwn(body, 'mediationRitId') ? null : 'mediationRitId is missing.') ??
      unknownAppProblem(body.appCode, slotSeed) ??
      (eventId === '' || (eventId as string).length > MAX_EVENT_ID_LENGTH
        ? `adShowEventId must have 1 to ${MAX_EVENT_ID_LENGTH} characters.`
        : null);
    if (problem !== null) return failure(c, 400, 'invalid_body', problem);
    const outcome = store.recordAdRevenue(c.get('installationId'), eventId as string, request.text, now());
    return success(c, { accepted: outcome === 'accepted', duplicate: outcome === 'duplicate' });
  });

  api.onError((error, c) => {
    console.error(error);
    return failure(c, 500, 'internal_error', 'The server failed to handle the request.');
  });

  return api;
}

/** The slot's configuration as the app reads it: matched, with its platforms in order. */
function slotAnswer(slot: SeedSlot): Record<string, unknown> {
  return {
    slotCode: slot.slotCode,
    slotName: slot.slotName,
    adType: slot.adType,
    matched: true,
    reason: 'MATCHED',
    ruleId: slot.ruleId,
    ruleType: slot.ruleType,
    platforms: slot.platforms,
    dailyCapPerUser: slot.dailyCapPerUser,
    requestInterval: slot.requestInterval,
    requestIntervalUnit: slot.requestIntervalUnit,
  };
}

async function readJsonObject(c: Context<ApiEnv>): Promise<JsonRequest | Response> {
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    return failure(
      c,
      415,
      'unsupported_media_type',
      'The body must be JSON (content type application/json).',
    );
  }
  const text = await c.req.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return failure(c, 400, 'invalid_json', 'The body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return failure(c, 400, 'invalid_body', 'The body must be a JSON object.');
  }
  return { text, value: value as Record<string, unknown> };
}

/** The first member that is absent or of the wrong kind, as a sentence; null when all are in place. */
function missingMembers(
  body: Record<string, unknown>,
  textMembers: readonly string[],
  numberMembers: readonly string[],
): string | null {
  const text = textMembers.find((name) => typeof body[name] !== 'string');
  if (text !== undefined) return `${text} must be a text.`;
  const number = numberMembers.find((name) => typeof body[name] !== 'number' || !Number.isFinite(body[name]));
  return number === undefined ? null : `${number} must be a number.`;
}

function unknownAppProblem(appCode: unknown, slotSeed: SlotSeed): string | null {
  return appCode === slotSeed.appCode ? null : `appCode ${String(appCode)} is not an app of this server.`;
}

function success(c: Context<ApiEnv>, data: Record<string, unknown>): Response {
  return c.json({ success: true, code: 0, message: 'ok', data });
}

function failure(
  c: Context,
  status: 400 | 401 | 404 | 413 | 415 | 500,
  error: string,
  message: string,
): Response {
  return c.json({ success: false, error, message }, status);
}

function unauthorized(c: Context<ApiEnv>, message: string): Response {
  c.header('WWW-Authenticate', 'Bearer');
  return failure(c, 401, 'unauthorized', message);
}
