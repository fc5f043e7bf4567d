import { lazy, Suspense } from 'react';
import {
  createBrowserRouter,
  matchRoutes,
  Navigate,
  type RouteObject,
  type RouterState,
  redirect,
  useRouteError,
} from 'react-router';
import { FullPageError } from '@/core/widgets/full-page-error';
import { HomePage } from '@/features/home/home-page';
import { LaunchGatePage } from '@/features/startup/launch-gate-page';
import { MainShellPage } from './main-shell-page';
import { PushedPageHost } from './pushed-page-host';

export const AppRoutes = {
  launch: '/launch',
  home: '/home',
  quickAdd: '/home/quick-add',
  stats: '/stats',
  budget: '/budget',
  me: '/me',
  search: '/search',
  export: '/export',
  categories: '/categories',
  agreement: '/agreement',
} as const;

// Root pages are pushed above dialogs (the agreement page opens over the consent dialog).
const ROOT_PUSH_Z = 1301;
const SHELL_PUSH_Z = 10;

// Opening a document page pushes "agreement" under the opener (e.g. /launch/agreement), so the
// opener stays mounted below it; these are the openers that have one.
const AGREEMENT_OPENERS = [AppRoutes.launch, AppRoutes.me];

function agreementChild(opener: string): RouteObject {
  return {
    id: `${opener.slice(1)}-agreement`,
    path: 'agreement',
    lazy: async () => ({ Component: (await import('@/features/me/privacy-policy-page')).AgreementRoutePage }),
  };
}

// The profile tab hosts pages pushed over it, so its host is eager and the page itself lazy.
const LazyMePage = lazy(async () => ({ default: (await import('@/features/me/me-page')).MePage }));

function RouteError() {
  const error = useRouteError();
  return (
    <FullPageError title="页面出错了" message={error instanceof Error ? error.message : String(error)} />
  );
}

type StateOf = () => RouterState | undefined;

/** Query for the document page: from the pushed location's query, else from its state. */
function agreementSearch(request: Request, state: StateOf): string {
  const search = new URL(request.url).search;
  if (search) return search;
  const pushed = state()?.navigation.location?.state as { title?: unknown; url?: unknown } | null | undefined;
  if (typeof pushed?.url !== 'string') return '';
  const title = typeof pushed.title === 'string' ? pushed.title : '';
  return `?${new URLSearchParams({ title, url: pushed.url })}`;
}

/** The app's route table; `state` gives the router's state while a navigation is under way. */
export function appRoutes(state: StateOf): RouteObject[] {
  return [
    {
      id: 'root',
      errorElement: <RouteError />,
      children: [
        {
          id: 'launch',
          path: AppRoutes.launch,
          element: (
            <PushedPageHost
              base={<LaunchGatePage />}
              parentPath={AppRoutes.launch}
              transition="page"
              zIndex={ROOT_PUSH_Z}
            />
          ),
          children: [agreementChild(AppRoutes.launch)],
        },
        {
          id: 'shell',
          element: <MainShellPage />,
          children: [
            {
              id: 'home',
              path: AppRoutes.home,
              element: (
                <PushedPageHost
                  base={<HomePage />}
                  parentPath={AppRoutes.home}
                  transition="slide-up"
                  zIndex={SHELL_PUSH_Z}
                />
              ),
              children: [
                {
                  id: 'quick-add',
                  path: 'quick-add',
                  lazy: async () => ({
                    Component: (await import('@/features/quick_add/quick-add-page')).QuickAddPage,
                  }),
                },
              ],
            },
            {
              id: 'stats',
              path: AppRoutes.stats,
              lazy: async () => ({ Component: (await import('@/features/stats/stats-page')).StatsPage }),
            },
            {
              id: 'budget',
              path: AppRoutes.budget,
              lazy: async () => ({ Component: (await import('@/features/budget/budget-page')).BudgetPage }),
            },
            {
              id: 'me',
              path: AppRoutes.me,
              element: (
                <PushedPageHost
                  base={
                    <Suspense fallback={null}>
                      <LazyMePage />
                    </Suspense>
                  }
                  parentPath={AppRoutes.me}
                  transition="page"
                  zIndex={ROOT_PUSH_Z}
                />
              ),
              children: [agreementChild(AppRoutes.me)],
            },
          ],
        },
        {
          id: 'search',
          path: AppRoutes.search,
          lazy: async () => ({ Component: (await import('@/features/search/search-page')).SearchPage }),
        },
        {
          id: 'export',
          path: AppRoutes.export,
          lazy: async () => ({ Component: (await import('@/features/export/export-page')).ExportPage }),
        },
        {
          id: 'categories',
          path: AppRoutes.categories,
          lazy: async () => ({
            Component: (await import('@/features/category/category-manage-page')).CategoryManagePage,
          }),
        },
        {
          // "/agreement" pushed from a page with an agreement child becomes that child, so the opener
          // stays mounted; from anywhere else it is a page of its own.
          id: 'agreement',
          path: AppRoutes.agreement,
          loader: ({ request }) => {
            const from = state()?.location.pathname ?? '';
            const opener = AGREEMENT_OPENERS.find((path) => from === path || from.startsWith(`${path}/`));
            return opener ? redirect(`${opener}/agreement${agreementSearch(request, state)}`) : null;
          },
          lazy: async () => ({
            Component: (await import('@/features/me/privacy-policy-page')).AgreementRoutePage,
          }),
        },
        { id: 'fallback', path: '*', element: <Navigate to={AppRoutes.home} replace /> },
      ],
    },
  ];
}

type AppRouterInstance = ReturnType<typeof createBrowserRouter>;

let browserRouter: AppRouterInstance | null = null;
let loadedAt: string | null = null;

export const AppRouter = {
  /**
   * The app's router, made on first use. Every page load is a cold start: the location the page
   * was loaded at is kept for the launch gate, and the router starts at /launch.
   */
  get router(): AppRouterInstance {
    if (!browserRouter) {
      loadedAt = window.location.pathname + window.location.search + window.location.hash;
      window.history.replaceState(null, '', AppRoutes.launch);
      browserRouter = createBrowserRouter(appRoutes(() => browserRouter?.state));
    }
    return browserRouter;
  },
};

/** The location the page was loaded at (before the launch gate took over). */
export function initialAppLocation(): string {
  return loadedAt ?? window.location.pathname + window.location.search + window.location.hash;
}

/**
 * Where the launch gate goes when it is done: the location the page was loaded at when that is
 * one of the app's own pages (so a reload keeps the user's page), else /home.
 */
export function postLaunchLocation(loaded: string = initialAppLocation()): string {
  const pathname = new URL(loaded, 'http://app.invalid').pathname;
  if (pathname === '/' || pathname === AppRoutes.launch || pathname.startsWith(`${AppRoutes.launch}/`)) {
    return AppRoutes.home;
  }
  const matches = matchRoutes(
    appRoutes(() => undefined),
    pathname,
  );
  const leaf = matches?.[matches.length - 1]?.route.id;
  return leaf && leaf !== 'fallback' && leaf !== 'root' ? loaded : AppRoutes.home;
}
