// The table of locations and the frame that draws them: the shell with its tabs, the pages that
// cover it, and the redirect rule applied on every location change and every change of access.
import {
  type ComponentType,
  createContext,
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
} from 'react';
import {
  Outlet,
  type RouteObject,
  type Router,
  useLocation,
  useMatches,
  useNavigate,
} from '@/lib/router';
import type { AuthState } from '@/auth';
import { PlaceholderPage } from '@/ui/placeholder-page';
import { CentredSpinner } from '@/ui/spinner';
import styles from './app-routes.module.css';
import { DrawFailure } from './draw-failure';
import { HomeShell, homeTabs } from './home-shell';
import { NotFoundPage } from './not-found-page';
import type { PageStack } from './page-stack';
import { isPublicLocation, locationText, redirectFor, type WaiverState } from './redirect-rule';
import { TabStack } from './tab-stack';

export interface AppScreens {
  readonly LoginScreen: ComponentType;
  readonly RegisterScreen: ComponentType;
  readonly DechargeGate: ComponentType;
  readonly CourseDetailScreen: ComponentType;
  readonly CatalogScreen: ComponentType;
  readonly AgendaScreen: ComponentType;
  readonly ParcoursScreen: ComponentType;
  readonly ProfileScreen: ComponentType;
  readonly MyRegistrationsScreen: ComponentType;
}

/** What the redirect rule reads: the sign-in state and the router's waiver state. */
export interface AccessState {
  readonly auth: AuthState;
  readonly waiver: WaiverState;
}

export const AccessContext = createContext<AccessState | null>(null);

interface TabHandle {
  readonly tab: number;
}

/** The shell tab a matched location shows, from its leaf route's handle; null outside the shell. */
function tabOf(handle: unknown): number | null {
  const tab = (handle as Partial<TabHandle> | undefined)?.tab;
  return typeof tab === 'number' ? tab : null;
}

function _PlaceholderScreen({ title }: { title: string }) {
  return <PlaceholderPage title={title} />;
}

/** Every location, in the order of the table; the tabs' pages are drawn by the shell itself. */
export function createAppRoutes(screens: AppScreens, stack: PageStack): RouteObject[] {
  const tabScreens = [
    screens.CatalogScreen,
    screens.AgendaScreen,
    screens.ParcoursScreen,
    screens.ProfileScreen,
  ];
  const page = (path: string, Screen: ComponentType): RouteObject => ({
    path,
    caseSensitive: true,
    element: <Screen />,
  });
  const tab = (path: string, index: number): RouteObject => ({
    path,
    caseSensitive: true,
    element: null,
    handle: { tab: index } satisfies TabHandle,
  });
  return [
    {
      path: '/',
      element: <RootFrame tabScreens={tabScreens} stack={stack} />,
      children: [
        page('login', screens.LoginScreen),
        page('register', screens.RegisterScreen),
        page('decharge', screens.DechargeGate),
        page('course/:id', screens.CourseDetailScreen),
        // The tabs' pages are drawn by the shell, which keeps them mounted.
        { index: true, element: null, handle: { tab: 0 } satisfies TabHandle },
        tab('agenda', 1),
        tab('parcours', 2),
        tab('profil', 3),
        {
          path: 'inscription',
          caseSensitive: true,
          element: <_PlaceholderScreen title="Inscription" />,
        },
        page('mes-inscriptions', screens.MyRegistrationsScreen),
        { path: '*', element: <NotFoundPage /> },
      ],
    },
  ];
}

/** The shell tab the router's location shows, or null for a page outside the shell. */
export function tabShown(state: Router['state']): number | null {
  return tabOf(state.matches.at(-1)?.route.handle);
}

/** Feeds the page stack from the router's changes of location, for the router's life. */
export function trackPageStack(router: Router, stack: PageStack): () => void {
  const entryOf = (state: Router['state']) => ({
    key: state.location.key,
    tab: tabShown(state),
  });
  let previous = entryOf(router.state);
  return router.subscribe((state) => {
    if (state.location.key === previous.key) return;
    const next = entryOf(state);
    stack.record(previous, next, state.historyAction);
    previous = next;
  });
}

function RootFrame({
  tabScreens,
  stack,
}: {
  tabScreens: readonly ComponentType[];
  stack: PageStack;
}) {
  const access = useContext(AccessContext);
  if (!access) throw new Error('AccessContext manquant');
  const location = useLocation();
  const matches = useMatches();
  const navigate = useNavigate();
  const text = locationText(location);
  const target = redirectFor(text, access.auth, access.waiver);

  useEffect(() => {
    if (target !== null) void navigate(target, { replace: true });
  }, [navigate, target, location.key]);

  // A page that may be refused is not drawn before the rule could decide on it.
  if (target !== null || (access.auth.status === 'loading' && !isPublicLocation(text))) {
    return <CentredSpinner />;
  }

  const tab = tabOf(matches.at(-1)?.route.handle);
  const shellTab = tab ?? stack.shellBeneath(location.key);
  // A screen's code that fails to load (offline, a release replaced) or to draw leaves a French
  // text and a reload instead of an empty page, until the next location.
  return (
    <DrawFailure resetKey={location.key}>
      {shellTab !== null ? (
        <ShellWrapper tab={shellTab} covered={tab === null} tabScreens={tabScreens} />
      ) : null}
      {tab === null ? (
        <main key={location.key} className={styles.cover}>
          <Suspense fallback={<CentredSpinner />}>
            <Outlet />
          </Suspense>
        </main>
      ) : null}
    </DrawFailure>
  );
}

/** The shell for the current tab; it stays mounted, inert, beneath a page that covers it. */
const ShellWrapper = memo(function ShellWrapper({
  tab,
  covered,
  tabScreens,
}: {
  tab: number;
  covered: boolean;
  tabScreens: readonly ComponentType[];
}) {
  const navigate = useNavigate();
  // Picking a tab, the current one too, goes to the tab's own page: each tab has that one page,
  // so the tab shows it as it was left, with its state and scroll position.
  const selectTab = useCallback(
    (index: number) => {
      const location = homeTabs[index]?.location;
      if (location !== undefined) void navigate(location, { replace: true });
    },
    [navigate],
  );
  return (
    <div className={styles.shell} inert={covered} aria-hidden={covered ? true : undefined}>
      <HomeShell
        content={<TabStack screens={tabScreens} current={tab} />}
        currentIndex={tab}
        onSelectTab={selectTab}
      />
    </div>
  );
});
