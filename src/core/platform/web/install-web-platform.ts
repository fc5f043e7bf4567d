/*
 * Binds the browser's adapters to the ports that the rest of the app reaches through shared port
 * objects. Some adapters are ready-made objects, while others are built during the call because
 * they need the exit hooks, a build setting or state of their own. Code that uses a port relies on
 * this having run first.
 */
import { BuildSettings } from '@/core/config/build-settings';
import { IndexedDbTokenKeyStore } from '@/core/services/auth-tokens-indexeddb-key-store';
import { tokenKeyStore } from '@/core/services/auth-tokens-key-store';
import { LocalStorageSettingsStore } from '@/core/storage/local-storage-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import { appDocuments } from '../app-documents';
import { appExit } from '../app-exit';
import { clipboard } from '../clipboard';
import { fileOpener } from '../file-opener';
import { filePicker } from '../file-picker';
import { haptics } from '../haptics';
import { hostChannels } from '../host-channel';
import { appLifecycle } from '../lifecycle';
import { printService } from '../print-service';
import { selectHostChannels } from '../select-host-channels';
import { shareSheet } from '../share-sheet';
import { urlLauncher } from '../url-launcher';
import { windowMetrics } from '../window-metrics';
import { webAppDocuments } from './web-app-documents';
import { type WebAppExitHooks, webAppExit } from './web-app-exit';
import { webClipboard } from './web-clipboard';
import { webFileOpener } from './web-file-opener';
import { webFilePicker } from './web-file-picker';
import { webHaptics } from './web-haptics';
import { webLifecycle } from './web-lifecycle';
import { webPrintService } from './web-print-service';
import { webShareSheet } from './web-share-sheet';
import { webUrlLauncher } from './web-url-launcher';
import { webWindowMetrics } from './web-window-metrics';

/** Picks the browser's adapter for every platform port; the entry point calls it once at start-up. */
export function installWebPlatform(exitHooks: WebAppExitHooks): void {
  settingsStore.install(new LocalStorageSettingsStore());
  haptics.install(webHaptics);
  appLifecycle.install(webLifecycle);
  urlLauncher.install(webUrlLauncher);
  windowMetrics.install(webWindowMetrics);
  // The hooks are only stored here; they run on exit(), teardown before the closed screen, and the
  // promise it returns never settles.
  appExit.install(webAppExit(exitHooks));
  // With 'none', invoking a host method rejects with MissingPluginException; any other kind gets
  // the demo host.
  hostChannels.install(selectHostChannels(BuildSettings.hostAdapter));
  shareSheet.install(webShareSheet);
  filePicker.install(webFilePicker);
  clipboard.install(webClipboard);
  tokenKeyStore.install(new IndexedDbTokenKeyStore());
  // Called without a factory, so it uses OpfsFileSystem, created only when the first file with a
  // valid name is written.
  appDocuments.install(webAppDocuments());
  fileOpener.install(webFileOpener);
  // Falls back to a download when the browser has no PDF viewer or the frame cannot be printed.
  printService.install(webPrintService);
}
