import { afterEach, describe, expect, it } from 'vitest';
import { HostChannelNames, PlatformException } from '../host-channel';
import { createDemoHostChannels } from './demo-host-channels';

type Picker = (options: unknown) => Promise<unknown>;
const scope = globalThis as { showSaveFilePicker?: Picker };

function saveBytes(args: unknown): Promise<unknown> {
  return createDemoHostChannels().channel(HostChannelNames.backup).invokeMethod('saveBytes', args);
}

const args = {
  bytes: new TextEncoder().encode('{"a": "午饭"}'),
  fileName: 'b.json',
  mimeType: 'application/json',
};

afterEach(() => {
  delete scope.showSaveFilePicker;
});

describe('demo backup host, with a save dialog', () => {
  it('writes the bytes where the user chose and answers the saved name', async () => {
    const written: Uint8Array[] = [];
    let offered: unknown;
    scope.showSaveFilePicker = async (options) => {
      offered = options;
      return {
        name: 'b (1).json',
        createWritable: async () => ({
          write: async (data: Uint8Array) => void written.push(data),
          close: async () => {},
        }),
      };
    };

    await expect(saveBytes(args)).resolves.toBe('b (1).json');
    expect(new TextDecoder().decode(written[0])).toBe('{"a": "午饭"}');
    expect(offered).toEqual({
      suggestedName: 'b.json',
      types: [{ accept: { 'application/json': ['.json'] } }],
    });
  });

  it('answers nothing when the user cancels', async () => {
    scope.showSaveFilePicker = async () => {
      throw new DOMException('The user aborted a request.', 'AbortError');
    };
    await expect(saveBytes(args)).resolves.toBeNull();
  });

  it('reports a failed write as a platform error', async () => {
    scope.showSaveFilePicker = async () => ({
      name: 'b.json',
      createWritable: async () => {
        throw new DOMException('No space left', 'QuotaExceededError');
      },
    });
    await expect(saveBytes(args)).rejects.toMatchObject({ code: 'SAVE_FAILED', message: 'No space left' });
  });

  it.each([
    ['no arguments', undefined],
    ['text instead of bytes', { ...args, bytes: 'abc' }],
    ['an empty file name', { ...args, fileName: ' ' }],
  ])('refuses %s', async (_, bad) => {
    await expect(saveBytes(bad)).rejects.toBeInstanceOf(PlatformException);
  });
});
