import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme/app-theme';
import { postLaunchLocation } from './app-routes';
import { currentTabIndex, MainShellPage } from './main-shell-page';
import { PushedPageHost, TRANSITION_MS, useClosePushedPage } from './pushed-page-host';

describe('currentTabIndex', () => {
  it.each([
    ['/home', 0],
    ['/home/quick-add', 0],
    ['/stats', 1],
    ['/budget?x=1', 2],
    ['/me/agreement?title=a', 3],
    ['/search', 0],
    ['/', 0],
  ])('%s selects tab %i', (location, index) => {
    expect(currentTabIndex(location)).toBe(index);
  });
});

describe('postLaunchLocation', () => {
  it.each([
    ['/', '/home'],
    ['/launch', '/home'],
    ['/launch/agreement?title=a&url=b', '/home'],
    ['/budget', '/budget'],
    ['/home/quick-add', '/home/quick-add'],
    ['/search?keyword=1', '/search?keyword=1'],
    ['/me/agreement?title=a&url=b', '/me/agreement?title=a&url=b'],
    ['/agreement?title=a&url=b', '/agreement?title=a&url=b'],
    ['/no-such-page', '/home'],
    ['/home/nothing-here', '/home'],
  ])('a page loaded at %s continues at %s', (loaded, next) => {
    expect(postLaunchLocation(loaded)).toBe(next);
  });
});

/** A base page with state of its own, to show it stays mounted under a pushed page. */
function CounterPage() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      home {count}
    </button>
  );
}

function PushedPage() {
  const close = useClosePushedPage();
  return (
    <button type="button" onClick={close}>
      close pushed
    </button>
  );
}

function renderShell(entries: string[]) {
  const router = createMemoryRouter(
    [
      {
        element: <MainShellPage />,
        children: [
          {
            path: '/home',
            element: (
              <PushedPageHost base={<CounterPage />} parentPath="/home" transition="slide-up" zIndex={10} />
            ),
            children: [{ path: 'quick-add', element: <PushedPage /> }],
          },
          { path: '/stats', element: <p>stats page</p> },
          { path: '/budget', element: <p>budget page</p> },
          { path: '/me', element: <p>me page</p> },
        ],
      },
      { path: '/search', element: <p>search page</p> },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  return router;
}

const selectedTab = () =>
  screen.getByRole('navigation', { name: '主导航' }).querySelector('[aria-current="page"]');

describe('MainShellPage', () => {
  it('shows the four tabs in order and replaces the location on a tap', async () => {
    const router = renderShell(['/home']);
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels.slice(-4)).toEqual(['首页', '统计', '预算', '我的']);
    fireEvent.click(screen.getByRole('button', { name: '预算' }));
    expect(await screen.findByText('budget page')).toBeInTheDocument();
    expect(router.state.historyAction).toBe('REPLACE');
    expect(selectedTab()).toHaveTextContent('预算');
  });

  it('keeps 首页 selected while quick add lies over the home page', () => {
    renderShell(['/home', '/home/quick-add']);
    expect(screen.getByText('close pushed')).toBeInTheDocument();
    expect(screen.getByText('home 0')).toBeInTheDocument();
    expect(selectedTab()).toHaveTextContent('首页');
  });

  it('has no bottom bar on a root page', () => {
    renderShell(['/search']);
    expect(screen.getByText('search page')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
  });
});

describe('PushedPageHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    window.history.replaceState(null, '');
  });

  const pushed = () => document.querySelector('[data-pushed-page]') as HTMLElement | null;

  const animationOfPushedPage = () => {
    const className = [...pushed()!.classList].find((name) => name.startsWith('css-'));
    const css = [...document.querySelectorAll('style')].map((style) => style.textContent).join('');
    return css.match(new RegExp(`\\.${className}\\{[^}]*animation:([^;}]*)`))?.[1] ?? '';
  };

  it('slides in over 300 ms on the ease-out cubic curve, and out by the same curve reversed', async () => {
    renderShell(['/home', '/home/quick-add']);
    expect(animationOfPushedPage()).toMatch(/300ms cubic-bezier\(0\.215, ?0\.61, ?0\.355, ?1\) both/);
    fireEvent.click(screen.getByText('close pushed'));
    expect(animationOfPushedPage()).toMatch(/300ms cubic-bezier\(0\.215, ?0\.61, ?0\.355, ?1\) reverse both/);
  });

  it.each([
    ['nothing of the app below: goes to the parent', null, '/home', 'REPLACE'],
    ['an app page below: pops', { idx: 1 }, '/home', 'POP'],
  ])('closing runs the exit first, then navigates (%s)', async (_, historyState, path, action) => {
    window.history.replaceState(historyState, '');
    const router = renderShell(['/home', '/home/quick-add']);
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('close pushed'));
    await act(async () => vi.advanceTimersByTime(TRANSITION_MS - 1));
    expect(router.state.location.pathname).toBe('/home/quick-add');
    expect(pushed()).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(router.state.location.pathname).toBe(path);
    expect(router.state.historyAction).toBe(action);
    expect(pushed()).toBeNull();
    // The page below kept its state all along.
    expect(screen.getByText('home 1')).toBeInTheDocument();
  });

  it('a back navigation keeps the page on screen for its exit, then removes it', async () => {
    const router = renderShell(['/home', '/home/quick-add']);
    await act(async () => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/home');
    expect(screen.getByText('close pushed')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(TRANSITION_MS));
    expect(screen.queryByText('close pushed')).not.toBeInTheDocument();
  });

  it('can be closed again after an earlier visit was left by back', async () => {
    const router = renderShell(['/home', '/home/quick-add']);
    await act(async () => router.navigate(-1));
    await act(async () => vi.advanceTimersByTime(TRANSITION_MS));
    await act(async () => router.navigate('/home/quick-add'));
    fireEvent.click(screen.getByText('close pushed'));
    await act(async () => vi.advanceTimersByTime(TRANSITION_MS));
    expect(router.state.location.pathname).toBe('/home');
  });

  it('a back during its own exit leaves the page once, not twice', async () => {
    window.history.replaceState({ idx: 2 }, '');
    const router = renderShell(['/stats', '/home', '/home/quick-add']);
    fireEvent.click(screen.getByText('close pushed'));
    await act(async () => vi.advanceTimersByTime(TRANSITION_MS / 2));
    await act(async () => router.navigate(-1));
    await act(async () => vi.advanceTimersByTime(TRANSITION_MS));
    expect(router.state.location.pathname).toBe('/home');
    expect(screen.queryByText('close pushed')).not.toBeInTheDocument();
  });

  it('a tap on the selected tab closes the pushed page', async () => {
    const router = renderShell(['/home', '/home/quick-add']);
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    await act(async () => vi.advanceTimersByTime(TRANSITION_MS));
    expect(router.state.location.pathname).toBe('/home');
    expect(screen.queryByText('close pushed')).not.toBeInTheDocument();
  });
});
