import { LocalStorageSettingsStore } from '@/core/storage/local-storage-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { appExit } from '../app-exit';
import { haptics } from '../haptics';
import { appLifecycle } from '../lifecycle';
import { urlLauncher } from '../url-launcher';
import { windowMetrics } from '../window-metrics';
import { type WebAppExitHooks, webAppExit } from './web-app-exit';
import { webHaptics } from './web-haptics';
import { webLifecycle } from './web-lifecycle';
import { webUrlLauncher } from './web-url-launcher';
import { webWindowMetrics } from './web-window-metrics';

/** Picks the browser's adapter for every platform port; the entry point calls it once at start-up. */
export function installWebPlatform(exitHooks: WebAppExitHooks): void {
  settingsStore.install(new LocalStorageSettingsStore());
  haptics.install(webHaptics);
  appLifecycle.install(webLifecycle);
  urlLauncher.install(webUrlLauncher);
  windowMetrics.install(webWindowMetrics);
  appExit.install(webAppExit(exitHooks));
}
