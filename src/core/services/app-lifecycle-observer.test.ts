import { afterEach, describe, expect, it, vi } from 'vitest';
import { installAdLayer } from '@/core/ads/ad-layer';
import { noAdLayer } from '@/core/ads/no-ad-layer';
import { FakeLifecycle } from '@/core/platform/fake-platform';
import { installLifecycle } from '@/core/platform/lifecycle';
import { AppLifecycleObserver } from './app-lifecycle-observer';

function setUp() {
  const lifecycle = new FakeLifecycle();
  installLifecycle(lifecycle);
  const tryShowHotSplash = vi.fn(async () => false);
  installAdLayer({ ...noAdLayer, tryShowHotSplash });
  return { lifecycle, tryShowHotSplash, observer: new AppLifecycleObserver() };
}

afterEach(() => installAdLayer(noAdLayer));

describe('AppLifecycleObserver', () => {
  it('registers once however often it is attached', () => {
    const { lifecycle, observer } = setUp();
    observer.attach();
    observer.attach();
    expect(lifecycle.listenerCount).toBe(1);
  });

  it('asks for a hot splash exactly once per return to the foreground', () => {
    const { lifecycle, tryShowHotSplash, observer } = setUp();
    observer.attach();
    for (const state of [
      'inactive',
      'hidden',
      'paused',
      'resumed',
      'hidden',
      'resumed',
      'detached',
    ] as const) {
      lifecycle.emit(state);
    }
    expect(tryShowHotSplash).toHaveBeenCalledTimes(2);
  });

  it('does not wait for the splash, and a failing splash request goes nowhere', async () => {
    const { lifecycle, observer } = setUp();
    const rejection = vi.fn(async () => {
      throw new Error('ad bridge down');
    });
    installAdLayer({ ...noAdLayer, tryShowHotSplash: rejection });
    observer.attach();
    expect(() => lifecycle.emit('resumed')).not.toThrow();
    await Promise.resolve();
    expect(rejection).toHaveBeenCalledOnce();
  });

  it('asks for nothing more once detached after a refused consent', () => {
    const { lifecycle, tryShowHotSplash, observer } = setUp();
    observer.attach();
    observer.detach();
    lifecycle.emit('resumed');
    expect(tryShowHotSplash).not.toHaveBeenCalled();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
