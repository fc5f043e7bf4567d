// The app's locations, as one tree of paths: pages and the shell take paths from here, and the
// router attaches a page to each node by its id. No page is imported here, so any page may use it.
import { generatePath, matchRoutes } from 'react-router';

export const AppRoutes = {
  launch: '/launch',
  launchAgreement: '/launch/agreement',
  home: '/home',
  quickAdd: '/home/quick-add',
  homeEdit: '/home/edit/:id',
  stats: '/stats',
  budget: '/budget',
  me: '/me',
  meAgreement: '/me/agreement',
  meTheme: '/me/theme',
  meNotifications: '/me/notifications',
  mePermissions: '/me/permissions',
  meBackup: '/me/backup',
  meImport: '/me/import',
  search: '/search',
  searchEdit: '/search/edit/:id',
  export: '/export',
  categories: '/categories',
  agreement: '/agreement',
} as const;

export type AppRouteId =
  | 'launch'
  | 'launch-agreement'
  | 'shell'
  | 'home'
  | 'quick-add'
  | 'home-edit'
  | 'stats'
  | 'budget'
  | 'me'
  | 'me-agreement'
  | 'me-theme'
  | 'me-notifications'
  | 'me-permissions'
  | 'me-backup'
  | 'me-import'
  | 'search'
  | 'search-edit'
  | 'export'
  | 'categories'
  | 'agreement';

export interface AppRouteNode {
  readonly id: AppRouteId;
  /** Absent for a layout (the shell); a child's path starts with its parent's. */
  readonly path?: string;
  children?: AppRouteNode[];
}

export const appRouteTree: AppRouteNode[] = [
  {
    id: 'launch',
    path: AppRoutes.launch,
    children: [{ id: 'launch-agreement', path: AppRoutes.launchAgreement }],
  },
  {
    id: 'shell',
    children: [
      {
        id: 'home',
        path: AppRoutes.home,
        children: [
          { id: 'quick-add', path: AppRoutes.quickAdd },
          { id: 'home-edit', path: AppRoutes.homeEdit },
        ],
      },
      { id: 'stats', path: AppRoutes.stats },
      { id: 'budget', path: AppRoutes.budget },
      {
        id: 'me',
        path: AppRoutes.me,
        children: [
          { id: 'me-agreement', path: AppRoutes.meAgreement },
          { id: 'me-theme', path: AppRoutes.meTheme },
          { id: 'me-notifications', path: AppRoutes.meNotifications },
          { id: 'me-permissions', path: AppRoutes.mePermissions },
          { id: 'me-backup', path: AppRoutes.meBackup },
          { id: 'me-import', path: AppRoutes.meImport },
        ],
      },
    ],
  },
  { id: 'search', path: AppRoutes.search, children: [{ id: 'search-edit', path: AppRoutes.searchEdit }] },
  { id: 'export', path: AppRoutes.export },
  { id: 'categories', path: AppRoutes.categories },
  { id: 'agreement', path: AppRoutes.agreement },
];

/** Pages that have a document page pushed under them (the opener stays mounted below it). */
export const agreementOpeners = [
  { opener: AppRoutes.launch, agreement: AppRoutes.launchAgreement },
  { opener: AppRoutes.me, agreement: AppRoutes.meAgreement },
] as const;

/** Where the entry `id` is edited, over the list (home or search) it was opened from. */
export function txnEditLocation(opener: typeof AppRoutes.home | typeof AppRoutes.search, id: string): string {
  return generatePath(opener === AppRoutes.home ? AppRoutes.homeEdit : AppRoutes.searchEdit, { id });
}

let loadedAt: string | null = null;

/** Keeps the location the page was loaded at, before the launch gate takes over (once per load). */
export function rememberLoadedLocation(location: string): void {
  loadedAt = location;
}

/** The location the page was loaded at (before the launch gate took over). */
export function initialAppLocation(): string {
  return loadedAt ?? window.location.pathname + window.location.search + window.location.hash;
}

/** Whether the path names a page of the app (not only a layout, not an unknown path). */
export function isAppPage(pathname: string): boolean {
  const matches = matchRoutes(appRouteTree, pathname);
  return matches !== null && matches[matches.length - 1]?.route.path !== undefined;
}

/**
 * Where the launch gate goes when it is done: the location the page was loaded at when that is
 * one of the app's own pages (so a reload keeps the user's page), else /home.
 */
export function postLaunchLocation(loaded: string = initialAppLocation()): string {
  const pathname = new URL(loaded, 'http://app.invalid').pathname;
  if (pathname === AppRoutes.launch || pathname.startsWith(`${AppRoutes.launch}/`)) return AppRoutes.home;
  return isAppPage(pathname) ? loaded : AppRoutes.home;
}

/**
 * The post-launch location with the pages that lead to it, the home page first: a tab's page
 * above the home page, a page pushed within a tab above that tab's page.
 */
export function postLaunchTrail(loaded: string = initialAppLocation()): string[] {
  const location = postLaunchLocation(loaded);
  const pathname = new URL(location, 'http://app.invalid').pathname;
  const below = (matchRoutes(appRouteTree, pathname) ?? [])
    .slice(0, -1)
    .filter(({ route }) => route.path !== undefined && route.path !== AppRoutes.home)
    .map((match) => match.pathname);
  return pathname === AppRoutes.home ? [location] : [AppRoutes.home, ...below, location];
}
