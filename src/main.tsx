import { createStore, Provider as JotaiProvider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { adLayer } from '@/core/ads/ad-layer';
import { toBidAdLayer } from '@/core/ads/tobid-ad-layer';
import { installWebPlatform } from '@/core/platform/web/install-web-platform';
import { QingmengApp } from '@/core/router/qingmeng-app';
import { AppLifecycleObserver } from '@/core/services/app-lifecycle-observer';
import { AuthTokens } from '@/core/services/auth-tokens';
import { OpfsFileSystem } from '@/core/storage/box/opfs-file-system';
import { BoxStoreSetup, LEDGER_DIR } from '@/core/storage/box-store-setup';
import { applyScreenUnit } from '@/core/theme/screen-adaptation';
import { userMessage } from '@/core/utils/user-message';
import { ClosedScreen } from '@/core/widgets/closed-screen';
import { FullPageError } from '@/core/widgets/full-page-error';
import { StartUpWork } from '@/features/startup/start-up-work';

function setStatusBarStyle(): void {
  // The web has no status bar of its own; the browser colours its bar from this tag (kept in step
  // with the theme by the root).
  if (!document.querySelector('meta[name="theme-color"]')) {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#FFF8F0';
    document.head.append(meta);
  }
}

/** The start-up work that runs while the launch page is on screen. */
async function openLedgerAndTokens(): Promise<void> {
  await BoxStoreSetup.init({ fileSystem: new OpfsFileSystem(), homeDir: LEDGER_DIR });
  await AuthTokens.prime();
  // Date texts use date-fns with its zh-CN locale, bundled: no locale data to load.
  AppLifecycleObserver.instance.attach();
}

async function closeLedger(): Promise<void> {
  try {
    await BoxStoreSetup.store.closeAll();
  } catch (error) {
    // Nothing is left to do about it after a refusal, but it must not pass unseen.
    console.error('[main] closing the ledger failed:', error);
  }
}

async function main(): Promise<void> {
  const container = document.getElementById('root')!;
  const root = createRoot(container);
  // In place of the whole app, launch page included.
  const showStartUpError = (error: unknown) => {
    console.error(error);
    root.render(<FullPageError title="青檬小簿无法启动" message={userMessage(error)} />);
  };
  applyScreenUnit();
  installWebPlatform({
    // Nothing may run after a refused consent: no page, no foreground watch, no open ledger (its
    // locks would keep a freshly opened tab out).
    teardown: () => {
      root.unmount();
      AppLifecycleObserver.instance.detach();
      void closeLedger();
    },
    showClosed: () => createRoot(container).render(<ClosedScreen />),
  });
  try {
    setStatusBarStyle();
    // Without this the browser may evict the origin's storage, ledger included, when disk runs low.
    // Not awaited: a browser may ask the user first, and start-up must not wait for that answer.
    void navigator.storage?.persist?.().catch(() => {});
    adLayer.install(toBidAdLayer);
    // A ledger that silently lived in memory would be lost on reload, so no storage means no start.
    if (typeof navigator.storage?.getDirectory !== 'function') {
      throw new Error(
        '此浏览器不支持本地文件存储(OPFS),无法保存账本。请使用最新版 Chrome、Edge、Firefox 或 Safari。',
      );
    }
  } catch (error) {
    showStartUpError(error);
    return;
  }

  // The launch page shows, and its settle delay runs, while the ledger opens; the gate goes on
  // once both are done.
  const work = openLedgerAndTokens();
  StartUpWork.begin(work);
  root.render(
    <StrictMode>
      <JotaiProvider store={createStore()}>
        <QingmengApp />
      </JotaiProvider>
    </StrictMode>,
  );
  try {
    await work;
  } catch (error) {
    showStartUpError(error);
  }
}

void main();
