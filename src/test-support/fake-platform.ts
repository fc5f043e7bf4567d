// In-memory stand-ins for the platform ports, for tests: they record what the app asked for
// and let the test play the platform's part.
import { adLayer } from '@/core/ads/ad-layer';
import { noAdLayer } from '@/core/ads/no-ad-layer';
import { type AppExitPort, appExit } from '@/core/platform/app-exit';
import { type HapticsPort, haptics } from '@/core/platform/haptics';
import { hostChannels } from '@/core/platform/host-channel';
import { type AppLifecycleState, appLifecycle, type LifecyclePort } from '@/core/platform/lifecycle';
import { type UrlLauncherPort, urlLauncher } from '@/core/platform/url-launcher';
import { type WindowMetricsPort, windowMetrics } from '@/core/platform/window-metrics';
import { tokenKeyStore } from '@/core/services/auth-tokens-key-store';
import { MemoryTokenKeyStore } from '@/core/services/auth-tokens-memory-key-store';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import type { Unsubscribe } from '@/core/utils/stream';
import { FakeHostChannels } from './fake-host-channels';

export class FakeHaptics implements HapticsPort {
  readonly calls: ('lightImpact' | 'selectionClick')[] = [];
  lightImpact(): void {
    this.calls.push('lightImpact');
  }
  selectionClick(): void {
    this.calls.push('selectionClick');
  }
}

export class FakeLifecycle implements LifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  listen(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class FakeWindowMetrics implements WindowMetricsPort {
  private inset = 0;
  private readonly listeners = new Set<() => void>();
  bottomInset(): number {
    return this.inset;
  }
  listen(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Plays the soft keyboard opening (inset > 0) or closing (0). */
  setBottomInset(px: number): void {
    this.inset = px;
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeUrlLauncher implements UrlLauncherPort {
  readonly launched: string[] = [];
  constructor(private readonly answer = true) {}
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.answer;
  }
}

export class FakeAppExit implements AppExitPort {
  exitCount = 0;
  async exit(): Promise<void> {
    this.exitCount += 1;
  }
}

export interface FakePlatform {
  haptics: FakeHaptics;
  lifecycle: FakeLifecycle;
  windowMetrics: FakeWindowMetrics;
  urlLauncher: FakeUrlLauncher;
  appExit: FakeAppExit;
  settings: MemorySettingsStore;
  hostChannels: FakeHostChannels;
}

/**
 * Installs a fake for every platform port (and an empty settings store, and an ad layer that shows
 * nothing) and hands them to the test; the test setup resets every port after each test.
 */
export function installFakePlatform(): FakePlatform {
  const platform: FakePlatform = {
    haptics: new FakeHaptics(),
    lifecycle: new FakeLifecycle(),
    windowMetrics: new FakeWindowMetrics(),
    urlLauncher: new FakeUrlLauncher(),
    appExit: new FakeAppExit(),
    settings: new MemorySettingsStore(),
    hostChannels: new FakeHostChannels(),
  };
  haptics.install(platform.haptics);
  appLifecycle.install(platform.lifecycle);
  windowMetrics.install(platform.windowMetrics);
  urlLauncher.install(platform.urlLauncher);
  appExit.install(platform.appExit);
  settingsStore.install(platform.settings);
  hostChannels.install(platform.hostChannels);
  tokenKeyStore.install(new MemoryTokenKeyStore());
  adLayer.install(noAdLayer);
  return platform;
}
