import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PushedPageHost, RootPageLayer, TRANSITION_MS, useClosePushedPage } from './pushed-page-host';

/** A pushed page with typed state of its own, like the quick add form. */
function FormPage() {
  const close = useClosePushedPage();
  const [typed, setTyped] = useState('');
  return (
    <>
      <button type="button" onClick={() => setTyped((text) => `${text}4`)}>
        {`typed ${typed || 'nothing'}`}
      </button>
      <button type="button" onClick={close}>
        close form
      </button>
    </>
  );
}

function renderHost(entries: string[]) {
  const router = createMemoryRouter(
    [
      {
        path: '/home',
        element: <PushedPageHost base={<p>home</p>} parentPath="/home" transition="slide-up" zIndex={10} />,
        children: [{ path: 'quick-add', element: <FormPage /> }],
      },
      { path: '/stats', element: <p>stats</p> },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

// On a memory router the browser's history holds no page of the app, so a close goes to the parent.
beforeEach(() => vi.useFakeTimers());

afterEach(() => vi.useRealTimers());

it('a page opened again while the last visit slides away is a fresh page', async () => {
  const router = renderHost(['/stats', '/home', '/home/quick-add']);
  fireEvent.click(screen.getByText('typed nothing'));
  expect(screen.getByText('typed 4')).toBeInTheDocument();
  await act(async () => router.navigate(-1));
  await act(async () => vi.advanceTimersByTime(TRANSITION_MS / 2));
  await act(async () => router.navigate('/home/quick-add'));
  expect(screen.getByText('typed nothing')).toBeInTheDocument();
  expect(screen.queryByText('typed 4')).toBeNull();
  await act(async () => vi.advanceTimersByTime(TRANSITION_MS));
  expect(document.querySelectorAll('[data-pushed-page]')).toHaveLength(1);
});

it('a page left by back slides away as it was, not built again', async () => {
  const router = renderHost(['/stats', '/home', '/home/quick-add']);
  fireEvent.click(screen.getByText('typed nothing'));
  await act(async () => router.navigate(-1));
  expect(screen.getByText('typed 4')).toBeInTheDocument();
});

it('a close from a visit that already left by back navigates nowhere', async () => {
  const router = renderHost(['/stats', '/home', '/home/quick-add']);
  await act(async () => router.navigate(-1));
  // Like a save finishing on a page the user has just left.
  fireEvent.click(screen.getByText('close form'));
  await act(async () => vi.advanceTimersByTime(TRANSITION_MS * 2));
  expect(router.state.location.pathname).toBe('/home');
  expect(screen.queryByText('close form')).toBeNull();
});

it('while a visit is shown and while it slides away, the page below takes no taps', async () => {
  renderHost(['/stats', '/home', '/home/quick-add']);
  const home = screen.getByText('home');
  expect(home.closest('[inert]')).not.toBeNull();
  fireEvent.click(screen.getByText('close form'));
  await act(async () => vi.advanceTimersByTime(TRANSITION_MS / 2));
  expect(home.closest('[inert]')).not.toBeNull();
  await act(async () => vi.advanceTimersByTime(TRANSITION_MS));
  expect(home.closest('[inert]')).toBeNull();
});

it('a page pushed on the root navigator covers the shell; a page pushed within the tab stays in it', async () => {
  const router = createMemoryRouter(
    [
      {
        element: (
          <RootPageLayer>
            <main aria-label="shell">
              <Outlet />
              <nav>tabs</nav>
            </main>
          </RootPageLayer>
        ),
        children: [
          {
            path: '/me',
            element: (
              <PushedPageHost
                base={<p>me</p>}
                parentPath="/me"
                transition="page"
                zIndex={1301}
                rootPaths={['/me/agreement']}
              />
            ),
            children: [
              { path: 'theme', element: <p>theme</p> },
              { path: 'agreement', element: <p>document</p> },
            ],
          },
        ],
      },
    ],
    { initialEntries: ['/me'] },
  );
  render(<RouterProvider router={router} />);
  const shell = screen.getByRole('main', { name: 'shell' });

  await act(async () => router.navigate('/me/theme'));
  expect(shell).toContainElement(screen.getByText('theme'));

  expect(shell.closest('[inert]')).toBeNull();

  await act(async () => router.navigate('/me/agreement'));
  const document = screen.getByText('document');
  expect(shell).not.toContainElement(document);
  expect(document.closest('[data-pushed-page]')).not.toBeNull();
  // The tab below stays mounted, out of reach with the whole shell, tab bar included.
  expect(shell).toContainElement(screen.getByText('me'));
  expect(shell.closest('[inert]')).not.toBeNull();
  expect(document.closest('[inert]')).toBeNull();
});
