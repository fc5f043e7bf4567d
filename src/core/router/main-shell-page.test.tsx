import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createBrowserRouter, type RouteObject, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme/app-theme';
import { postLaunchLocation, postLaunchTrail } from './app-routes';
import { currentTabIndex, MainShellPage } from './main-shell-page';
import { historyIndex } from './page-navigation';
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

  it.each([
    ['/', ['/home']],
    ['/budget', ['/home', '/budget']],
    ['/home/quick-add', ['/home', '/home/quick-add']],
    ['/me/backup', ['/home', '/me', '/me/backup']],
    ['/me/agreement?title=a&url=b', ['/home', '/me', '/me/agreement?title=a&url=b']],
    ['/search?keyword=1', ['/home', '/search?keyword=1']],
  ])('the launch gate leads to %s over the pages a user passes on the way', (loaded, trail) => {
    expect(postLaunchTrail(loaded)).toEqual(trail);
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

const shellRoutes: RouteObject[] = [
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
      {
        path: '/me',
        element: <PushedPageHost base={<p>me page</p>} parentPath="/me" transition="page" zIndex={10} />,
        children: [{ path: 'theme', element: <PushedPage /> }],
      },
    ],
  },
  { path: '/search', element: <p>search page</p> },
];

let router: ReturnType<typeof createBrowserRouter> | null = null;

afterEach(() => {
  router?.dispose();
  router = null;
});

/** The shell on the browser's history, at the last of `entries`, the first one at index 0. */
async function renderShell(entries: string[]) {
  window.history.replaceState(null, '', entries[0]);
  const shown = createBrowserRouter(shellRoutes);
  router = shown;
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <RouterProvider router={shown} />
    </ThemeProvider>,
  );
  for (const entry of entries.slice(1)) await act(async () => shown.navigate(entry));
  return shown;
}

/** The browser's back button, until the traversal has landed. */
async function back() {
  await act(async () => {
    window.history.back();
    await vi.advanceTimersByTimeAsync(10);
  });
}

const passTransition = () => act(async () => vi.advanceTimersByTimeAsync(TRANSITION_MS));

const tapTab = async (label: string) => {
  fireEvent.click(screen.getByRole('button', { name: label }));
  await act(async () => vi.advanceTimersByTimeAsync(TRANSITION_MS));
};

const selectedTab = () =>
  screen.getByRole('navigation', { name: '主导航' }).querySelector('[aria-current="page"]');

describe('MainShellPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the four tabs in order', async () => {
    await renderShell(['/home']);
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels.slice(-4)).toEqual(['首页', '统计', '预算', '我的']);
  });

  it.each([
    ['from the home page', ['/home'], '统计', '/stats'],
    ['from another tab', ['/home', '/stats'], '预算', '/budget'],
    ['over quick add', ['/home', '/home/quick-add'], '统计', '/stats'],
    ['from a page pushed within a tab', ['/home', '/me', '/me/theme'], '统计', '/stats'],
    ['from a first page other than the home page', ['/stats'], '预算', '/budget'],
  ])(
    'a tab tapped %s lies right above the home page, so back goes to 首页',
    async (_, entries, tab, path) => {
      const shown = await renderShell(entries);
      await tapTab(tab);
      expect(shown.state.location.pathname).toBe(path);
      expect(historyIndex()).toBe(1);
      expect(selectedTab()).toHaveTextContent(tab);
      await back();
      await passTransition();
      expect(shown.state.location.pathname).toBe('/home');
      expect(selectedTab()).toHaveTextContent('首页');
    },
  );

  it.each([
    ['another tab', ['/home', '/stats']],
    ['a page pushed within a tab', ['/home', '/me', '/me/theme']],
    ['quick add', ['/home', '/home/quick-add']],
  ])('首页 tapped on %s goes back down to the home page', async (_, entries) => {
    const shown = await renderShell(entries);
    await tapTab('首页');
    await passTransition();
    expect(shown.state.location.pathname).toBe('/home');
    expect(historyIndex()).toBe(0);
    expect(screen.queryByText('close pushed')).not.toBeInTheDocument();
  });

  it('keeps 首页 selected while quick add lies over the home page', async () => {
    await renderShell(['/home', '/home/quick-add']);
    expect(screen.getByText('close pushed')).toBeInTheDocument();
    expect(screen.getByText('home 0')).toBeInTheDocument();
    expect(selectedTab()).toHaveTextContent('首页');
  });

  it('has no bottom bar on a root page', async () => {
    await renderShell(['/search']);
    expect(screen.getByText('search page')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
  });
});

describe('PushedPageHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const pushed = () => document.querySelector('[data-pushed-page]') as HTMLElement | null;

  const animationOfPushedPage = () => {
    const className = [...pushed()!.classList].find((name) => name.startsWith('css-'));
    const css = [...document.querySelectorAll('style')].map((style) => style.textContent).join('');
    return css.match(new RegExp(`\\.${className}\\{[^}]*animation:([^;}]*)`))?.[1] ?? '';
  };

  it('slides in over 300 ms on the ease-out cubic curve, and out by the same curve reversed', async () => {
    await renderShell(['/home', '/home/quick-add']);
    expect(animationOfPushedPage()).toMatch(/300ms cubic-bezier\(0\.215, ?0\.61, ?0\.355, ?1\) both/);
    fireEvent.click(screen.getByText('close pushed'));
    expect(animationOfPushedPage()).toMatch(/300ms cubic-bezier\(0\.215, ?0\.61, ?0\.355, ?1\) reverse both/);
  });

  it.each([
    ['nothing of the app below: goes to the parent', ['/home/quick-add'], 'REPLACE'],
    ['an app page below: pops', ['/home', '/home/quick-add'], 'POP'],
  ])('closing runs the exit first, then navigates (%s)', async (_, entries, action) => {
    const shown = await renderShell(entries);
    fireEvent.click(screen.getByText('close pushed'));
    await act(async () => vi.advanceTimersByTime(TRANSITION_MS - 1));
    expect(shown.state.location.pathname).toBe('/home/quick-add');
    expect(pushed()).not.toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(TRANSITION_MS));
    expect(shown.state.location.pathname).toBe('/home');
    expect(shown.state.historyAction).toBe(action);
    expect(pushed()).toBeNull();
  });

  it('the page below keeps its state, is out of reach while covered and gets the focus back', async () => {
    const shown = await renderShell(['/home']);
    const opener = screen.getByText('home 0');
    fireEvent.click(opener);
    opener.focus();
    await act(async () => shown.navigate('/home/quick-add'));
    expect(screen.getByText('home 1').closest('[inert]')).not.toBeNull();
    expect(document.activeElement).toBe(pushed());

    fireEvent.click(screen.getByText('close pushed'));
    await act(async () => vi.advanceTimersByTimeAsync(TRANSITION_MS * 2));
    expect(pushed()).toBeNull();
    expect(screen.getByText('home 1').closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('a back navigation keeps the page on screen for its exit, then removes it', async () => {
    const shown = await renderShell(['/home', '/home/quick-add']);
    await back();
    expect(shown.state.location.pathname).toBe('/home');
    expect(pushed()).not.toBeNull();
    await passTransition();
    expect(pushed()).toBeNull();
  });

  it('can be closed again after an earlier visit was left by back', async () => {
    const shown = await renderShell(['/home', '/home/quick-add']);
    await back();
    await passTransition();
    await act(async () => shown.navigate('/home/quick-add'));
    fireEvent.click(screen.getByText('close pushed'));
    await act(async () => vi.advanceTimersByTimeAsync(TRANSITION_MS * 2));
    expect(shown.state.location.pathname).toBe('/home');
    expect(historyIndex()).toBe(0);
  });

  it('a back during its own exit leaves the page once, not twice', async () => {
    const shown = await renderShell(['/stats', '/home', '/home/quick-add']);
    fireEvent.click(screen.getByText('close pushed'));
    await act(async () => vi.advanceTimersByTime(TRANSITION_MS / 2));
    await back();
    await passTransition();
    await passTransition();
    expect(shown.state.location.pathname).toBe('/home');
    expect(screen.queryByText('close pushed')).not.toBeInTheDocument();
  });
});
