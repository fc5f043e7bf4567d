// In-memory stand-ins for the platform ports, for tests: they record what the app asked for
// and let the test play the platform's part.
import { adLayer } from '@/core/ads/ad-layer';
import { type AppDocumentsPort, appDocuments, type SavedFile } from '@/core/platform/app-documents';
import { type AppExitPort, appExit } from '@/core/platform/app-exit';
import { type ClipboardPort, clipboard } from '@/core/platform/clipboard';
import { type FileOpenerPort, fileOpener } from '@/core/platform/file-opener';
import { type FilePickerPort, filePicker, type PickedFile } from '@/core/platform/file-picker';
import { type HapticsPort, haptics } from '@/core/platform/haptics';
import { hostChannels } from '@/core/platform/host-channel';
import { type AppLifecycleState, appLifecycle, type LifecyclePort } from '@/core/platform/lifecycle';
import { type PrintServicePort, printService } from '@/core/platform/print-service';
import { type ShareOutcome, type ShareSheetPort, shareSheet } from '@/core/platform/share-sheet';
import { type UrlLauncherPort, urlLauncher } from '@/core/platform/url-launcher';
import { type WindowMetricsPort, windowMetrics } from '@/core/platform/window-metrics';
import { tokenKeyStore } from '@/core/services/auth-tokens-key-store';
import { MemoryTokenKeyStore } from '@/core/services/auth-tokens-memory-key-store';
import { MemorySettingsStore } from '@/core/storage/memory-settings-store';
import { settingsStore } from '@/core/storage/settings-store';
import type { Unsubscribe } from '@/core/utils/stream';
import { noAdLayer } from '@/test-support/no-ad-layer';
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

/** Records what was shared; `answer` plays the user's choice in the sheet (or throws). */
export class FakeShareSheet implements ShareSheetPort {
  readonly shared: { files: Parameters<ShareSheetPort['shareFiles']>[0]; text?: string }[] = [];
  answer: () => ShareOutcome | Promise<ShareOutcome> = () => 'shared';
  async shareFiles(...[files, options]: Parameters<ShareSheetPort['shareFiles']>): Promise<ShareOutcome> {
    this.shared.push({ files, text: options?.text });
    return this.answer();
  }
}

/** The user's next choice in the file picker: a file, nothing (null), or a picker that fails. */
export class FakeFilePicker implements FilePickerPort {
  readonly requests: (readonly string[])[] = [];
  answer: () => PickedFile | null | Promise<PickedFile | null> = () => null;
  /** Plays the user choosing a file with this content (text as UTF-8, or raw bytes). */
  choose(name: string, content: string | Uint8Array | null): void {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this.answer = () => ({ name, bytes });
  }
  async pickFile({ extensions }: { extensions: readonly string[] }): Promise<PickedFile | null> {
    this.requests.push(extensions);
    return this.answer();
  }
}

export class FakeClipboard implements ClipboardPort {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

/** The documents directory in memory: the last file written under each name. */
export class FakeAppDocuments implements AppDocumentsPort {
  readonly files = new Map<string, SavedFile>();
  /** When set, every write fails with it. */
  failure: Error | null = null;
  async writeFile(name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile> {
    if (this.failure) throw this.failure;
    const file = { name, path: `/documents/${name}`, mimeType, bytes };
    this.files.set(name, file);
    return file;
  }
}

export class FakeFileOpener implements FileOpenerPort {
  readonly opened: SavedFile[] = [];
  /** When set, opening records the file and then fails with it. */
  failure: Error | null = null;
  async open(file: SavedFile): Promise<void> {
    this.opened.push(file);
    if (this.failure) throw this.failure;
  }
}

/** Records print jobs; with `holdScreens` each print screen stays open until `closeScreens()`. */
export class FakePrintService implements PrintServicePort {
  readonly jobs: { jobName: string; bytes: Uint8Array }[] = [];
  holdScreens = false;
  private readonly open: (() => void)[] = [];
  printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    this.jobs.push({ jobName, bytes });
    if (!this.holdScreens) return Promise.resolve();
    return new Promise((resolve) => this.open.push(resolve));
  }
  closeScreens(): void {
    for (const close of this.open.splice(0)) close();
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
  shareSheet: FakeShareSheet;
  filePicker: FakeFilePicker;
  clipboard: FakeClipboard;
  appDocuments: FakeAppDocuments;
  fileOpener: FakeFileOpener;
  printService: FakePrintService;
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
    shareSheet: new FakeShareSheet(),
    filePicker: new FakeFilePicker(),
    clipboard: new FakeClipboard(),
    appDocuments: new FakeAppDocuments(),
    fileOpener: new FakeFileOpener(),
    printService: new FakePrintService(),
  };
  haptics.install(platform.haptics);
  appLifecycle.install(platform.lifecycle);
  windowMetrics.install(platform.windowMetrics);
  urlLauncher.install(platform.urlLauncher);
  appExit.install(platform.appExit);
  settingsStore.install(platform.settings);
  hostChannels.install(platform.hostChannels);
  shareSheet.install(platform.shareSheet);
  filePicker.install(platform.filePicker);
  clipboard.install(platform.clipboard);
  tokenKeyStore.install(new MemoryTokenKeyStore());
  adLayer.install(noAdLayer);
  appDocuments.install(platform.appDocuments);
  fileOpener.install(platform.fileOpener);
  printService.install(platform.printService);
  return platform;
}
