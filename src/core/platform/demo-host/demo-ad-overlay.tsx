import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { holdCoverEntry } from '@/core/router/history-entries';
import { u } from '@/core/theme/units';

// The browser's stand-in for the ad SDK's full-screen ads: plainly marked as a demo, with a countdown
// and a control to leave early. It lies above everything the app draws, as the SDK's own screen would.

export type DemoAdKind = 'splash' | 'interstitial' | 'rewarded';

/** How an overlay ended: its countdown ran out, or the user left it early. */
export type DemoAdEnding = 'timeUp' | 'leftEarly';

export interface DemoAdOverlayOptions {
  readonly kind: DemoAdKind;
  readonly seconds: number;
  readonly onEnd: (ending: DemoAdEnding) => void;
}

export interface DemoAdOverlayHandle {
  /**
   * Takes the overlay away without an ending (the SDK closing it on its own); resolves once the
   * overlay's history entry is left too.
   */
  remove(): Promise<void>;
}

const LOOK: Record<DemoAdKind, { title: string; line: string; background: string }> = {
  splash: {
    title: '开屏广告',
    line: '青檬小簿 · 简单记,清楚花',
    background: 'linear-gradient(160deg, #FFB36B 0%, #FF9F43 55%, #F58A2A 100%)',
  },
  interstitial: {
    title: '插屏广告',
    line: '这里会出现广告主的一张海报',
    background: 'linear-gradient(160deg, #55E6C1 0%, #26DE81 60%, #20BF6B 100%)',
  },
  rewarded: {
    title: '激励视频',
    line: '看完视频即可获得奖励',
    background: 'linear-gradient(160deg, #778BEB 0%, #546DE5 60%, #3C40C6 100%)',
  },
};

function countdownText(kind: DemoAdKind, left: number): string {
  if (kind === 'rewarded') return left > 0 ? `${left} 秒后获得奖励` : '已获得奖励';
  return `${left} 秒后自动关闭`;
}

const pillButton: CSSProperties = {
  position: 'absolute',
  top: `calc(${u(16)} + env(safe-area-inset-top, 0px))`,
  right: u(16),
  minWidth: u(64),
  height: u(32),
  padding: `0 ${u(12)}`,
  border: 0,
  borderRadius: u(16),
  background: 'rgba(0, 0, 0, 0.45)',
  color: '#FFFFFF',
  fontSize: u(13),
  fontWeight: 700,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

function DemoAdScreen({ kind, seconds, onEnd }: DemoAdOverlayOptions) {
  const deadline = useRef(Date.now() + seconds * 1000);
  const [left, setLeft] = useState(Math.ceil(seconds));
  const ended = useRef(false);
  const control = useRef<HTMLButtonElement>(null);

  const end = (ending: DemoAdEnding) => {
    if (ended.current) return;
    ended.current = true;
    onEnd(ending);
  };

  // The overlay lives for one ad; its options never change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one run per overlay
  useEffect(() => {
    control.current?.focus();
    const tick = () => {
      const remaining = Math.max(0, Math.ceil((deadline.current - Date.now()) / 1000));
      setLeft(remaining);
      if (remaining === 0) end('timeUp');
    };
    const timer = setInterval(tick, 250);
    const first = setTimeout(tick, Math.max(0, deadline.current - Date.now()));
    return () => {
      clearInterval(timer);
      clearTimeout(first);
    };
  }, []);

  const look = LOOK[kind];
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={`演示广告 ${look.title}`}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2_000_000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(12),
        background: look.background,
        color: '#FFFFFF',
        fontFamily: '"PingFang SC", "Noto Sans SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif',
        textAlign: 'center',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: `calc(${u(16)} + env(safe-area-inset-top, 0px))`,
          left: u(16),
          padding: `${u(4)} ${u(10)}`,
          borderRadius: u(12),
          background: 'rgba(0, 0, 0, 0.45)',
          fontSize: u(13),
          fontWeight: 800,
          letterSpacing: u(1),
        }}
      >
        演示广告
      </span>
      {kind === 'splash' ? (
        <button ref={control} type="button" style={pillButton} onClick={() => end('leftEarly')}>
          {`跳过 ${left}`}
        </button>
      ) : (
        <button
          ref={control}
          type="button"
          aria-label="关闭广告"
          style={pillButton}
          onClick={() => end('leftEarly')}
        >
          关闭
        </button>
      )}
      <div style={{ fontSize: u(30), fontWeight: 800 }}>{look.title}</div>
      <div style={{ fontSize: u(15), opacity: 0.9 }}>{look.line}</div>
      <div style={{ fontSize: u(12), opacity: 0.8, maxWidth: u(280) }}>
        这是浏览器里的演示,不是真实广告,也不会产生任何费用。
      </div>
      {kind !== 'splash' && (
        <div role="timer" aria-live="off" style={{ marginTop: u(16), fontSize: u(14), fontWeight: 700 }}>
          {countdownText(kind, left)}
        </div>
      )}
    </div>
  );
}

/** Makes everything beside the overlay inert while it is up; gives back the state it found. */
function setAsideTheRest(host: HTMLElement): () => void {
  const others = [...document.body.children].filter(
    (element): element is HTMLElement => element !== host && element instanceof HTMLElement && !element.inert,
  );
  for (const element of others) element.inert = true;
  return () => {
    for (const element of others) element.inert = false;
  };
}

/**
 * Puts a demo ad over the whole page; `onEnd` is called once, unless the overlay is removed first,
 * after the overlay has gone. As the SDK's own screen, the ad takes the back action: back does what
 * its skip or close control does, and neither moves the page below nor leaves the app.
 */
export function showDemoAdOverlay(options: DemoAdOverlayOptions): DemoAdOverlayHandle {
  const host = document.createElement('div');
  host.dataset.demoAd = options.kind;
  const focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(host);
  const restoreTheRest = setAsideTheRest(host);
  const root = createRoot(host);
  let removed: Promise<void> | null = null;
  const remove = () => {
    if (removed) return removed;
    // Leaving the history entry starts at once, so the app's next step waits for it.
    const leftHistory = entry.release();
    const unmounted = new Promise<void>((resolve) => {
      // Unmounting inside React's own event handling is refused, so it waits for the handler to finish.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        restoreTheRest();
        if (focusedBefore?.isConnected && !focusedBefore.closest('[inert]')) {
          focusedBefore.focus({ preventScroll: true });
        }
        resolve();
      });
    });
    removed = Promise.all([leftHistory, unmounted]).then(() => {});
    return removed;
  };
  const end = (ending: DemoAdEnding) => {
    if (removed) return;
    void remove().then(() => options.onEnd(ending));
  };
  const entry = holdCoverEntry(() => end('leftEarly'));
  root.render(<DemoAdScreen kind={options.kind} seconds={options.seconds} onEnd={end} />);
  return { remove };
}
