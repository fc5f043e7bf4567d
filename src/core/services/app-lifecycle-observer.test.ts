/*
 * Drives an observer with hand-emitted platform states and watches, through a spy in the ad layer,
 * when it asks for a hot splash. setUp installs the fake platform and the ad layer before the
 * observer attaches.
 */
import { describe, expect, it, vi } from 'vitest';
import { adLayer } from '@/core/ads/ad-layer';
import { installFakePlatform } from '@/test-support/fake-platform';
import { noAdLayer } from '@/test-support/no-ad-layer';
import { AppLifecycleObserver } from './app-lifecycle-observer';

function setUp() {
  const { lifecycle } = installFakePlatform();
  const tryShowHotSplash = vi.fn(async () => false);
  adLayer.install({ ...noAdLayer, tryShowHotSplash });
  // A new observer for each test, not the shared instance: detach leaves the attached flag set, so
  // an observer used twice would ignore the second attach.
  return { lifecycle, tryShowHotSplash, observer: new AppLifecycleObserver() };
}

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
    // Two of the seven states are 'resumed'; the observer returns early on the other five.
    expect(tryShowHotSplash).toHaveBeenCalledTimes(2);
  });

  it('does not wait for the splash, and a failing splash request goes nowhere', async () => {
    const { lifecycle, observer } = setUp();
    // The observer's empty catch absorbs this rejection; left unhandled, Vitest would report it as
    // an error of the run.
    const rejection = vi.fn(async () => {
      throw new Error('ad bridge down');
    });
    adLayer.install({ ...noAdLayer, tryShowHotSplash: rejection });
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
