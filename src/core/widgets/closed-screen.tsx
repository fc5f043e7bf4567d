import { pageStyle } from './full-page-error';

/** What stays on screen after the app has ended in a tab that script may not close. */
export function ClosedScreen() {
  return (
    <main style={pageStyle}>
      <h1 style={{ fontSize: 'calc(20 * var(--u, 1px))', fontWeight: 800, margin: 0 }}>青檬小簿已退出</h1>
      <p style={{ fontSize: 'calc(14 * var(--u, 1px))', color: '#636E72', margin: 0 }}>
        可以关闭此页面,重新打开页面即可再次使用。
      </p>
    </main>
  );
}
