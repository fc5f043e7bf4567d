/*
 * Runs ClientInitService against an in-memory settings store, a fake host channel and a postJson
 * function that replies from a prepared list. Before each test the store and host are installed
 * afresh and the record arrays replaced, and the service made by initService then writes into
 * those arrays. The tests compare what was posted, which tokens were written, which lines were
 * logged and what the store holds afterwards. Since the real DeviceInfoService runs underneath,
 * the expected request also covers its fallbacks for values the host does not send.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import type { JsonObject } from '@/core/network/json-values';
import { HostChannelNames, hostChannels } from '@/core/platform/host-channel';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { FakeHostChannels } from '@/test-support/fake-host-channels';
import { ClientInitService } from './init-service';

interface Posted {
  readonly path: string;
  readonly body: JsonObject;
  readonly label: string;
  readonly options: unknown;
}

let settings: MemorySettingsStore;
let lines: string[];
let written: string[];
let posted: Posted[];

beforeEach(() => {
  settings = new MemorySettingsStore();
  settingsStore.install(settings);
  // The answer has no deviceId or newImei, so both fall back to the installation's own id.
  // installTime is a text on purpose, because the snapshot has to turn it into a number.
  hostChannels.install(
    new FakeHostChannels().answer(HostChannelNames.deviceInfo, 'getDeviceInfo', () => ({
      androidid: 'a-1',
      oaid: 'o-1',
      osVersion: 'Android 14',
      model: 'Pixel',
      installTime: '1700000000000',
    })),
  );
  lines = [];
  written = [];
  posted = [];
});

/** A client init whose server answers each call with the next of `answers` (a value, or an error to throw). */
function initService(...answers: (JsonObject | Error)[]) {
  // The request is recorded before a reply is picked, so a call that ends in an error still counts
  // in `posted`.
  const postJson: ApiClient['postJson'] = async (path, body, label, options) => {
    posted.push({ path, body, label, options });
    // Taking from the front makes the order of the arguments the order of the calls; one service
    // shares the list across its calls.
    const answer = answers.shift();
    // init catches this error too, so an unexpected extra request shows up as a "failed" log line
    // and not as a rejected promise.
    if (answer === undefined) throw new Error('no answer left');
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return new ClientInitService({
    apiClient: () => ({ postJson }),
    tokens: { writeInitToken: async (token) => void written.push(token) },
    log: (line) => lines.push(line),
  });
}

/**
 * The fraction in expiresIn is there to be cut off: 86400.9 must be stored as 86400. The member
 * order matters as well, because the success log lists the keys in it.
 */
const FULL_DATA = {
  token: 't-1',
  expiresIn: 86400.9,
  clientUserId: 7,
  userType: 1,
  isNewUser: true,
  channelId: 3,
  firstAttributionTime: '2025-03-01 09:00:00',
  appCode: '10006',
  channelCode: 'c1',
};

describe('InitService.init', () => {
  it('posts the 19 members in order, without authorization, under its label', async () => {
    await initService({ success: true, data: FULL_DATA }).init();
    // The id is random and is made during the snapshot, so it can only be read back after init has
    // run.
    const installId = (await settings.getText('install_device_id'))!;
    expect(posted).toHaveLength(1);
    expect(posted[0].path).toBe('/client/init');
    expect(posted[0].label).toBe('客户端 init');
    expect(posted[0].options).toEqual({ requiresAuth: false });
    // Comparing entries as an array makes the member order part of the check; toEqual on two plain
    // objects would ignore it.
    expect(Object.entries(posted[0].body)).toEqual([
      ['appCode', '10006'],
      ['deviceId', installId],
      ['androidId', 'a-1'],
      ['oaid', 'o-1'],
      ['imei', installId],
      ['idfa', ''],
      ['oaidMd5', 'ab8e7263ab3ab8220b9ada31fa9c435c'],
      ['imeiMd5', ''],
      ['idfaMd5', ''],
      ['androidIdMd5', '737c191aed52450b9c655083c9971bdd'],
      ['macMd5', ''],
      ['osType', 'ANDROID'],
      ['osVersion', 'Android 14'],
      ['appVersion', '1.0.0'],
      ['model', 'Pixel'],
      ['installTime', 1_700_000_000_000],
      ['isFirstInstall', 1],
      ['installSource', ''],
      ['packageChannelCode', 'default'],
    ]);
  });

  it('stores every member of a successful answer and logs the keys and the channel', async () => {
    await initService({ success: true, data: FULL_DATA }).init();
    expect(written).toEqual(['t-1']);
    // init_completed is not a member of the answer; it is the service's own mark, set after the
    // members are stored.
    expect(Object.fromEntries(storedInitValues())).toEqual({
      init_expires_in: 86400,
      init_client_user_id: 7,
      init_user_type: 1,
      init_is_new_user: true,
      init_channel_id: 3,
      init_first_attribution_time: '2025-03-01 09:00:00',
      init_app_code: '10006',
      init_channel_code: 'c1',
      init_completed: true,
    });
    expect(lines).toEqual([
      'InitService: success, keys=[token, expiresIn, clientUserId, userType, isNewUser, channelId, firstAttributionTime, appCode, channelCode]',
      'InitService: success, channelCode=c1 channelId=3',
    ]);
  });

  it('leaves earlier values in place for members that are absent, empty or of another kind', async () => {
    await initService({ success: true, data: FULL_DATA }).init();
    // A second service works on the same store, so the values of the first run are what must
    // survive. The empty token and channelCode, the text '100' and the text 'no' are all passed
    // over.
    await initService({
      success: true,
      data: { token: '', expiresIn: '100', isNewUser: 'no', channelCode: '', appCode: 10007 },
    }).init();
    expect(written).toEqual(['t-1']);
    const stored = Object.fromEntries(storedInitValues());
    expect(stored).toMatchObject({ init_expires_in: 86400, init_is_new_user: true, init_channel_code: 'c1' });
    // A number's text counts as text.
    expect(stored.init_app_code).toBe('10007');
    // The empty channelCode also suppresses the second success line, which leaves the list of keys
    // as the last one.
    expect(lines.at(-1)).toBe(
      'InitService: success, keys=[token, expiresIn, isNewUser, channelCode, appCode]',
    );
  });

  // The logged text has no quotes, so the first row's text 'true' reads like a real true in the
  // log although the service refuses it.
  it.each([
    [
      'success is not exactly true',
      { success: 'true', data: { token: 't' } },
      '{success: true, data: {token: t}}',
    ],
    ['data is not an object', { success: true, data: [1] }, '{success: true, data: [1]}'],
    ['there is no data', { success: false, message: 'bad' }, '{success: false, message: bad}'],
  ])('stores nothing when %s', async (_, answer, text) => {
    await initService(answer).init();
    expect(written).toEqual([]);
    expect(storedInitValues()).toEqual([]);
    expect(lines).toEqual([`InitService: response not success: ${text}`]);
  });

  it('logs and swallows a failed call, then tries again on the next init', async () => {
    // The error is the first reply and the good answer the second, so the retry succeeds only if
    // the failed run released the running flag.
    const service = initService(new ApiException('网络连接失败，请稍后重试'), {
      success: true,
      data: FULL_DATA,
    });
    await expect(service.init()).resolves.toBeUndefined();
    expect(lines).toEqual(['InitService: failed, will retry next launch: 网络连接失败，请稍后重试']);
    await service.init();
    expect(written).toEqual(['t-1']);
  });

  it('makes one request for two calls in quick succession', async () => {
    const service = initService({ success: true, data: FULL_DATA }, { success: true, data: FULL_DATA });
    // Both calls start before either has awaited a result. Two good answers are on hand, so a
    // second request would also succeed and only the count of posted requests can reveal it.
    await Promise.all([service.init(), service.init()]);
    expect(posted).toHaveLength(1);
  });
});

/**
 * Collects the init values present in the store as key and value pairs. A key without an entry is
 * left out, while a stored false or 0 would still appear, so an empty list means that none of
 * these keys was written.
 */
function storedInitValues(): [string, unknown][] {
  const keys = [
    'init_expires_in',
    'init_client_user_id',
    'init_user_type',
    'init_is_new_user',
    'init_channel_id',
    'init_first_attribution_time',
    'init_app_code',
    'init_channel_code',
    'init_completed',
  ];
  return keys.flatMap((key) => {
    const entry = settings.peek(key);
    return entry === undefined ? [] : [[key, entry.value] as [string, unknown]];
  });
}
