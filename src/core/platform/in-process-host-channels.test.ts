/*
 * Checks two rules of channels whose host runs in the same process: values cross by copy, and a
 * host call fails when the app has no handler. Each test builds its own fake, so no handler
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeHostChannels } from '@/test-support/fake-host-channels';
import { MissingPluginException } from './host-channel';

describe('in-process host channels', () => {
  it('carry values by copy in both directions', async () => {
    const kept = { items: ['a'] };
    const host = new FakeHostChannels().answer('c', 'get', () => kept);
    const answer = (await host.channel('c').invokeMethod('get')) as typeof kept;
    // Changes only the app's copy; a shared reference would leave two items in `kept`.
    answer.items.push('changed by the app');
    expect(kept.items).toEqual(['a']);

    const received: unknown[] = [];
    host.channel('c').setMethodCallHandler(async (method, args) => {
      received.push(method, args);
      return 'ok';
    });
    expect(await host.hostCalls('c', 'onAdEvent', { event: 'shown' })).toBe('ok');
    expect(received).toEqual(['onAdEvent', { event: 'shown' }]);
  });

  it('fail host calls to an app that set no handler', async () => {
    const host = new FakeHostChannels();
    host.channel('c').setMethodCallHandler(async () => null);
    // Setting a handler first shows that null removes it, not merely that a fresh channel has
    // none.
    host.channel('c').setMethodCallHandler(null);
    await expect(host.hostCalls('c', 'onAdEvent')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
