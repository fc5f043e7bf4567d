import { lazy, Suspense } from 'react';
import {
  createBrowserRouter,
  Navigate,
  Outlet,
  type RouteObject,
  type RouterState,
  redirect,
  useRouteError,
} from 'react-router';
import { appExit } from '@/core/platform/app-exit';
import { PrivacyPolicyService } from '@/core/services/privacy-policy-service';
import { userMessage } from '@/core/utils/user-message';
import { FullPageError } from '@/core/widgets/full-page-error';
import { HomePage } from '@/features/home/home-page';
import { LaunchGatePage } from '@/features/startup/launch-gate-page';
import {
  type AppRouteId,
  type AppRouteNode,
  AppRoutes,
  agreementOpeners,
  appRouteTree,
  rememberLoadedLocation,
} from './app-routes';
import { placeExitEntry } from './history-entries';
import { MainShellPage } from './main-shell-page';
import { PushedPageHost, RootPageLayer } from './pushed-page-host';

// Pushed pages lie above everything of the page below them; the dialog host draws the layers a
// pushed page opens above it, whatever this level.
const ROOT_PUSH_Z = 1301;
const SHELL_PUSH_Z = 10;

const agreementPage: Partial<RouteObject> = {
  lazy: async () => ({ Component: (await import('@/features/me/privacy-policy-page')).AgreementRoutePage }),
};

// Correcting an entry: the quick add form filled with it, over the list it was opened from.
const txnEditPage: Partial<RouteObject> = {
  lazy: async () => ({ Component: (await import('@/features/quick_add/quick-add-page')).EditTxnPage }),
};

// The profile tab hosts pages pushed over it, so its host is eager and the page itself lazy.
const LazyMePage = lazy(async () => ({ default: (await import('@/features/me/me-page')).MePage }));

function RouteError() {
  const error = useRouteError();
  return <FullPageError title="页面出错了" message={userMessage(error)} />;
}

type StateOf = () => RouterState | undefined;

/** An unreadable consent flag counts as not agreed, as at the launch gate. */
function hasAgreed(): Promise<boolean> {
  return PrivacyPolicyService.hasAgreed().catch(() => false);
}

/** Query for the document page: from the pushed location's query, else from its state. */
function agreementSearch(request: Request, state: StateOf): string {
  const search = new URL(request.url).search;
  if (search) return search;
  const pushed = state()?.navigation.location?.state as { title?: unknown; url?: unknown } | null | undefined;
  if (typeof pushed?.url !== 'string') return '';
  const title = typeof pushed.title === 'string' ? pushed.title : '';
  return `?${new URLSearchParams({ title, url: pushed.url })}`;
}

/** What the router shows at each location of the route tree. */
function routePages(state: StateOf): Record<AppRouteId, Partial<RouteObject>> {
  return {
    launch: {
      element: (
        <PushedPageHost
          base={<LaunchGatePage />}
          parentPath={AppRoutes.launch}
          transition="page"
          zIndex={ROOT_PUSH_Z}
        />
      ),
    },
    'launch-agreement': agreementPage,
    shell: { element: <MainShellPage /> },
    home: {
      element: (
        <PushedPageHost
          base={<HomePage />}
          parentPath={AppRoutes.home}
          transition="slide-up"
          zIndex={SHELL_PUSH_Z}
        />
      ),
    },
    'quick-add': {
      lazy: async () => ({ Component: (await import('@/features/quick_add/quick-add-page')).QuickAddPage }),
    },
    'home-edit': txnEditPage,
    stats: { lazy: async () => ({ Component: (await import('@/features/stats/stats-page')).StatsPage }) },
    budget: { lazy: async () => ({ Component: (await import('@/features/budget/budget-page')).BudgetPage }) },
    me: {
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
          // The settings pages are pushed within the tab; the documents on the root navigator,
          // over the whole shell.
          rootPaths={[AppRoutes.meAgreement]}
        />
      ),
    },
    'me-agreement': agreementPage,
    'me-backup': {
      lazy: async () => ({ Component: (await import('@/features/me/backup-page')).BackupPage }),
    },
    'me-import': {
      lazy: async () => ({ Component: (await import('@/features/me/import/import-page')).ImportPage }),
    },
    'me-theme': {
      lazy: async () => ({
        Component: (await import('@/features/me/theme-settings-page')).ThemeSettingsPage,
      }),
    },
    'me-notifications': {
      lazy: async () => ({
        Component: (await import('@/features/me/notification-settings-page')).NotificationSettingsPage,
      }),
    },
    'me-permissions': {
      lazy: async () => ({ Component: (await import('@/features/me/permissions-page')).PermissionsPage }),
    },
    search: {
      lazy: async () => {
        const { SearchPage } = await import('@/features/search/search-page');
        return {
          element: (
            <PushedPageHost
              base={<SearchPage />}
              parentPath={AppRoutes.search}
              transition="slide-up"
              zIndex={ROOT_PUSH_Z}
            />
          ),
        };
      },
    },
    'search-edit': txnEditPage,
    export: { lazy: async () => ({ Component: (await import('@/features/export/export-page')).ExportPage }) },
    categories: {
      lazy: async () => ({
        Component: (await import('@/features/category/category-manage-page')).CategoryManagePage,
      }),
    },
    agreement: {
      // "/agreement" pushed from a page with a document page of its own becomes that page, so the
      // opener stays mounted; from anywhere else it is a page of its own.
      loader: async ({ request }) => {
        const from = state()?.location.pathname ?? '';
        const match = agreementOpeners.find(({ opener }) => from === opener || from.startsWith(`${opener}/`));
        if (!match) return null;
        // The launch page opens documents only while it asks for consent. After consent the way
        // from it is the launch gate moving on, to a document opened by link for instance, which
        // must not end under the launch page (back would leave a bare launch screen).
        if (match.opener === AppRoutes.launch && (await hasAgreed())) return null;
        return redirect(`${match.agreement}${agreementSearch(request, state)}`);
      },
      ...agreementPage,
    },
  };
}

function attachPages(nodes: AppRouteNode[], pages: Record<AppRouteId, Partial<RouteObject>>) {
  return nodes.map(
    (node): RouteObject =>
      ({
        ...pages[node.id],
        id: node.id,
        path: node.path,
        children: node.children && attachPages(node.children, pages),
      }) as RouteObject,
  );
}

/** The app's route table; `state` gives the router's state while a navigation is under way. */
export function appRoutes(state: StateOf): RouteObject[] {
  return [
    {
      id: 'root',
      element: (
        <RootPageLayer>
          <Outlet />
        </RootPageLayer>
      ),
      errorElement: <RouteError />,
      children: [
        ...attachPages(appRouteTree, routePages(state)),
        { id: 'fallback', path: '*', element: <Navigate to={AppRoutes.home} replace /> },
      ],
    },
  ];
}

type AppRouterInstance = ReturnType<typeof createBrowserRouter>;

let browserRouter: AppRouterInstance | null = null;
export const AppRouter = {
  /**
   * The app's router, made on first use. Every page load is a cold start: the location the page
   * was loaded at is kept for the launch gate, and the router starts at /launch. Below the app's
   * first page lies the exit entry: back on the home page (or the launch page) leaves the app, as
   * Android's back does on its first screen.
   */
  get router(): AppRouterInstance {
    if (!browserRouter) {
      rememberLoadedLocation(window.location.pathname + window.location.search + window.location.hash);
      placeExitEntry(AppRoutes.launch, () => void appExit.get().exit());
      browserRouter = createBrowserRouter(appRoutes(() => browserRouter?.state));
    }
    return browserRouter;
  },
};
