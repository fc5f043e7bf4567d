import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { BoxDecodeError } from '@/core/storage/box/box-errors';
import type { Stream } from '@/core/utils/stream';
import { UserMessages } from '@/core/utils/user-message';
import { LedgerReadError, streamAtom, streamValueOr } from './stream-atom';

/** A stream whose listeners the test drives; it counts how often it was listened to. */
function drivenStream<T>() {
  const listeners = new Set<{ onData: (value: T) => void; onError?: (error: unknown) => void }>();
  let listens = 0;
  const stream: Stream<T> = {
    listen(onData, onError) {
      listens++;
      const listener = { onData, onError };
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    stream,
    listens: () => listens,
    emit: (value: T) => {
      for (const listener of listeners) listener.onData(value);
    },
    fail: (error: unknown) => {
      for (const listener of listeners) listener.onError?.(error);
    },
  };
}

function thrownBy(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  throw new Error('Expected the read to fail, it gave a value.');
}

function setUp() {
  const driven = drivenStream<number[]>();
  const values = streamAtom(() => driven.stream);
  const sum = atom((get) => streamValueOr(get(values), []).reduce((a, b) => a + b, 0));
  return { driven, values, sum, store: createStore() };
}

describe('a failed ledger stream', () => {
  it('fails every value computed from it with the reason, until it delivers again', () => {
    const { driven, sum, store } = setUp();
    store.sub(sum, () => {});
    driven.emit([1, 2]);
    expect(store.get(sum)).toBe(3);

    driven.fail(new BoxDecodeError('Not enough bytes available.'));
    const failure = thrownBy(() => store.get(sum));
    expect(failure).toBeInstanceOf(LedgerReadError);
    expect((failure as LedgerReadError).userText).toBe(`账本读取失败: ${UserMessages.ledgerDamaged}`);
    expect((failure as LedgerReadError).cause).toBeInstanceOf(BoxDecodeError);

    driven.emit([5]);
    expect(store.get(sum)).toBe(5);
  });

  it('is listened to afresh by its next watcher, from loading', () => {
    const { driven, values, sum, store } = setUp();
    const stop = store.sub(sum, () => {});
    driven.fail(new Error('read failed'));
    stop();

    store.sub(sum, () => {});
    expect(driven.listens()).toBe(2);
    expect(store.get(values)).toEqual({ state: 'loading' });
  });

  it('stays followed when its last watcher leaves while it is well', () => {
    const { driven, sum, store } = setUp();
    const stop = store.sub(sum, () => {});
    driven.emit([1]);
    stop();
    driven.emit([4]);

    store.sub(sum, () => {});
    expect(driven.listens()).toBe(1);
    expect(store.get(sum)).toBe(4);
  });
});
