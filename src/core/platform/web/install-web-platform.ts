import { BuildSettings } from '@/core/config/build-settings';
import { IndexedDbTokenKeyStore } from '@/core/services/auth-tokens-indexeddb-key-store';
import { tokenKeyStore } from '@/core/services/auth-tokens-key-store';
import { LocalStorageSettingsStore } from '@/core/storage/local-storage-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { appExit } from '../app-exit';
import { haptics } from '../haptics';
import { hostChannels } from '../host-channel';
import { appLifecycle } from '../lifecycle';
import { selectHostChannels } from '../select-host-channels';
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
  hostChannels.install(selectHostChannels(BuildSettings.hostAdapter));
  tokenKeyStore.install(new IndexedDbTokenKeyStore());
}
