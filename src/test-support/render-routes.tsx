// Component tests of the ledger screens run on the real stack (a ledger from `openTestLedger`),
// one Jotai store and a memory router.

import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, type RouteObject, RouterProvider, useLocation } from 'react-router';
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
