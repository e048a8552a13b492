// The one router of the app: browser history as the page stack, the locations of app-routes, and
// the access state the redirect rule reads, kept current for the life of the page.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { createBrowserRouter, RouterProvider } from '@/lib/router';
import { LoginScreen, RegisterScreen, useAuthState } from '@/auth';
import { CatalogScreen } from '@/catalogue';
import { DechargeGate, dechargeRouterProvider, keepDechargeRouterState } from '@/gates';
import { ParcoursScreen, ProfileScreen } from '@/profile';
import {
  AgendaScreen,
  CourseDetailScreen,
  CourseRemindersAfterStart,
  MyRegistrationsScreen,
} from '@/registrations';
import { installBackButton } from '@/platform/back-button';
import { installDeepLinks } from '@/platform/deep-links';
import { onReminderTap } from '@/platform/reminder-taps';
import {
  type AccessState,
  AccessContext,
  createAppRoutes,
  tabShown,
  trackPageStack,
} from './app-routes';
import { openFromOutside } from './open-from-outside';
import { PageStack } from './page-stack';
import { waiverStateOf } from './redirect-rule';

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

let router: ReturnType<typeof createBrowserRouter> | undefined;

/** Built on first use and kept for the process. */
function appRouter() {
  if (!router) {
    const stack = new PageStack(sessionStore());
    const created = createBrowserRouter(
      createAppRoutes(
        {
          LoginScreen,
          RegisterScreen,
          DechargeGate,
          CourseDetailScreen,
          CatalogScreen,
          AgendaScreen,
          ParcoursScreen,
          ProfileScreen,
          MyRegistrationsScreen,
        },
        stack,
      ),
      // Every replacing navigation of the app is a go: the screens' go, the redirect rule, the
      // tab switch. Back from where it leads leaves the app on Android.
      { replaceAsGo: true },
    );
    trackPageStack(created, stack);
    installBackButton({ atRoot: () => tabShown(created.state) !== null });
    installDeepLinks((location) => openFromOutside(created, location));
    onReminderTap((location) => openFromOutside(created, location));
    router = created;
  }
  return router;
}

export function AppRouter() {
  const client = useQueryClient();
  useEffect(() => keepDechargeRouterState(client), [client]);
  const auth = useAuthState();
  const waiverQuery = useQuery(dechargeRouterProvider());
  const waiver = waiverStateOf(waiverQuery);
  const access = useMemo<AccessState>(
    () => ({ auth, waiver: { loading: waiver.loading, value: waiver.value } }),
    [auth, waiver.loading, waiver.value],
  );
  return (
    <AccessContext value={access}>
      <RouterProvider router={appRouter()} />
      <CourseRemindersAfterStart />
    </AccessContext>
  );
}
