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
import { ClosedScreen } from '@/core/widgets/closed-screen';
import { FullPageError, startUpErrorText } from '@/core/widgets/full-page-error';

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

async function main(): Promise<void> {
  const container = document.getElementById('root')!;
  const root = createRoot(container);
  applyScreenUnit();
  installWebPlatform({
    // Nothing may run after a refused consent: no page, no foreground watch, no open ledger (its
    // locks would keep a freshly opened tab out).
    teardown: () => {
      root.unmount();
      AppLifecycleObserver.instance.detach();
      void BoxStoreSetup.store.closeAll();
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
    await BoxStoreSetup.init({ fileSystem: new OpfsFileSystem(), homeDir: LEDGER_DIR });
    await AuthTokens.prime();
    // Date texts use date-fns with its zh-CN locale, bundled: no locale data to load.
    AppLifecycleObserver.instance.attach();
  } catch (error) {
    console.error(error);
    root.render(<FullPageError title="青檬小簿无法启动" message={startUpErrorText(error)} />);
    return;
  }

  root.render(
    <StrictMode>
      <JotaiProvider store={createStore()}>
        <QingmengApp />
      </JotaiProvider>
    </StrictMode>,
  );
}

void main();
