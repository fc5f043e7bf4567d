// Component tests of the ledger screens run on the real stack (a ledger from `openTestLedger`),
// one Jotai store and a memory router.

import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createMemoryRouter, type RouteObject, RouterProvider, useLocation } from 'react-router';
import { PushedPageHost, type PushTransition } from '@/core/router/pushed-page-host';
import { ToastHost } from '@/core/widgets/toast';

/** Stands for every page a test does not render: shows where the app went. */
export function LocationProbe() {
  return <p data-testid="location">{useLocation().pathname}</p>;
}

/** Renders `routes` at the last of `entries`, with toasts and a fresh derived-state store. */
export function renderRoutes(routes: RouteObject[], entries: string[]) {
  const store = createStore();
  const router = createMemoryRouter([...routes, { path: '*', element: <LocationProbe /> }], {
    initialEntries: entries,
    initialIndex: entries.length - 1,
  });
  const view = render(
    <Provider store={store}>
      <div style={{ height: 800 }}>
        <RouterProvider router={router} />
      </div>
      <ToastHost />
    </Provider>,
  );
  return { ...view, store, router };
}

export interface PushedPageSetup {
  /** The tab the pages are pushed over: "/me". */
  readonly parent: string;
  /** The pages, by their paths under `parent`. */
  readonly pages: RouteObject[];
  /** The history to start from; by default `parent`, then the first page on top of it. */
  readonly entries?: string[];
  /** What `parent` shows under the pages; where the app is, by default. */
  readonly base?: ReactNode;
  /** "page" by default, as the profile tab pushes its pages. */
  readonly transition?: PushTransition;
}

/**
 * Renders pages pushed over a tab as the app's router does, so closing one runs through the real
 * host and lands on the tab.
 */
export function renderPushedPage({
  parent,
  pages,
  entries = [parent, `${parent}/${pages[0].path}`],
  base = <LocationProbe />,
  transition = 'page',
}: PushedPageSetup) {
  const host: RouteObject = {
    path: parent,
    element: <PushedPageHost base={base} parentPath={parent} transition={transition} zIndex={10} />,
    children: pages,
  };
  return renderRoutes([host], entries);
}
